import { LookupData, LookupRows, lookupData, NoQuery, StateProvincesQuery } from '@mirvanta/contracts';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../http/context.ts';
import { keptForLife } from '../../http/compression.ts';
import { publicOperation, type SerializedEnvelope } from '../../http/operation.ts';
import { stateProvinces } from '../../lookup/serviceTables.ts';

/** Lookup tables are public: the app reads them before anyone has signed in. */
export function registerLookupRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The tables change only with a new release: written once, and its compressed copies kept with it.
  let lookupReply: SerializedEnvelope | undefined;
  publicOperation(app, ctx, {
    method: 'GET',
    path: 'profileapi/getlookupdata',
    query: NoQuery,
    reply: LookupData,
    handler: ({ serialize }) => {
      if (!lookupReply) {
        lookupReply = serialize(lookupData);
        keptForLife(lookupReply.bytes);
      }
      return Promise.resolve(lookupReply);
    },
  });

  publicOperation(app, ctx, {
    method: 'GET',
    path: 'ProfileApi/StateProvinces',
    query: StateProvincesQuery,
    reply: LookupRows,
    handler: ({ query }) => Promise.resolve(stateProvinces(query.countryId)),
  });
}
