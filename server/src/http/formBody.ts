import { BadRequest } from './answers.js';

/**
 * Form bodies, whose values the client writes as percent-encoded UTF-8. An escape that is no UTF-8 ("%FF", half
 * a character, "%ZZ", a lone "%") cannot be decoded, and used to be kept as the literal text of the escape, which
 * then was stored as text that no sender meant; raw bytes that are no UTF-8 reach this parser as U+FFFD. Both are
 * refused as a malformed request. A body decodes as a whole exactly when each of its names and values does, since
 * the "&" and "=" between them cannot stand inside an escaped character.
 */
export function parseFormBody(text: string): Record<string, string | string[]> {
  if (text.includes('\uFFFD')) throw new BadRequest('Invalid request: the form body is not UTF-8 text');
  try {
    decodeURIComponent(text);
  } catch {
    throw new BadRequest('Invalid request: the form body holds a percent-escape that is not UTF-8 text');
  }
  const fields: Record<string, string | string[]> = Object.create(null);
  for (const [name, value] of new URLSearchParams(text)) {
    const earlier = fields[name];
    fields[name] = earlier === undefined ? value : [...(Array.isArray(earlier) ? earlier : [earlier]), value];
  }
  return fields;
}
