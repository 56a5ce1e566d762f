import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import { ProfileCards, ProfileCardsQuery, RESULTS_WITH_PICTURE, SearchQueryPayload, SearchRequest } from '@mirvanta/contracts';
import type { SearchResult } from '@mirvanta/contracts';
import type { AppContext } from '../../http/context.ts';
import { memberOperation } from '../../http/operation.ts';
import { savePreviousSearch } from '../../repositories/previousSearches.ts';
import { findCards } from '../../repositories/publicProfiles.ts';
import { searchProfileIds } from '../../repositories/search.ts';
import { activeViewer } from '../../access/viewer.ts';
import type { Viewer } from '../../repositories/viewers.ts';
import { toProfileCard } from './cards.ts';
import { toSearchCriteria } from './filters.ts';

/**
 * The results, the first of them with their cover picture's path, taken by the same rules as
 * their cards: the deck's first pictures then start while it asks for the cards.
 */
async function withFirstPictures(ctx: AppContext, viewer: Viewer, ids: readonly number[]): Promise<SearchResult[]> {
  const covers = new Map((await findCards(ctx.db, viewer, ids.slice(0, RESULTS_WITH_PICTURE))).map((card) => [card.profileId, card.coverPath]));
  return ids.map((id) => {
    const ImagePath = covers.get(id);
    return ImagePath === undefined ? { ProfileId: id } : { ProfileId: id, ImagePath };
  });
}

export function registerSearchRoutes(app: FastifyInstance, ctx: AppContext, authenticate: onRequestAsyncHookHandler): void {
  memberOperation(app, ctx, authenticate, {
    method: 'POST',
    path: 'SearchApi/Query',
    body: SearchRequest,
    // Every filter list full, as the advanced search can send it.
    bodyLimit: 128 * 1024,
    reply: SearchQueryPayload,
    handler: async ({ body: request, member, now }) => {
      const viewer = await activeViewer(ctx.db, member);
      const ids = await searchProfileIds(ctx.db, viewer, toSearchCriteria(request, now), ctx.settings.searchMaxResults);
      // The basic search is what the next sign-in starts from.
      if (request.MinAge !== undefined && request.MaxAge !== undefined && request.OnlineSince !== undefined) {
        await savePreviousSearch(
          ctx.db,
          viewer.profileId,
          {
            ageFrom: request.MinAge,
            ageTo: request.MaxAge,
            onlineSince: request.OnlineSince,
            denominationList: request.DenominationList ?? [],
            locationCountryList: request.CountryList ?? [],
            maritalStatusList: request.MaritalStatusList ?? [],
          },
          now,
          request,
        );
      }
      return { Results: await withFirstPictures(ctx, viewer, ids) };
    },
  });

  memberOperation(app, ctx, authenticate, {
    method: 'GET',
    path: 'SearchApi/GetProfiles',
    query: ProfileCardsQuery,
    reply: ProfileCards,
    handler: async ({ query, member, now }) => {
      const viewer = await activeViewer(ctx.db, member);
      const cards = await findCards(ctx.db, viewer, query.ids);
      // Members gone from sight since the search drop out of the page, which may leave it empty.
      return cards.map((card) => toProfileCard(ctx.settings, card, viewer.profileId, now));
    },
  });
}
