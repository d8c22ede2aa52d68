/**
 * A Vary header that names what it named already (the cross-origin plugin's Origin) and these too, each once;
 * one that names "*" stays as it is.
 */
export function withVary(current: string | number | string[] | undefined, names: readonly string[]): string {
  const named = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  if (named.includes('*')) return '*';
  const lower = new Set(named.map((name) => name.toLowerCase()));
  return [...named, ...names.filter((name) => !lower.has(name.toLowerCase()))].join(', ');
}
