/**
 * Checked readers for JSON that comes from outside (backend answers, stored files): a member that is missing
 * or of another type reads as a safe value instead of failing the whole record.
 */

export type JsonObject = Record<string, unknown>;

/** Whether a value is a JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as an object, or undefined when it is none. */
export function asObject(value: unknown): JsonObject | undefined {
  return isJsonObject(value) ? value : undefined;
}

/** The member of a value, or undefined when the value is not an object or lacks it. */
export function member(value: unknown, key: string): unknown {
  return isJsonObject(value) ? value[key] : undefined;
}

/** A list member; a missing or non-list member reads as the empty list. */
export function listMember(value: unknown, key: string): unknown[] {
  const found = member(value, key);
  return Array.isArray(found) ? (found as unknown[]) : [];
}

export function asText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Finite numbers only; anything else reads as 0. */
export function asCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function asBoolean(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}
