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

/** Whether an answer is a JSON object (not an array, not null). */
export function isAnswerObject(answer: unknown): answer is Record<string, unknown> {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer);
}

/** The member of an answer, or undefined when the answer is not an object or lacks it. */
export function member(answer: unknown, key: string): unknown {
  return isAnswerObject(answer) ? answer[key] : undefined;
}

/** A list member of an answer; a missing or non-list member reads as the empty list. */
export function listMember(answer: unknown, key: string): unknown[] {
  const value = member(answer, key);
  return Array.isArray(value) ? (value as unknown[]) : [];
}
