/** One row of a lookup table. */
export interface LookupRow {
  Value: number | string;
  Description: string;
}

export type LookupTable = LookupRow[];

/** Every lookup table by name. */
export type LookupData = Record<string, LookupTable>;
