/*
 * Answers a small, read-only part of Graph for the demo people: profile, permissions, albums,
 * photos and token inspection. The member routes first call member(), which either yields the
 * token's grant and person or sends the error itself, and then show only what the granted
 * permissions allow. debug_token takes the app's own id and secret instead of a member token.
 * Photo files need no token and are drawn on demand, then kept in a map shared by all requests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import type { FacebookAppCredentials } from '../../facebook/facebookApp.ts';
import { standinAlbum, standinPerson, standinPhoto } from './people.ts';
import type { StandinPerson } from './people.ts';
import { readStandinToken } from './token.ts';
import type { StandinGrant } from './token.ts';

export const STANDIN_FACEBOOK = '/standins/facebook';

interface GraphQuery {
  access_token?: string;
  fields?: string;
  input_token?: string;
}

/**
 * Checks the form only: v19.0 passes, v19 does not.
 */
const VERSION = /^v\d{1,2}\.\d{1,2}$/;
/**
 * Edge of the square picture in pixels, and also its file name: 130.jpg and 720.jpg.
 */
const PHOTO_SIZES = { picture: 130, source: 720 } as const;

/**
 * Photo addresses in replies are absolute, so they are built on the host the caller used.
 */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * Sends the error at once and returns the reply, so a caller must return without sending anything
 * more.
 */
function graphError(reply: FastifyReply, status: number, code: number, message: string, type = 'OAuthException'): FastifyReply {
  return reply.code(status).send({ error: { message, type, code, fbtrace_id: 'standin' } });
}

/**
 * The header wins over the access_token parameter. The slice takes off "Bearer ", seven
 * characters; '' means no token was given.
 */
function bearer(request: FastifyRequest<{ Querystring: GraphQuery }>): string {
  const header = request.headers.authorization;
  if (typeof header === 'string' && /^Bearer /i.test(header)) return header.slice(7).trim();
  return request.query.access_token ?? '';
}

/** The top-level names of a Graph `fields` list: "location{name},picture.width(100)" gives location, picture. */
export function fieldNames(fields: string): string[] {
  const names: string[] = [];
  let depth = 0;
  let current = '';
  // Commas separate names only outside brackets. In "location{name},picture.width(100)" the brace
  // raises depth to 1, so "name" is skipped; the comma at depth 0 ends "location"; what remains is
  // "picture.width", cut at the dot below.
  for (const c of fields) {
    if (c === '{' || c === '(') depth += 1;
    else if (c === '}' || c === ')') depth -= 1;
    else if (c === ',' && depth === 0) {
      names.push(current);
      current = '';
      continue;
    }
    // A closing bracket has already brought depth back to 0 here, so it has to be excluded by
    // name.
    if (depth === 0 && c !== '}' && c !== ')') current += c;
  }
  // The last name has no comma after it. Empty names, as from a trailing comma, are filtered out
  // next.
  names.push(current);
  return names.map((n) => n.split('.')[0].trim()).filter((n) => n !== '');
}

/** The fields a member's token may read, and the permission each needs; gender comes with the public profile. */
const FIELD_PERMISSIONS: Record<string, string> = {
  id: 'public_profile',
  name: 'public_profile',
  first_name: 'public_profile',
  last_name: 'public_profile',
  middle_name: 'public_profile',
  gender: 'public_profile',
  picture: 'public_profile',
  email: 'email',
  birthday: 'user_birthday',
  location: 'user_location',
  relationship_status: 'user_relationships',
};

function profileField(person: StandinPerson, field: string, origin: string): unknown {
  switch (field) {
    case 'picture': {
      // The profile picture is the first photo of the first album, so the order in people.ts
      // matters. Without one the reply says is_silhouette and gives an empty url.
      const photo = person.albums[0]?.photos[0];
      return { data: { height: 50, width: 50, is_silhouette: !photo, url: photo ? photoUrl(origin, photo.id, 'picture') : '' } };
    }
    case 'middle_name':
      // A known field that none of the people has: undefined makes /me leave it out instead of
      // reporting an error.
      return undefined;
    default:
      // The other names in FIELD_PERMISSIONS are properties of StandinPerson, which is what the
      // cast relies on. A new entry there needs such a property or a case above.
      return person[field as keyof StandinPerson];
  }
}

function photoUrl(origin: string, photoId: string, size: keyof typeof PHOTO_SIZES): string {
  return `${origin}${STANDIN_FACEBOOK}/photos/${photoId}/${PHOTO_SIZES[size]}.jpg`;
}

/**
 * Keyed by colour and size, so photos of the same colour share one file. Entries stay for the life
 * of the process.
 */
const photoFiles = new Map<string, Promise<Buffer>>();

function photoFile(colour: string, size: number): Promise<Buffer> {
  const key = `${colour}/${size}`;
  let file = photoFiles.get(key);
  if (!file) {
    file = sharp({ create: { width: size, height: size, channels: 3, background: colour } }).jpeg({ quality: 70 }).toBuffer();
    // Stores the promise before the picture is ready, so requests arriving meanwhile wait for the
    // same rendering.
    photoFiles.set(key, file);
  }
  return file;
}

/** Graph as the app and the service use it, answering for the demo people with the stand-in's signed tokens. */
export function registerFacebookGraphStandin(app: FastifyInstance, standinApp: FacebookAppCredentials, now: () => Date): void {
  type GraphRequest = FastifyRequest<{ Querystring: GraphQuery; Params: { version: string; objectId?: string } }>;

  /** The grant of the request's member token, or the error Graph answers without one. */
  function member(request: GraphRequest, reply: FastifyReply): { grant: StandinGrant; person: StandinPerson } | null {
    if (!VERSION.test(request.params.version)) {
      graphError(reply, 400, 2635, `(#2635) Unknown or retired Graph version ${request.params.version}`);
      return null;
    }
    const token = bearer(request);
    if (token === '') {
      graphError(reply, 400, 2500, 'An active access token must be used to query information about the current user.');
      return null;
    }
    // readStandinToken also returns expired grants, so expiry needs its own check below. A token
    // with a valid signature still fails here if its person is not in the list.
    const grant = readStandinToken(standinApp.appSecret, token);
    const person = grant ? standinPerson(grant.personId) : undefined;
    if (!grant || !person) {
      graphError(reply, 400, 190, 'Invalid OAuth access token - Cannot parse access token');
      return null;
    }
    // expiresAt is in seconds, the clock in milliseconds. A token is already expired at the exact
    // moment it names; debug_token draws the same line.
    if (grant.expiresAt * 1000 <= now().getTime()) {
      graphError(reply, 400, 190, 'Error validating access token: Session has expired.');
      return null;
    }
    return { grant, person };
  }

  // The app's dialog needs the id of the app the stand-in hands tokens to; never its secret.
  app.get(`${STANDIN_FACEBOOK}/app`, async (_request, reply) => reply.header('Cache-Control', 'no-store').send({ appId: standinApp.appId }));

  const graph = (path: string) => `${STANDIN_FACEBOOK}/:version${path}`;
  // Called before any check, so that errors carry the headers too and a page on another origin can
  // read them.
  const cors = (reply: FastifyReply) => reply.header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'no-store');

  app.get<{ Querystring: GraphQuery; Params: { version: string } }>(graph('/me'), async (request, reply) => {
    cors(reply);
    const found = member(request, reply);
    // member() has already sent the error; returning the reply tells Fastify the request is
    // answered.
    if (!found) return reply;
    const fields = fieldNames(request.query.fields ?? 'id,name');
    // One unknown name fails the whole request, whereas a known field without permission is just
    // left out further down.
    const unknown = fields.find((field) => !(field in FIELD_PERMISSIONS));
    if (unknown) return graphError(reply, 400, 100, `(#100) Tried accessing nonexisting field (${unknown}) on node type (User)`, 'GraphMethodException');
    const origin = originOf(request);
    // The id is in the answer even when fields does not ask for it.
    const body: Record<string, unknown> = { id: found.person.id };
    for (const field of fields) {
      // With fields=name,email and only public_profile granted, the body holds id and name. Public
      // fields pass whatever the granted list says.
      if (!found.grant.granted.includes(FIELD_PERMISSIONS[field]) && FIELD_PERMISSIONS[field] !== 'public_profile') continue;
      const value = profileField(found.person, field, origin);
      if (value !== undefined) body[field] = value;
    }
    return reply.send(body);
  });

  app.get<{ Querystring: GraphQuery; Params: { version: string } }>(graph('/me/permissions'), async (request, reply) => {
    cors(reply);
    const found = member(request, reply);
    if (!found) return reply;
    // Lists public_profile exactly once and first, whether or not the token names it.
    const granted = ['public_profile', ...found.grant.granted.filter((p) => p !== 'public_profile')];
    return reply.send({
      data: [
        ...granted.map((permission) => ({ permission, status: 'granted' })),
        ...found.grant.declined.map((permission) => ({ permission, status: 'declined' })),
      ],
    });
  });

  app.get<{ Querystring: GraphQuery; Params: { version: string } }>(graph('/me/albums'), async (request, reply) => {
    cors(reply);
    const found = member(request, reply);
    if (!found) return reply;
    // Without user_photos Graph shows none of the member's albums.
    const albums = found.grant.granted.includes('user_photos') ? found.person.albums : [];
    return reply.send({ data: albums.map((a) => ({ id: a.id, name: a.name, count: a.photos.length })) });
  });

  app.get<{ Querystring: GraphQuery; Params: { version: string; objectId: string } }>(graph('/:objectId/photos'), async (request, reply) => {
    cors(reply);
    const found = member(request, reply);
    if (!found) return reply;
    const owned = standinAlbum(request.params.objectId);
    // Another person's album gets the same answer as one that does not exist, so the reply does
    // not tell them apart.
    if (!owned || owned.person.id !== found.person.id) {
      return graphError(reply, 400, 100, `Unsupported get request. Object with ID '${request.params.objectId}' does not exist or cannot be loaded due to missing permissions.`, 'GraphMethodException');
    }
    // As with /me/albums, a missing permission gives an empty list, not an error.
    const photos = found.grant.granted.includes('user_photos') ? owned.album.photos : [];
    const origin = originOf(request);
    return reply.send({
      data: photos.map((photo) => ({
        id: photo.id,
        picture: photoUrl(origin, photo.id, 'picture'),
        source: photoUrl(origin, photo.id, 'source'),
        images: (['source', 'picture'] as const).map((size) => ({ height: PHOTO_SIZES[size], width: PHOTO_SIZES[size], source: photoUrl(origin, photo.id, size) })),
      })),
    });
  });

  app.get<{ Querystring: GraphQuery; Params: { version: string } }>(graph('/debug_token'), async (request, reply) => {
    cors(reply);
    if (!VERSION.test(request.params.version)) return graphError(reply, 400, 2635, `(#2635) Unknown or retired Graph version ${request.params.version}`);
    // The app signs in as "id|secret" here, so a member's token is refused.
    if (bearer(request) !== `${standinApp.appId}|${standinApp.appSecret}`) return graphError(reply, 400, 190, 'Invalid OAuth access token signature.');
    const input = request.query.input_token ?? '';
    if (input === '') return graphError(reply, 400, 100, 'The parameter input_token is required', 'GraphMethodException');
    const grant = readStandinToken(standinApp.appSecret, input);
    if (!grant || !standinPerson(grant.personId)) {
      // A token that cannot be read is a normal answer with is_valid false, not an error status;
      // errors are kept for a bad request or app token.
      return reply.send({ data: { is_valid: false, scopes: [], error: { code: 190, message: 'Invalid OAuth access token.' } } });
    }
    // An expired token still reports its app, user and scopes, with is_valid false and an error
    // added.
    const live = grant.expiresAt * 1000 > now().getTime();
    return reply.send({
      data: {
        app_id: grant.appId,
        type: grant.type,
        application: 'Mirvanta (stand-in)',
        expires_at: grant.expiresAt,
        is_valid: live,
        scopes: ['public_profile', ...grant.granted.filter((p) => p !== 'public_profile')],
        user_id: grant.personId,
        ...(live ? {} : { error: { code: 190, subcode: 463, message: 'Session has expired.' } }),
      },
    });
  });

  app.get<{ Params: { photoId: string; size: string } }>(`${STANDIN_FACEBOOK}/photos/:photoId/:size`, async (request, reply) => {
    const photo = standinPhoto(request.params.photoId);
    // Only the two known names match, so 200.jpg ends in 404 and callers cannot fill the cache
    // with other sizes.
    const size = Object.values(PHOTO_SIZES).find((s) => request.params.size === `${s}.jpg`);
    if (!photo || !size) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    // May be cached for a day, unlike the Graph answers: a photo id stands for one fixed colour.
    return reply
      .header('Access-Control-Allow-Origin', '*')
      .header('Cache-Control', 'public, max-age=86400')
      .type('image/jpeg')
      .send(await photoFile(photo.colour, size));
  });
}

