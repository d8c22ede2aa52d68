/** Body encodings of the backend protocol. */

export type FormValue = string | number | boolean;

/**
 * A form body: each pair as key "=" value, joined by "&", in the order given. Values are percent-encoded
 * as URI components (UTF-8, every byte but letters, digits and - _ . ! ~ * ' ( ) escaped, upper-case hex).
 */
export function formBody(pairs: readonly (readonly [string, FormValue])[]): string {
  return pairs.map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`).join('&');
}

/** A JSON object's text; members keep the order in which the object literal lists them. */
export function jsonBody(members: Readonly<Record<string, unknown>>): string {
  return JSON.stringify(members);
}
