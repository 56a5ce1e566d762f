import type { Kysely } from 'kysely';

/*
 * Pushes are queued deep inside an event's transaction, where only the database handle is at
 * hand. A transaction shares its database's adapter object, so the adapter is the key under
 * which the app built over a database says whether pushes are queued and who wants to know.
 */

interface PushQueueState {
  off: boolean;
  listeners: Set<() => void>;
}

const states = new WeakMap<object, PushQueueState>();

function stateOf<DB>(db: Kysely<DB>): PushQueueState {
  const key = db.getExecutor().adapter;
  let state = states.get(key);
  if (!state) {
    state = { off: false, listeners: new Set() };
    states.set(key, state);
  }
  return state;
}

/** Whether events on this database queue pushes; on unless an app over it has push off. */
export function queuesPushes<DB>(db: Kysely<DB>): boolean {
  return !(states.get(db.getExecutor().adapter)?.off ?? false);
}

/** Turns queuing off (PUSH_TRANSPORT=off) for every handle sharing this database's adapter. */
export function stopQueuingPushes<DB>(db: Kysely<DB>): void {
  stateOf(db).off = true;
}

/** Calls the listener whenever a push is queued through this database; answers the way to stop. */
export function onPushQueued<DB>(db: Kysely<DB>, listener: () => void): () => void {
  const state = stateOf(db);
  state.listeners.add(listener);
  return () => state.listeners.delete(listener);
}

export function pushQueued<DB>(db: Kysely<DB>): void {
  const state = states.get(db.getExecutor().adapter);
  if (state) for (const listener of state.listeners) listener();
}
