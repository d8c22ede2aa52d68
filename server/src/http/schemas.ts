import type { JSONSchema } from 'json-schema-to-ts';

/**
 * JSON schemas of request bodies, written `as const` so that the routes' body types are read from them (the type
 * provider). Form values always arrive as text, so form fields are described as patterned strings and converted
 * in the handler; JSON bodies are checked with their real types and no coercion.
 */
export const cartoonIdField = { type: 'string', pattern: '^[0-9]{1,9}$' } as const;
export const screenHeightField = { type: 'string', pattern: '^[0-9]{1,5}$' } as const;
export const dayField = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;
export const digestField = { type: 'string', pattern: '^[0-9a-fA-F]{40}$' } as const;
/**
 * Texts a reader types (an e-mail address, a name) are bounded only by the body limit here: a text too short or
 * too long is the reader's doing, so the handler refuses it with a clear answer (HTTP 200, "success" false),
 * which the client shows, rather than a 400 that the client takes for a transport failure and sends again.
 */
export const emailField = { type: 'string' } as const;
export const nameField = { type: 'string' } as const;
/** Ids and tokens are made by machines, never with control characters (which PostgreSQL cannot even store). */
export const NO_CONTROL_CHARACTERS = '^[^\\u0000-\\u001f\\u007f-\\u009f]*$';
export const cartoonIdList = { type: 'array', maxItems: 5000, items: { type: 'integer', minimum: 1, maximum: 2147483647 } } as const;
export const authorIdList = { type: 'array', maxItems: 200, items: { type: 'string', maxLength: 200, pattern: NO_CONTROL_CHARACTERS } } as const;

/** A form's fields, none but these; `required` names those it must hold. */
export function formBody<const P extends Record<string, JSONSchema>, const R extends ReadonlyArray<keyof P & string> = []>(
  properties: P,
  required: R = [] as unknown as R,
) {
  return { type: 'object', properties, required, additionalProperties: false } as const;
}

/** The only e-mail test: something, one "@", a domain with a dot; no spaces. */
export function isEmail(text: string): boolean {
  return text.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}
