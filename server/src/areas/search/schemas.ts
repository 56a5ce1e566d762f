/*
 * Describes the search requests and answers as JSON schemas. The filter names and the allowed
 * period codes are taken from the tables in filters.ts, so a new entry there widens the request
 * schema without an edit here, and a code that fits the schema has an entry for toSearchCriteria
 * to look up.
 */
import type { JsonSchema } from '../../http/operation.ts';
import { LIST_FILTERS, ONLINE_SINCE_SECONDS, REGISTERED_SINCE_SECONDS } from './filters.ts';

/**
 * An empty list fits, and toSearchCriteria treats it as no filter; repeated values fit too and are
 * dropped there.
 */
const codeList = { type: 'array', maxItems: 300, items: { type: 'integer', minimum: 0, maximum: 1000000 } } as const;
/**
 * The upper bound keeps derived birth years at four digits, as yearsBefore needs when it cuts the
 * ISO date to ten characters: MaxAge 150 in 2025 reaches back to 1874.
 */
const age = { type: 'integer', minimum: 0, maximum: 150 } as const;

/** The search request: the basic fields and every advanced filter; other properties are ignored. */
export const searchRequestSchema: JsonSchema = {
  type: 'object',
  properties: {
    MinAge: age,
    MaxAge: age,
    OnlineSince: { type: 'string', enum: Object.keys(ONLINE_SINCE_SECONDS) },
    ExcludeLikedProfiles: { type: 'boolean' },
    ...Object.fromEntries(Object.keys(LIST_FILTERS).map((name) => [name, codeList])),
    heightFromId: codeList,
    heightToId: codeList,
    registeredSince: {
      type: 'array',
      maxItems: 10,
      items: { type: 'string', enum: Object.keys(REGISTERED_SINCE_SECONDS) },
    },
    profileImage: { type: 'integer', enum: [0, 1] },
    // The Income row's currencies; no profile detail matches them, so they narrow nothing.
    '': codeList,
  },
};

export const MAX_CARDS_PER_PAGE = 10;

/**
 * At least one id is required, and 2147483647 is the largest signed 32-bit integer.
 */
export const cardsQuerySchema: JsonSchema = {
  type: 'object',
  properties: {
    ids: { type: 'array', minItems: 1, maxItems: MAX_CARDS_PER_PAGE, items: { type: 'integer', minimum: 1, maximum: 2147483647 } },
  },
  required: ['ids'],
};

/**
 * Matches describedOrNull, which gives null where a value has no description.
 */
const nullableText = { type: ['string', 'null'] } as const;

export const cardSchema = {
  type: 'object',
  properties: {
    ProfileId: { type: 'integer' },
    Username: { type: 'string' },
    ImagePath: { type: 'string' },
    Age: { type: 'integer' },
    Height: nullableText,
    Country: nullableText,
    Profession: nullableText,
    IsOnline: { type: 'boolean' },
    SelfCreatedProfile: { type: 'boolean' },
    EmailVerified: { type: 'boolean' },
    TargetMarketOwnerAsFavorite: { type: 'boolean' },
    IsBlocked: { type: 'boolean' },
    SharePrivateImage: { type: 'boolean' },
  },
} as const;

export const cardsPayloadSchema: JsonSchema = { type: ['array', 'null'], items: cardSchema };

export const searchPayloadSchema: JsonSchema = {
  type: ['object', 'null'],
  properties: { Results: { type: 'array', items: { type: 'object', properties: { ProfileId: { type: 'integer' } } } } },
};
