import { invalidField } from './errors.ts';

/** The path of the first number in the value that is not finite, or null when there is none. */
function nonFinitePath(value: unknown, path: string): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : path;
  if (value === null || typeof value !== 'object') return null;
  const entries: [string, unknown][] = Array.isArray(value) ? value.map((item, index) => [String(index), item]) : Object.entries(value);
  for (const [key, item] of entries) {
    const found = nonFinitePath(item, path ? `${path}.${key}` : key);
    if (found !== null) return found;
  }
  return null;
}

/**
 * Refuses input holding Infinity or NaN. A JSON body can hold Infinity ("1e400"), and the
 * query's coercion turns "Infinity" into a number that passes a type check; neither may
 * reach a handler, whose arithmetic and queries assume finite numbers.
 */
export function refuseNonFinite(input: unknown, part: 'body' | 'querystring'): void {
  const path = nonFinitePath(input, '');
  if (path !== null) throw invalidField(path || part, 'must be a finite number');
}
