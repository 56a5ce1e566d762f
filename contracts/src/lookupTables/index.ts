import type { LookupData, LookupTable } from '../lookup.ts';
import { Careers } from './careers.ts';
import { Countries, CountriesWithCode } from './countries.ts';
import { IncomeCurrencyOptions } from './currencies.ts';
import { Languages } from './languages.ts';
import { Heights, SiblingCount } from './ruleTables.ts';
import { shortTables } from './shortTables.ts';

const tables = {
  Countries,
  CountriesWithCode,
  Careers,
  Languages,
  IncomeCurrencyOptions,
  SiblingCount,
  Heights,
  ...shortTables,
} satisfies LookupData;

export type LookupTableName = keyof typeof tables;

/**
 * Every lookup table: the app's packaged file is written from it and the service
 * answers with it, so both always hold the same rows.
 */
export const lookupData: LookupData & Readonly<Record<LookupTableName, LookupTable>> = tables;
