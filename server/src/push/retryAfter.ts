/**
 * The wait a push service asks for in its Retry-After header (seconds, or an HTTP date), in milliseconds; undefined
 * when it names none or one that cannot be read, so the sender falls back to its own back-off.
 */
export function retryAfterMs(header: string | string[] | undefined, now: number): number | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  if (!value) return undefined;
  if (/^\d+$/.test(value.trim())) return Number(value.trim()) * 1000;
  const date = Date.parse(value);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}
