import { Type } from 'typebox';
import type { Static } from 'typebox';
import { Id, NumberOrText, RequestRecord } from './wire.ts';

/** One row of a lookup table. */
export const LookupRow = Type.Object({ Value: NumberOrText, Description: Type.String() });
export type LookupRow = Static<typeof LookupRow>;

export const LookupTable = Type.Array(LookupRow);
export type LookupTable = Static<typeof LookupTable>;

/** Every lookup table by name: the Payload of "profileapi/getlookupdata". */
export const LookupData = Type.Record(Type.String(), LookupTable);
export type LookupData = Static<typeof LookupData>;

/** "ProfileApi/StateProvinces" (GET); without a country the list is empty. */
export const StateProvincesQuery = RequestRecord({ countryId: Type.Optional(Id({ minimum: 0 })) });
export type StateProvincesQuery = Static<typeof StateProvincesQuery>;

/** The rows of one slice of a table, as the service hands them out. */
export const LookupRows = Type.Immutable(LookupTable);
