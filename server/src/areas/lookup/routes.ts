import { LookupData, LookupRows, lookupData, NoQuery, StateProvincesQuery } from '@mirvanta/contracts';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../http/context.ts';
import { publicOperation } from '../../http/operation.ts';
import { stateProvinces } from '../../lookup/serviceTables.ts';

/** Lookup tables are public: the app reads them before anyone has signed in. */
export function registerLookupRoutes(app: FastifyInstance, ctx: AppContext): void {
  publicOperation(app, ctx, {
    method: 'GET',
    path: 'profileapi/getlookupdata',
    query: NoQuery,
    reply: LookupData,
    handler: () => Promise.resolve(lookupData),
  });

  publicOperation(app, ctx, {
    method: 'GET',
    path: 'ProfileApi/StateProvinces',
    query: StateProvincesQuery,
    reply: LookupRows,
    handler: ({ query }) => Promise.resolve(stateProvinces(query.countryId)),
  });
}
