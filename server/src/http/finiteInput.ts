import { invalidField } from './errors.ts';

/** The path of the first number in the value that is not finite, or null when there is none. */
function nonFinitePath(value: unknown, path: string): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : path;
  if (value === null || typeof value !== 'object') return null;
  // Every request's input passes here: a path is written out only for what is refused.
  if (Array.isArray(value)) {
    const items: unknown[] = value;
    for (let index = 0; index < items.length; index += 1) {
      const item = items[index];
      if (typeof item === 'number' ? !Number.isFinite(item) : item !== null && typeof item === 'object') {
        const found = nonFinitePath(item, path ? `${path}.${index}` : String(index));
        if (found !== null) return found;
      }
    }
    return null;
  }
  const record = value as Record<string, unknown>;
  for (const key in record) {
    if (!Object.hasOwn(record, key)) continue;
    const item = record[key];
    if (typeof item === 'number' ? !Number.isFinite(item) : item !== null && typeof item === 'object') {
      const found = nonFinitePath(item, path ? `${path}.${key}` : key);
      if (found !== null) return found;
    }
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
