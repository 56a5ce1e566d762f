import type { Migration } from 'kysely';
import * as initial from './2026_12_22_0001_initial.ts';

/** Every migration by name; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '2026_12_22_0001_initial': initial,
};
