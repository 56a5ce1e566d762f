import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standinApp } from '../src/facebook/facebookApp.ts';
import type { FacebookAppCredentials } from '../src/facebook/facebookApp.ts';
import { readStandinToken, signStandinToken } from '../src/standins/facebook/token.ts';
import { startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';

const DIALOG = '/standins/facebook/dialog/oauth';
const HERE = 'http://localhost/after-facebook';
const OMAR = '100000000000003';
const MARYAM = '100000000000005';

/**
 * Both are filled in `beforeAll`, which runs after the `describe` bodies and `it.each` tables have
 * been evaluated, so read them only inside hooks, tests or functions called from those.
 */
let t: TestApp;
let fbApp: FacebookAppCredentials;

beforeAll(async () => {
  t = await startTestApp();
  fbApp = standinApp(t.settings);
});
afterAll(async () => {
  await t.close();
});

/**
 * Serves as the page's query and as the posted form's body. Overrides are spread last: `client_id:
 * ''` blanks the default, a new key such as `person` is added. Each call makes a fresh object, so
 * callers may append to it.
 */
function dialogQuery(overrides: Record<string, string> = {}): URLSearchParams {
  return new URLSearchParams({ client_id: fbApp.appId, redirect_uri: HERE, scope: 'email,user_birthday,user_location,user_photos', state: 'st-1', ...overrides });
}

async function choose(form: URLSearchParams) {
  return t.app.inject({ method: 'POST', url: DIALOG, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form.toString() });
}

/**
 * The dialog answers in the URL fragment: `#state=st-1` loses its `#` and then parses like a
 * query. Without a location header `new URL` gets the string 'undefined' and throws, so a missing
 * redirect fails right here.
 */
const fragmentOf = (location: unknown) => new URLSearchParams(new URL(String(location)).hash.slice(1));

async function tokenFor(person: string, grant: string[]): Promise<string> {
  const form = dialogQuery({ person });
  for (const g of grant) form.append('grant', g);
  return fragmentOf((await choose(form)).headers.location).get('access_token') ?? '';
}

const graph = (path: string, token: string) => t.app.inject({ method: 'GET', url: `/standins/facebook/v21.0${path}`, headers: { authorization: `Bearer ${token}` } });

describe('the Facebook login dialog stand-in', () => {
  it('lists every demo person with the asked permissions ticked, except those the person declines, and runs no script', async () => {
    const page = await t.app.inject({ method: 'GET', url: `${DIALOG}?${dialogQuery().toString()}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Continue as Omar');
    expect(page.body).toContain('Cancel');
    expect(page.body).not.toContain('<script');
    expect(page.headers['content-security-policy']).toContain("form-action 'self'");
    // Narrows the page to Maryam's own form, since other people's forms offer the same
    // permissions. If her name were missing, `indexOf` would give -1, the slice would keep only
    // the last character and both matches below would fail.
    const maryam = page.body.slice(page.body.indexOf('Maryam Noor'));
    expect(maryam.slice(0, maryam.indexOf('</form>'))).toMatch(/value="user_photos"> user_photos/);
    expect(maryam.slice(0, maryam.indexOf('</form>'))).toMatch(/value="email" checked>/);
  });

  it('hands the chosen person back a signed token for the ticked permissions in the fragment', async () => {
    const form = dialogQuery({ person: OMAR });
    form.append('grant', 'email');
    form.append('grant', 'user_photos');
    form.append('grant', 'user_posts'); // never asked: not granted
    const reply = await choose(form);
    expect(reply.statusCode).toBe(303);
    const location = new URL(String(reply.headers.location));
    expect(`${location.origin}${location.pathname}`).toBe(HERE);
    const fragment = fragmentOf(reply.headers.location);
    expect(fragment.get('expires_in')).toBe('7200');
    expect(fragment.get('state')).toBe('st-1');
    // `public_profile` is granted without being asked for or ticked. The declined list is what was
    // asked minus what was ticked: four asked, `email` and `user_photos` ticked, two left. Arrays
    // must match in full here, which keeps `user_posts` out.
    expect(readStandinToken(fbApp.appSecret, fragment.get('access_token') ?? '')).toMatchObject({
      personId: OMAR,
      granted: ['public_profile', 'email', 'user_photos'],
      declined: ['user_birthday', 'user_location'],
      appId: fbApp.appId,
    });
  });

  it('answers Cancel with access_denied and the state', async () => {
    const fragment = fragmentOf((await choose(dialogQuery({ cancel: '1' }))).headers.location);
    expect(fragment.get('error')).toBe('access_denied');
    expect(fragment.get('state')).toBe('st-1');
    expect(fragment.get('access_token')).toBeNull();
  });

  // Each row spoils one field of an otherwise good request. The second differs from the accepted
  // address by port alone, and the third parses as a URL but names no host.
  it.each([
    ['another site', { redirect_uri: 'https://evil.example/steal' }],
    ['another port', { redirect_uri: 'http://localhost:81/after-facebook' }],
    ['no address', { redirect_uri: 'javascript:alert(1)' }],
    ['no app id', { client_id: '' }],
  ])('refuses to redirect to %s', async (_name, overrides) => {
    const page = await t.app.inject({ method: 'GET', url: `${DIALOG}?${dialogQuery(overrides).toString()}` });
    expect(page.statusCode).toBe(400);
    // Posting straight to the dialog skips the page, so the form handler has to refuse by itself.
    // A known person is included so that the refusal comes from the overridden field.
    const chosen = await choose(dialogQuery({ ...overrides, person: OMAR }));
    expect(chosen.statusCode).toBe(400);
    expect(chosen.headers.location).toBeUndefined();
  });
});

describe('the Facebook Graph stand-in', () => {
  it('shows unticked permissions as declined', async () => {
    const token = await tokenFor(OMAR, ['email']);
    expect((await graph('/me/permissions', token)).json()).toEqual({
      data: [
        { permission: 'public_profile', status: 'granted' },
        { permission: 'email', status: 'granted' },
        { permission: 'user_birthday', status: 'declined' },
        { permission: 'user_location', status: 'declined' },
        { permission: 'user_photos', status: 'declined' },
      ],
    });
  });

  it('answers the asked profile fields the grant allows', async () => {
    const full = await tokenFor(OMAR, ['email', 'user_birthday', 'user_location']);
    const me = await graph('/me?fields=id,first_name,last_name,gender,email,birthday,location{name},picture', full);
    const profile = me.json<{ picture: { data: { url: string } } }>();
    expect(profile.picture.data.url).toMatch(/\/standins\/facebook\/photos\/\d+\/130\.jpg$/);
    expect(profile).toMatchObject({
      id: OMAR,
      first_name: 'Omar',
      last_name: 'Siddiqui',
      gender: 'male',
      email: 'omar.siddiqui@facebook.mirvanta.test',
      birthday: '04/17/1992',
      location: { name: 'Lahore, Pakistan' },
    });
    // `toEqual` shows that an ungranted field is left out altogether: email is asked for but was
    // not ticked. Maryam's birthday has no year, unlike Omar's, and a plain `location` brings the
    // id along with the name.
    const maryam = (await graph('/me?fields=id,birthday,location,email', await tokenFor(MARYAM, ['user_birthday', 'user_location']))).json<unknown>();
    expect(maryam).toEqual({ id: MARYAM, birthday: '09/23', location: { id: '110990208926258', name: 'Dubai' } });
    const unknown = await graph('/me?fields=id,shoe_size', full);
    expect(unknown.statusCode).toBe(400);
    expect(unknown.json()).toMatchObject({ error: { code: 100, type: 'GraphMethodException' } });
  });

  it('lists the albums and the profile pictures with their sources, served as JPEGs open to any origin', async () => {
    const token = await tokenFor(OMAR, ['user_photos']);
    const albums = (await graph('/me/albums', token)).json<{ data: { id: string; name: string }[] }>().data;
    expect(albums.map((a) => a.name)).toEqual(['Profile Pictures', 'Cover Photos', 'Mobile Uploads']);
    const photos = await graph(`/${albums[0].id}/photos?fields=images,picture,source`, token);
    expect(photos.headers['access-control-allow-origin']).toBe('*');
    const data = photos.json<{ data: { picture: string; source: string; images: { source: string; width: number }[] }[] }>().data;
    expect(data).toHaveLength(3);
    expect(data[0].images.map((i) => i.width)).toEqual([720, 130]);
    // `inject` needs only a path, so the origin is cut from the absolute source URL. No
    // authorization header is sent: the image has to load without a token.
    const file = await t.app.inject({ method: 'GET', url: new URL(data[0].source).pathname });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/jpeg');
    expect(file.headers['access-control-allow-origin']).toBe('*');
    expect(await sharp(file.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 720, height: 720 });

    // Without user_photos, and for someone else's album, nothing is shown.
    const withoutPhotos = await tokenFor(OMAR, []);
    // The two outcomes differ: a missing permission gives an empty list, while asking by id for
    // another person's album gives a 400, even with `user_photos` granted.
    expect((await graph('/me/albums', withoutPhotos)).json()).toEqual({ data: [] });
    expect((await graph(`/${albums[0].id}/photos`, await tokenFor(MARYAM, ['user_photos']))).statusCode).toBe(400);
  });

  // Functions make the tokens because `fbApp` has no value yet when this table is built.
  // `expiresAt` counts Unix seconds: 4e9 lies in 2096, so the forged token fails by its signing
  // key alone, while 1 is one second into 1970, so the expired one fails by its date alone.
  it.each([
    ['a forged token', () => signStandinToken('forged', { personId: OMAR, granted: [], declined: [], appId: fbApp.appId, expiresAt: 4e9, type: 'USER' })],
    ['an expired token', () => signStandinToken(fbApp.appSecret, { personId: OMAR, granted: [], declined: [], appId: fbApp.appId, expiresAt: 1, type: 'USER' })],
    ['no token', () => ''],
  ])('answers %s with Graph’s error record', async (_name, token) => {
    const reply = await graph('/me?fields=id', token());
    expect(reply.statusCode).toBe(400);
    const { error } = reply.json<{ error: { type: string; message: unknown; code: unknown } }>();
    expect(error.type).toBe('OAuthException');
    expect([typeof error.message, typeof error.code]).toEqual(['string', 'number']);
  });

  it("tells the app its id, and nothing of its secret", async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/standins/facebook/app' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ appId: fbApp.appId });
    expect(reply.body).not.toContain(fbApp.appSecret);
  });

  it('checks tokens only for the holder of the app secret', async () => {
    const token = await tokenFor(OMAR, ['email']);
    const debug = (input: string, appToken: string) =>
      t.app.inject({ method: 'GET', url: `/standins/facebook/v21.0/debug_token?${new URLSearchParams({ input_token: input, access_token: appToken }).toString()}` });
    const appToken = `${fbApp.appId}|${fbApp.appSecret}`;
    const { data } = (await debug(token, appToken)).json<{ data: { expires_at: number } }>();
    expect(data).toMatchObject({ is_valid: true, app_id: fbApp.appId, type: 'USER', user_id: OMAR, scopes: ['public_profile', 'email'] });
    // A precision of -1 accepts a difference under 5 seconds (10 / 2), which absorbs rounding to
    // whole seconds.
    expect(data.expires_at - t.clock.now.getTime() / 1000).toBeCloseTo(7200, -1);
    // A damaged input token still gets a regular answer, with `is_valid` false, whereas a wrong
    // app token gets an error record with code 190.
    expect((await debug(`${token.slice(0, -2)}xx`, appToken)).json()).toMatchObject({ data: { is_valid: false } });
    expect((await debug(token, `${fbApp.appId}|guess`)).json()).toMatchObject({ error: { code: 190 } });
  });
});

it('is not served with STANDINS off', async () => {
  const off = await startTestApp({ STANDINS: 'false' });
  try {
    for (const url of [`${DIALOG}?${dialogQuery().toString()}`, '/standins/facebook/app', '/standins/facebook/v21.0/me', '/standins/facebook/v21.0/debug_token']) {
      expect((await off.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  } finally {
    await off.close();
  }
});
