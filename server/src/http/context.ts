import type { Db } from '../db/schema.ts';
import type { Settings } from '../settings.ts';

/** What every operation may use; built once per app. */
export interface AppContext {
  settings: Settings;
  db: Db;
  /** The clock; tests replace it. */
  now: () => Date;
}
