import { lookupData } from '@mirvanta/contracts';
import type { LookupRow } from '@mirvanta/contracts';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../http/context.ts';
import { publicOperation } from '../../http/operation.ts';
import { stateProvinces } from '../../lookup/serviceTables.ts';

interface StateProvincesQuery {
  countryId?: number;
}

/** Lookup tables are public: the app reads them before anyone has signed in. */
export function registerLookupRoutes(app: FastifyInstance, ctx: AppContext): void {
  publicOperation(app, ctx, {
    method: 'GET',
    path: 'profileapi/getlookupdata',
    querystring: { type: 'object' },
    handler: () => Promise.resolve(lookupData),
  });

  publicOperation<undefined, StateProvincesQuery, readonly LookupRow[]>(app, ctx, {
    method: 'GET',
    path: 'ProfileApi/StateProvinces',
    querystring: {
      type: 'object',
      properties: { countryId: { type: 'integer', minimum: 0, maximum: 2147483647 } },
    },
    handler: ({ query }) => Promise.resolve(stateProvinces(query.countryId)),
  });
}
