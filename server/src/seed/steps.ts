import type { Db } from '../db/schema.ts';
import type { Random } from './random.ts';

/** One thing that happened, replayed through the service's own repository functions in time order. */
export interface Step {
  at: number;
  run: (trx: Db) => Promise<void>;
}

/** A version 4 UUID from the seed's own random numbers, as the app gives each send. */
export function clientId(random: Random): string {
  const variant = '89ab'[random.int(0, 3)];
  return `${random.hex(8)}-${random.hex(4)}-4${random.hex(3)}-${variant}${random.hex(3)}-${random.hex(12)}`;
}

/** Replays the story in time order, so ids follow the clock as they do in the service. */
export async function applySteps(trx: Db, steps: readonly Step[]): Promise<void> {
  const ordered = steps.map((step, i) => ({ step, i })).sort((x, y) => x.step.at - y.step.at || x.i - y.i);
  for (const { step } of ordered) await step.run(trx);
}
