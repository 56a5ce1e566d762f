/*
 * Checks who may fetch a stored picture, and under which address, for public, private, pending and
 * deleted pictures. Setup writes small text files in place of images, inserts the picture rows
 * directly and lets the owner share private pictures with one partner. The tests then ask the API
 * which addresses a viewer is handed, fetch them as they are or altered, and compare status, body
 * and cache header. The clock and the relation between owner and partner are shared, so tests that
 * change them restore them in a finally block.
 */
import type { ProfileDataPayload, PublicProfile } from '@mirvanta/contracts';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/schema.ts';
import { insertPicture } from '../src/repositories/pictures.ts';
import { createSession } from '../src/repositories/sessions.ts';
import { call, startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';
import { createTestMember } from './support/members.ts';
import type { TestMember } from './support/members.ts';

const NOW = new Date('2026-03-01T12:10:00.000Z');
const THUMB = '_164x164.jpg';

let t: TestApp;
let db: Db;
let owner: TestMember;
let partner: TestMember;
let stranger: TestMember;
const tokens = new Map<TestMember, string>();

/**
 * The last segments differ, and addressOf relies on that to tell the pictures apart.
 */
const PUBLIC = 'images/p/o/public';
const PRIVATE = 'images/p/o/private';
const PENDING = 'images/p/o/pending';

/**
 * The text names both the path and the size, so a test can see from the body exactly which file
 * was served. No other sizes are written.
 */
function writeFiles(path: string): void {
  const base = join(t.settings.dataDir, path);
  mkdirSync(dirname(base), { recursive: true });
  writeFileSync(`${base}.jpg`, `${path} large`);
  writeFileSync(`${base}${THUMB}`, `${path} thumb`);
}

/**
 * Flags left out fall to the table's defaults; the pending picture is made by passing none.
 */
async function addPicture(profileId: number, path: string, flags: { is_approved?: number; is_private?: number; is_cover?: number }) {
  writeFiles(path);
  await insertPicture(db, { profile_id: profileId, path, sort_order: 0, created_at: NOW.toISOString(), ...flags });
}

/**
 * Inserts the pair or, if it exists, updates just the columns given. A flag not named keeps its
 * old value: after is_hidden was set to 1, passing share_private_images alone would leave the
 * partner hidden.
 */
async function setRelation(from: TestMember, to: TestMember, values: { share_private_images?: number; is_hidden?: number; is_blocked?: number }) {
  const stamp = NOW.toISOString();
  await db
    .insertInto('member_relations')
    .values({ profile_id: from.profileId, target_profile_id: to.profileId, created_at: stamp, updated_at: stamp, ...values })
    .onConflict((oc) => oc.columns(['profile_id', 'target_profile_id']).doUpdateSet(values))
    .execute();
}

/** The picture addresses the viewer is handed for the owner, as the app receives them. */
async function addressesFor(viewer: TestMember): Promise<string[]> {
  const headers = { AuthenticationToken: tokens.get(viewer) ?? '' };
  if (viewer === owner) {
    const data = await call<ProfileDataPayload>(t.app, { method: 'GET', url: '/api/ProfileApi/GetData', headers });
    return (data.Payload?.Images ?? []).map((image) => image.ImageUrl);
  }
  const profile = await call<PublicProfile>(t.app, { method: 'GET', url: `/api/UsersApi/GetProfile?Id=${owner.profileId}`, headers });
  return (profile.Payload?.ImagesResponse.Images ?? []).map((image) => image.ImageUrl);
}

/** The address of the picture the viewer is handed, throwing when they are not handed it. */
async function addressOf(viewer: TestMember, path: string): Promise<string> {
  // Keeps the slash, as in "/private". A signed address ends in the same segment as the plain
  // path, so one comparison finds both kinds.
  const name = path.slice(path.lastIndexOf('/'));
  const found = (await addressesFor(viewer)).find((address) => address.endsWith(name));
  // Throws so that a test expecting 404 cannot pass merely because there was no address to fetch.
  if (!found) throw new Error(`${path} was not handed out`);
  return found;
}

/** Fetches a picture the way the app does: the address with the size it wants appended. */
const fetchPicture = (address: string, size = THUMB) => t.app.inject({ method: 'GET', url: `/api/${address}${size}` });

/**
 * In seconds since 1970. A plain address has no expiry and gives NaN, which fails the numeric
 * comparisons made with it.
 */
const expiryOf = (address: string) => Number(/^images\/s\/\d+\.(\d+)\./.exec(address)?.[1]);

beforeAll(async () => {
  t = await startTestApp();
  t.clock.now = NOW;
  db = t.database.db;
  owner = await createTestMember(db, { email: 'owner@test.example', gender: 'M' });
  partner = await createTestMember(db, { email: 'partner@test.example', gender: 'F' });
  stranger = await createTestMember(db, { email: 'stranger@test.example', gender: 'F' });
  for (const member of [owner, partner, stranger]) {
    tokens.set(member, await createSession(db, { accountId: member.accountId, kind: 'member', ttlSeconds: 86400, now: NOW, clientAddress: null }));
  }
  await addPicture(owner.profileId, PUBLIC, { is_approved: 1, is_cover: 1 });
  await addPicture(owner.profileId, PRIVATE, { is_approved: 1, is_private: 1 });
  await addPicture(owner.profileId, PENDING, {});
  // Viewers without a picture of their own see the cover alone.
  await addPicture(partner.profileId, 'images/p/partner/own', { is_approved: 1 });
  await addPicture(stranger.profileId, 'images/p/stranger/own', { is_approved: 1 });
  await setRelation(owner, partner, { share_private_images: 1 });
});

afterAll(() => t.close());

describe('stored pictures', () => {
  it('serve approved public ones under their plain address to anyone, cached publicly', async () => {
    // The address handed out is the stored path itself, with no signature in it.
    expect(await addressOf(stranger, PUBLIC)).toBe(PUBLIC);
    const response = await fetchPicture(PUBLIC);
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(`${PUBLIC} thumb`);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('refuse private and pending ones under their plain address, as if missing', async () => {
    for (const path of [PRIVATE, PENDING]) {
      const response = await fetchPicture(path);
      expect(response.statusCode, path).toBe(404);
      expect(response.json()).toMatchObject({ Success: false, Messages: ['Picture not found.'] });
      // The refusal must not repeat the path that was asked for.
      expect(response.body).not.toContain(path);
    }
  });

  // The viewers are given as functions because the table is built before beforeAll creates the
  // members.
  it.each([
    ['the owner, their private picture', () => owner, PRIVATE],
    ['the owner, their pending picture', () => owner, PENDING],
    ['a partner shared with, the private picture', () => partner, PRIVATE],
  ])('serve %s under an address signed for them, privately, in every size', async (_, viewer, path) => {
    const address = await addressOf(viewer(), path);
    expect(address).toMatch(new RegExp(`^images/s/${viewer().profileId}\\.`));
    // The same signed address works with either ending, so one address covers both sizes.
    for (const [size, body] of [[THUMB, 'thumb'], ['.jpg', 'large']]) {
      const response = await fetchPicture(address, size);
      expect(response.statusCode, size).toBe(200);
      expect(response.body).toBe(`${path} ${body}`);
      const maxAge = Number(/^private, max-age=(\d+)$/.exec(String(response.headers['cache-control']))?.[1]);
      expect(maxAge).toBeGreaterThan(0);
      // A cached copy must not outlive the address. With 50 minutes left, for example, max-age may
      // be at most 3000. A header of another shape gives NaN and already fails the check above.
      expect(maxAge).toBeLessThanOrEqual(expiryOf(address) - NOW.getTime() / 1000);
      expect(maxAge).toBeLessThanOrEqual(3600);
    }
  });

  it('hand a stranger neither address, and refuse the partner\'s address rewritten for the stranger', async () => {
    expect(await addressesFor(stranger)).toEqual([PUBLIC]);
    const address = await addressOf(partner, PRIVATE);
    // Changes the viewer id and keeps the partner's signature, which must not hold for another
    // member.
    const forStranger = address.replace(`images/s/${partner.profileId}.`, `images/s/${stranger.profileId}.`);
    expect((await fetchPicture(forStranger)).statusCode).toBe(404);
  });

  it('refuse an address whose signature, expiry or picture was changed', async () => {
    const address = await addressOf(owner, PRIVATE);
    const expires = expiryOf(address);
    const signature = /\.([0-9a-f]{32})\//.exec(address)?.[1] ?? '';
    // 0 becomes 1 and any other digit becomes 0, so the first digit surely changes while the
    // length stays 32.
    const flipped = `${signature[0] === '0' ? '1' : '0'}${signature.slice(1)}`;
    // The four forms are a wrong signature, an expiry one second later, another picture of the
    // same owner, and no signature at all.
    for (const tampered of [
      address.replace(signature, flipped),
      address.replace(`.${expires}.`, `.${expires + 1}.`),
      address.replace('/p/o/private', '/p/o/pending'),
      address.replace(`.${signature}`, ''),
    ]) {
      expect((await fetchPicture(tampered)).statusCode, tampered).toBe(404);
    }
    // The untouched address still works, so the refusals above come from the changes and not from
    // the address itself.
    expect((await fetchPicture(address)).statusCode).toBe(200);
  });

  it('stop serving an address once it expires, and hand out a fresh one by then', async () => {
    const address = await addressOf(partner, PRIVATE);
    const expires = expiryOf(address);
    expect(expires * 1000 - NOW.getTime()).toBeLessThanOrEqual(3600_000);
    try {
      // The boundary is tested from both sides: one second before the expiry the picture is
      // served, at the exact second it is refused.
      t.clock.now = new Date(expires * 1000 - 1000);
      expect((await fetchPicture(address)).statusCode).toBe(200);
      t.clock.now = new Date(expires * 1000);
      expect((await fetchPicture(address)).statusCode).toBe(404);
      // Asked for while the clock stands at the old expiry, so the reply must carry a newly made
      // address, not the one that has just run out.
      const fresh = await addressOf(partner, PRIVATE);
      expect(expiryOf(fresh)).toBeGreaterThan(expires);
      expect((await fetchPicture(fresh)).statusCode).toBe(200);
      // The owner's own reply is kept between requests, but never past its addresses.
      expect((await fetchPicture(await addressOf(owner, PENDING))).statusCode).toBe(200);
    } finally {
      t.clock.now = NOW;
    }
  });

  // The hide and block cases leave the share on, so each shows that its own flag is enough to
  // refuse the partner.
  it.each([
    ['the share is revoked', { share_private_images: 0 }],
    ['the owner hides the partner', { share_private_images: 1, is_hidden: 1 }],
    ['the owner blocks the partner', { share_private_images: 1, is_blocked: 1 }],
  ])('refuse a partner\'s address still unexpired once %s', async (_, relation) => {
    const address = await addressOf(partner, PRIVATE);
    await setRelation(owner, partner, relation);
    try {
      expect((await fetchPicture(address)).statusCode).toBe(404);
    } finally {
      // Names all three flags, because setRelation leaves the ones not given as they are.
      await setRelation(owner, partner, { share_private_images: 1, is_hidden: 0, is_blocked: 0 });
    }
    // The same address works again once the relation is restored. Access therefore follows the
    // relation at the time of each request, not just the signature.
    expect((await fetchPicture(address)).statusCode).toBe(200);
  });

  it('refuse every address of a deleted picture, though its files remain', async () => {
    const path = 'images/p/o/deleted';
    await addPicture(owner.profileId, path, { is_approved: 1, is_private: 1 });
    const [mine, theirs] = [await addressOf(owner, path), await addressOf(partner, path)];
    // Shows that the address works while the row exists, so the 404 afterwards comes from the
    // deletion.
    expect((await fetchPicture(theirs)).statusCode).toBe(200);
    // Removes just the row; both files stay on disk. Signed and plain addresses must fail all the
    // same, so a file being there is not enough to have it served.
    await db.deleteFrom('pictures').where('path', '=', path).execute();
    for (const address of [mine, theirs, path]) expect((await fetchPicture(address)).statusCode, address).toBe(404);
  });
});
