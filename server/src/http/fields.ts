import { isDay } from '../days.js';
import { THUMBNAIL_HEIGHT } from '../pictures/heights.js';
import { BadRequest } from './answers.js';

/** Form fields that need more than their schema: a screen height, a calendar day, a JSON text. */
export function screenHeightOf(text: string | undefined): number {
  return text === undefined ? THUMBNAIL_HEIGHT : Math.max(1, Number(text));
}

export function dayOf(text: string): string {
  if (!isDay(text)) throw new BadRequest(`Invalid request: "${text}" is not a calendar day`);
  return text;
}

/** Some form fields hold a JSON text; it is decoded before validation so the schema can check its members. */
export function parseJsonField(field: string) {
  return async (request: { body: unknown }) => {
    const body = request.body as Record<string, unknown> | undefined;
    const raw = body?.[field];
    if (typeof raw !== 'string') return;
    try {
      body![field] = JSON.parse(raw);
    } catch {
      throw new BadRequest(`Invalid request: the field "${field}" is not JSON text`);
    }
  };
}
