import type { LookupRow } from '@mirvanta/contracts';
import { Refusal } from '../../envelope.ts';
import { offspringFutureOptions } from '../../lookup/serviceTables.ts';
import { lookupTables } from '../../lookup/tables.ts';

export const UNKNOWN_OFFSPRING_OPTION = 'offspringCurrentId is not one of the "Has kids" choices.';

/**
 * "ProfileApi/OffspringFutureOptions": the plans offered with a "Has kids" choice. A value
 * that is no choice is refused, so an empty table always means a choice without plans.
 */
export function offspringFuture(offspringCurrentId: number): readonly LookupRow[] {
  if (!lookupTables.OffspringOptions.some((row) => row.Value === offspringCurrentId)) {
    throw new Refusal(UNKNOWN_OFFSPRING_OPTION, { validationErrors: [{ Key: 'offspringCurrentId', Message: UNKNOWN_OFFSPRING_OPTION }] });
  }
  return offspringFutureOptions(offspringCurrentId);
}
