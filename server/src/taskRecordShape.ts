import { createHook } from 'node:async_hooks';

let kept: object | undefined;

/**
 * Keeps one of `process.nextTick`'s task records alive for the life of the process.
 *
 * V8 remembers the shape of the record that `nextTick` builds only weakly. A full collection
 * that runs while no record is alive (the service's start has several) forgets it, and the
 * next record then sends that code down V8's slow path for good: every request of the service
 * paid about 2.5 µs for it, a fifth of what a bare route costs in all. A record that stays
 * alive keeps the shape. It is taken once, through an init hook enabled only for that one call.
 */
export function keepTaskRecordShape(): object | undefined {
  if (kept) return kept;
  const hook = createHook({
    init(_asyncId, type, _triggerAsyncId, resource: object) {
      if (type === 'TickObject' && kept === undefined) kept = resource;
    },
  });
  hook.enable();
  try {
    process.nextTick(() => {});
  } finally {
    hook.disable();
  }
  return kept;
}
