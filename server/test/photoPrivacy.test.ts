/*
 * Checks, through the API of one test app, which bytes a picture address answers once its owner
 * has her photos blurred. Setup uploads pictures for four members, collects addresses handed out
 * while the photos were clear, then turns the setting on and reveals to one man. The tests gather
 * viewers' addresses, derive altered forms, fetch them without a session and compare the answers
 * with the files on disk. Database and reveal state carry over between tests, so order matters:
 * the withdrawal cases end the reveal that earlier tests rely on.
 */
import type { ConversationPayload, ProfileCard, ProfileDataPayload, PublicProfile, RevealedToPayload } from '@mirvanta/contracts';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/schema.ts';
import { runAdminCommand } from '../src/admin/commands.ts';
import { BLURRED_SUFFIX } from '../src/images/blurred.ts';
import { createSession } from '../src/repositories/sessions.ts';
import { call, startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';
import { createTestMember } from './support/members.ts';
import type { TestMember } from './support/members.ts';

const NOW = new Date('2027-02-01T12:00:00.000Z');
const SUFFIXES = ['.jpg', '_164x164.jpg', '_720x0.jpg', '_720x0.webp', '.webp', '_blurred.jpg', '_1x1.jpg'];
/**
 * In milliseconds, to match Date arithmetic. Signed addresses carry their expiry in seconds, so
 * the tests multiply that by 1000 before comparing.
 */
const FIVE_MINUTES = 5 * 60 * 1000;

let t: TestApp;
let db: Db;
let owner: TestMember;
let revealed: TestMember;
let unrevealed: TestMember;
/** A woman too: she cannot open the owner at all. */
let stranger: TestMember;
/**
 * Keyed by the member object itself, so a lookup needs the same object that setup created, not an
 * equal copy.
 */
const tokens = new Map<TestMember, string>();

const headers = (m: TestMember) => ({ AuthenticationToken: tokens.get(m) ?? '' });
const post = <P>(m: TestMember, url: string, payload: object) => call<P>(t.app, { method: 'POST', url: `/api/${url}`, headers: headers(m), payload });
const get = <P>(m: TestMember, url: string) => call<P>(t.app, { method: 'GET', url: `/api/${url}`, headers: headers(m) });
/** As a browser that takes WebP asks, or one that does not: the card copy comes in either form. */
const fetchPicture = (address: string, accept = 'image/avif,image/webp,image/*,*/*;q=0.8') =>
  t.app.inject({ method: 'GET', url: `/api/${address}`, headers: { accept } });
const setPrivacy = (on: boolean) => post(owner, 'AccountApi/AccountDetail', { PhotoPrivacy: on });
const reveal = (on: boolean, from = owner, to = revealed) => post<{ RevealPhotos: boolean }>(from, 'NetworkApi/RevealPhotos', { TargetProfileId: to.profileId, RevealPhotos: on });

/**
 * Goes through the real save endpoint, so the server makes the stored files, and then approves
 * straight in the table. Without approve the picture stays pending.
 */
async function upload(m: TestMember, colour: string, fields: { private?: boolean; approve: boolean }): Promise<void> {
  // A hard-edged white square: a blurred copy must leave no trace of its edges.
  const square = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300"><rect width="300" height="300" fill="#ffffff"/></svg>');
  // The square covers x 300 to 599 and y 150 to 449 of a flat 900 by 600 field, so its border is
  // the one sharp edge largestStep can find.
  const picture = await sharp({ create: { width: 900, height: 600, channels: 3, background: colour } })
    .composite([{ input: square, left: 300, top: 150 }])
    .jpeg()
    .toBuffer();
  const reply = await post(m, 'ProfileImageApi/Save', { Base64_encodedString: picture.toString('base64'), SecurityLevel: fields.private ? 2 : 1 });
  expect(reply.Success).toBe(true);
  if (!fields.approve) return;
  // The reply is not used to identify the new picture; the member's highest id is taken instead.
  // That holds because uploads are awaited one at a time.
  const last = await db.selectFrom('pictures').select('id').where('profile_id', '=', m.profileId).orderBy('id', 'desc').executeTakeFirstOrThrow();
  await db.updateTable('pictures').set({ is_approved: 1, reviewed_at: NOW.toISOString() }).where('id', '=', last.id).execute();
}

/**
 * Read afresh by each caller, because changing the setting moves the pictures to other paths.
 * Ordered by id, so the entries follow upload order: public, private, pending.
 */
const ownerPaths = async () =>
  (await db.selectFrom('pictures').select(['path', 'is_approved']).where('profile_id', '=', owner.profileId).orderBy('id').execute()).map((r) => ({
    path: r.path,
    approved: r.is_approved === 1,
  }));

const stored = (path: string, suffix: string) => readFileSync(join(t.settings.dataDir, `${path}${suffix}`));

/** The addresses the viewer is handed for the owner's pictures: the profile viewer's, its cover, the card's and the lists'. */
async function addressesHandedTo(viewer: TestMember): Promise<string[]> {
  // The owner's own data comes from another endpoint than the one other viewers use. The
  // comparison is by object identity.
  if (viewer === owner) {
    const data = await get<ProfileDataPayload>(owner, 'ProfileApi/GetData');
    return [data.Payload?.ProfileInfo.CoverImage ?? '', ...(data.Payload?.Images ?? []).map((i) => i.ImageUrl)];
  }
  const profile = await get<PublicProfile>(viewer, `UsersApi/GetProfile?Id=${owner.profileId}`);
  const cards = await get<ProfileCard[]>(viewer, `SearchApi/GetProfiles?ids=${owner.profileId}`);
  const found = [
    ...(profile.Payload?.ImagesResponse.Images ?? []).map((i) => i.ImageUrl),
    profile.Payload?.Details.ReadOnlyViewModel.OverviewModel.CoverImage ?? '',
    ...(cards.Payload ?? []).map((c) => c.ImagePath),
  ];
  // A missing cover was turned into an empty string above. It is no address, so it is dropped
  // before callers count or fetch the list.
  return found.filter((a) => a !== '');
}

/** Every form an address can be tried in: each suffix, expired, tampered, letter case changed. */
function variantsOf(address: string): string[] {
  const forms = new Set<string>();
  // Splits a signed address into viewer id, expiry in seconds, 32 hex digits of signature, and
  // picture path. For example images/s/7.1801483500.<signature>/p/x gives the bare form
  // images/p/x. A plain address does not match and serves as its own bare form.
  const signed = /^images\/s\/(\d+)\.(\d+)\.([0-9a-f]{32})\/(.+)$/.exec(address);
  const bare = signed ? `images/${signed[4]}` : address;
  for (const suffix of SUFFIXES) {
    forms.add(`${address}${suffix}`);
    forms.add(`${bare}${suffix}`);
    forms.add(`${address}${suffix}`.toUpperCase());
    if (!signed) continue;
    const [, viewer, expires, signature, picture] = signed;
    // Swaps the first digit for one that surely differs: a becomes b, and everything else becomes
    // a. The result is still 32 hex digits, so it keeps the shape of a signature and is wrong only
    // in value.
    const flipped = `${signature[0] === 'a' ? 'b' : 'a'}${signature.slice(1)}`;
    forms.add(`images/s/${viewer}.${expires}.${flipped}/${picture}${suffix}`);
    // Claims five more minutes while keeping the signature made for the earlier expiry.
    forms.add(`images/s/${viewer}.${Number(expires) + 300}.${signature}/${picture}${suffix}`);
    forms.add(`images/s/${viewer}.${expires}.${signature.toUpperCase()}/${picture}${suffix}`);
    // One of the four is the viewer the address was made for, which rebuilds the untouched
    // address; the set drops that repeat. A signed address thus yields up to 9 forms for each
    // suffix, a plain one 2.
    for (const other of [owner, revealed, unrevealed, stranger]) forms.add(`images/s/${other.profileId}.${expires}.${signature}/${picture}${suffix}`);
  }
  return [...forms];
}

/** The stored blurred copies and originals of every picture of the owner, present and moved away. */
function storedBytes(paths: string[]) {
  // Kept as base64 text because a Set compares Buffers by identity, and two reads of the same file
  // would never match.
  const blurred = new Set<string>();
  const originals: Buffer[] = [];
  for (const path of paths) {
    for (const suffix of [BLURRED_SUFFIX, '.jpg', '_164x164.jpg', '_720x0.jpg', '_720x0.webp']) {
      // Moved away, or a WebP twin not made yet: nothing under that name.
      if (!existsSync(join(t.settings.dataDir, `${path}${suffix}`))) continue;
      if (suffix === BLURRED_SUFFIX) blurred.add(stored(path, suffix).toString('base64'));
      else originals.push(stored(path, suffix));
    }
  }
  return { blurred, originals };
}

/** Asserts that no address answers an original: each gives a stored blurred copy, or not found. */
async function expectOnlyBlurredOrNothing(addresses: string[], label: string): Promise<number> {
  // Taken from the paths as they are now. The pending picture's row is among them, so that a
  // pending picture answers nothing at all is checked by a test of its own.
  const { blurred } = storedBytes((await ownerPaths()).map((p) => p.path));
  let blurredAnswers = 0;
  // Each address is asked for twice. Passing undefined makes fetchPicture fall back to its default
  // header, which accepts WebP; the second request accepts JPEG alone.
  for (const [address, accept] of addresses.flatMap((a) => [[a, undefined], [a, 'image/jpeg']] as const)) {
    const response = await fetchPicture(address, accept);
    // Not found is a valid answer here. Any other status than 200 fails, and so does a 200 whose
    // bytes match no stored blurred copy, such as the default picture.
    if (response.statusCode === 404) continue;
    expect(response.statusCode, `${label}: ${address}`).toBe(200);
    expect(blurred.has(response.rawPayload.toString('base64')), `${label}: ${address} answers a byte that is not the blurred copy`).toBe(true);
    expect(response.headers['cache-control'], address).toBe('private, no-store');
    blurredAnswers += 1;
  }
  // Lets the caller prove that the check was not empty: if every address gave 404, the assertions
  // above would pass with a count of 0.
  return blurredAnswers;
}

/** The largest difference in grey level between two pixels side by side. */
async function largestStep(picture: Buffer): Promise<number> {
  const { data, info } = await sharp(picture).greyscale().raw().toBuffer({ resolveWithObject: true });
  let largest = 0;
  for (let y = 0; y < info.height; y++) {
    // Starts at x = 1 because each pixel is compared with its left neighbour in the same row. The
    // index takes one value per pixel, row after row. Steps from one row to the next are not
    // measured; the square's left and right sides are enough.
    for (let x = 1; x < info.width; x++) largest = Math.max(largest, Math.abs(data[y * info.width + x] - data[y * info.width + x - 1]));
  }
  return largest;
}

let oldAddresses: string[] = [];

// The order of the steps matters. The clock is set before sessions and addresses are made, the old
// addresses are collected before the setting is turned on, and the reveal comes last because it is
// refused while the photos are clear.
beforeAll(async () => {
  t = await startTestApp();
  t.clock.now = NOW;
  db = t.database.db;
  owner = await createTestMember(db, { email: 'blurred@test.example', username: 'blurred', gender: 'F' });
  revealed = await createTestMember(db, { email: 'revealed@test.example', username: 'revealed', gender: 'M' });
  unrevealed = await createTestMember(db, { email: 'unrevealed@test.example', username: 'unrevealed', gender: 'M' });
  stranger = await createTestMember(db, { email: 'stranger@test.example', username: 'stranger', gender: 'F' });
  for (const m of [owner, revealed, unrevealed, stranger]) {
    // Thirty days, so the tests that move the clock on by five minutes do not also end the
    // sessions.
    tokens.set(m, await createSession(db, { accountId: m.accountId, kind: 'member', ttlSeconds: 86400 * 30, now: NOW, clientAddress: null }));
  }
  await upload(owner, '#c4553a', { approve: true });
  await upload(owner, '#3a55c4', { private: true, approve: true });
  await upload(owner, '#55c43a', { approve: false });
  // Viewers without a picture of their own see the cover alone.
  for (const m of [revealed, unrevealed, stranger]) await upload(m, '#777777', { approve: true });
  // Private pictures shared with both men: their signed addresses must follow the rule too.
  for (const m of [revealed, unrevealed]) await post(owner, 'NetworkApi/SharePrivateImages', { TargetProfileId: m.profileId, SharePrivateImages: true });

  // Addresses handed out while her photos were clear, every viewer's.
  oldAddresses = [...(await addressesHandedTo(owner)), ...(await addressesHandedTo(revealed)), ...(await addressesHandedTo(unrevealed))];
  // Proves that a plain address from this list did serve a picture. Without it, the later test
  // that old addresses give 404 could pass on addresses that had never worked.
  expect((await fetchPicture(`${oldAddresses.find((a) => !a.startsWith('images/s/')) ?? ''}.jpg`)).statusCode).toBe(200);
  expect((await setPrivacy(true)).Success).toBe(true);
  expect((await reveal(true)).Success).toBe(true);
});

afterAll(() => t.close());

// Some tests move the shared clock and may fail before they put it back, so each test starts from
// the same moment.
beforeEach(() => {
  t.clock.now = NOW;
});

describe('the blurred copy', () => {
  it('is made at upload from the full view: 480 pixels on the longest side, blurred, JPEG', async () => {
    const [first] = await ownerPaths();
    const copy = await sharp(stored(first.path, BLURRED_SUFFIX)).metadata();
    expect(copy).toMatchObject({ format: 'jpeg', width: 480 });
    // 900 by 600 scaled to a width of 480 gives a height of 600 * 480 / 900 = 320; up to 15 pixels
    // either way are accepted.
    expect(Math.abs((copy.height ?? 0) - 320)).toBeLessThanOrEqual(15);
    // The square's edge is a jump of over a hundred levels in the original; blurred, neighbours hardly differ.
    expect(await largestStep(stored(first.path, '.jpg'))).toBeGreaterThan(100);
    expect(await largestStep(stored(first.path, BLURRED_SUFFIX))).toBeLessThanOrEqual(16);
  });

  it('is made for older pictures by the admin command, and only where missing', async () => {
    const [first] = await ownerPaths();
    const file = join(t.settings.dataDir, `${first.path}${BLURRED_SUFFIX}`);
    const before = readFileSync(file);
    const { rm } = await import('node:fs/promises');
    await rm(file);
    // Until it is made, her plain address gives the default picture, never the original.
    const interim = await fetchPicture(`${first.path}.jpg`);
    expect(interim.statusCode).toBe(200);
    // The content type tells the default picture from the member's stored files, which are JPEG or
    // WebP.
    expect(interim.headers['content-type']).toBe('image/png');
    // Exactly one copy was removed, so a count of 1 shows that the existing ones were skipped, and
    // the second run finds nothing to do. The command also puts back the file that later tests
    // need.
    const outcome = await runAdminCommand(db, { command: 'make-blurred' }, NOW, { keepDays: 30, dataDir: t.settings.dataDir });
    expect(outcome).toMatchObject({ code: 0, out: 'Made 1 blurred copy.' });
    expect(readFileSync(file).length).toBeGreaterThan(0);
    expect(before.length).toBeGreaterThan(0);
    expect(await runAdminCommand(db, { command: 'make-blurred' }, NOW, { keepDays: 30, dataDir: t.settings.dataDir })).toMatchObject({ out: 'Made 0 blurred copies.' });
  });
});

describe('every address of a blurred member', () => {
  it('gives the owner and the revealed viewer originals under short-lived private addresses', async () => {
    for (const viewer of [owner, revealed]) {
      const handed = await addressesHandedTo(viewer);
      expect(handed.length).toBeGreaterThan(0);
      for (const address of handed) {
        const signed = new RegExp(`^images/s/${viewer.profileId}\\.(\\d+)\\.`).exec(address);
        expect(signed, address).not.toBeNull();
        // An expiry of 1801483500 seconds, for instance, is 300000 ms after NOW and just within
        // the limit. This is an upper bound; a shorter life passes too.
        expect(Number(signed?.[1]) * 1000 - NOW.getTime()).toBeLessThanOrEqual(FIVE_MINUTES);
        const response = await fetchPicture(`${address}.jpg`);
        expect(response.statusCode).toBe(200);
        expect(response.headers['cache-control']).toMatch(/^private, max-age=\d+$/);
        // A status of 200 alone would not do, since a blurred copy answers 200 as well. The bytes
        // must equal one of the stored originals.
        const { originals } = storedBytes((await ownerPaths()).map((p) => p.path));
        expect(originals.some((o) => o.equals(response.rawPayload)), address).toBe(true);
      }
    }
    const profile = await get<PublicProfile>(revealed, `UsersApi/GetProfile?Id=${owner.profileId}`);
    // The field must be absent for a viewer who sees originals; a value of false would fail.
    expect(profile.Payload?.Details.PhotosBlurred).toBeUndefined();
    // If the date were missing, parsing would give NaN and the comparison would fail, so this also
    // checks that the field is sent.
    expect(Date.parse(profile.Payload?.ImagesValidUntil ?? '') - NOW.getTime()).toBeLessThanOrEqual(FIVE_MINUTES);
  });

  it('gives the unrevealed viewer, the stranger and anyone without a session the blurred copy or not found, never an original', async () => {
    const paths = (await ownerPaths()).map((p) => p.path);
    const [own, theirs, his] = await Promise.all([owner, revealed, unrevealed].map((v) => addressesHandedTo(v)));
    const everyForm = [...new Set([...own, ...theirs, ...his, ...oldAddresses, ...paths].flatMap(variantsOf))];
    // The owner's and the revealed viewer's own addresses, untouched, are theirs while they last.
    const genuine = new Set([...own, ...theirs].flatMap((a) => SUFFIXES.map((suffix) => `${a}${suffix}`)));
    // The genuine addresses are left out of this pass because they still answer originals. The
    // pass after expiry filters nothing, so it covers them too.
    const blurredAnswers = await expectOnlyBlurredOrNothing(everyForm.filter((a) => !genuine.has(a)), 'now');
    expect(blurredAnswers).toBeGreaterThan(0);
    // Expired: the owner's and the revealed viewer's addresses no longer give originals either.
    t.clock.now = new Date(NOW.getTime() + FIVE_MINUTES + 1000);
    await expectOnlyBlurredOrNothing(everyForm, 'expired');
  });

  it('tells the unrevealed viewer her photos come blurred, and hands him plain addresses only', async () => {
    const profile = await get<PublicProfile>(unrevealed, `UsersApi/GetProfile?Id=${owner.profileId}`);
    expect(profile.Payload?.Details.PhotosBlurred).toBe(true);
    const [card] = (await get<ProfileCard[]>(unrevealed, `SearchApi/GetProfiles?ids=${owner.profileId}`)).Payload ?? [];
    expect(card).toMatchObject({ PhotosBlurred: true, ImagePath: expect.stringMatching(/^images\/p\//) as string });
    const [revealedCard] = (await get<ProfileCard[]>(revealed, `SearchApi/GetProfiles?ids=${owner.profileId}`)).Payload ?? [];
    expect(revealedCard.PhotosBlurred).toBeUndefined();
  });

  it('moved her pictures when she turned it on: the addresses from before name nothing', async () => {
    // The clock still stands where it stood when these were handed out, so the signed ones among
    // them are not refused for their age but because the pictures have moved.
    for (const address of oldAddresses) {
      for (const suffix of ['.jpg', '_164x164.jpg']) expect((await fetchPicture(`${address}${suffix}`)).statusCode, address).toBe(404);
    }
  });

  it('never serves the blurred copy of a pending picture', async () => {
    const pending = (await ownerPaths()).find((p) => !p.approved);
    for (const suffix of SUFFIXES) expect((await fetchPicture(`${pending?.path ?? ''}${suffix}`)).statusCode).toBe(404);
  });
});

describe('revealing', () => {
  it('is refused while her photos are clear, toward a member she cannot open, and to herself; repeats succeed', async () => {
    // Setup already revealed to him, so this call is the repeat, and it must succeed like the
    // first.
    expect((await reveal(true)).Payload).toEqual({ RevealPhotos: true });
    expect((await reveal(true, owner, stranger)).Messages).toEqual(['Profile not found.']);
    expect((await reveal(true, owner, owner)).Success).toBe(false);
    // Revealed's own photos are clear.
    expect((await reveal(true, revealed, owner)).Messages).toEqual(['Your photos are not blurred: turn on "Blur My Photos" first.']);
    const list = await get<RevealedToPayload>(owner, 'NetworkApi/RevealedTo');
    // One entry shows both that the repeat added no second one and that the refused attempts above
    // left nothing behind.
    expect(list.Payload).toEqual([{ ProfileId: revealed.profileId, Username: 'revealed', RevealedSince: NOW.toISOString() }]);
  });

  it('leaves likes, hides and shares as they were, and shows in the conversation and the profile of the one revealed to', async () => {
    // Whole rows are compared, so withdrawing and revealing again may not change the value of any
    // column in the owner's relations.
    const before = await db.selectFrom('member_relations').selectAll().where('profile_id', '=', owner.profileId).orderBy('target_profile_id').execute();
    await reveal(false);
    await reveal(true);
    expect(await db.selectFrom('member_relations').selectAll().where('profile_id', '=', owner.profileId).orderBy('target_profile_id').execute()).toEqual(before);
    const conversation = await get<ConversationPayload>(owner, `MessagingApi/GetConversation?TargetProfileId=${revealed.profileId}`);
    expect(conversation.Payload?.PhotosRevealed).toBe(true);
    const other = await get<ConversationPayload>(owner, `MessagingApi/GetConversation?TargetProfileId=${unrevealed.profileId}`);
    expect(other.Payload?.PhotosRevealed).toBeUndefined();
    const profile = await get<PublicProfile>(owner, `UsersApi/GetProfile?Id=${revealed.profileId}`);
    expect(profile.Payload?.Details.PhotosRevealed).toBe(true);
  });

  const update = (from: TestMember, to: TestMember, hidden: boolean) =>
    post(from, 'NetworkApi/UpdateNetwork', { TargetProfileId: to.profileId, IsFavorite: false, IsBlocked: hidden });
  const report = (from: TestMember, to: TestMember) => post(from, 'ReportApi/ReportUser', { ProfileId: to.profileId, ReportType: 1 });

  // Each row holds a name, the action that withdraws and the action that undoes it. They are
  // functions because the table is built before beforeAll has assigned the members. A report is
  // not undone, so the next case also checks that revealing still succeeds after one.
  it.each([
    ['she hides him', () => update(owner, revealed, true), () => update(owner, revealed, false)],
    ['he hides or declines her', () => update(revealed, owner, true), () => update(revealed, owner, false)],
    ['she reports him', () => report(owner, revealed), () => Promise.resolve()],
    ['he reports her', () => report(revealed, owner), () => Promise.resolve()],
    ['she blurs again', () => reveal(false), () => Promise.resolve()],
  ])('is withdrawn when %s: 5 minutes on, every address he holds answers blurred', async (_, withdraw, undo) => {
    // The case before has withdrawn the reveal, so each one makes its own and then collects the
    // addresses to be tested. After the last case he is no longer revealed to.
    expect((await reveal(true)).Success).toBe(true);
    const held = await addressesHandedTo(revealed);
    expect(held.every((a) => a.startsWith(`images/s/${revealed.profileId}.`))).toBe(true);
    expect((await withdraw()).Success).toBe(true);
    expect((await get<RevealedToPayload>(owner, 'NetworkApi/RevealedTo')).Payload).toEqual([]);
    // Accepting again restores nothing.
    await undo();
    expect((await get<RevealedToPayload>(owner, 'NetworkApi/RevealedTo')).Payload).toEqual([]);
    // Addresses handed out at NOW live for at most five minutes, so at exactly this moment each of
    // them must have run out.
    t.clock.now = new Date(NOW.getTime() + FIVE_MINUTES);
    await expectOnlyBlurredOrNothing(held.flatMap(variantsOf), 'withdrawn');
    t.clock.now = NOW;
  });

  it('does not reach a member she hid', async () => {
    await update(owner, revealed, true);
    try {
      expect((await reveal(true)).Messages).toEqual(['Profile not found.']);
    } finally {
      // Runs even when the assertion fails, since he would otherwise stay hidden for the tests
      // that follow.
      await update(owner, revealed, false);
    }
  });
});

describe('the setting', () => {
  it('shows in her own profile only', async () => {
    expect((await get<ProfileDataPayload>(owner, 'ProfileApi/GetData')).Payload?.AccountInfo.PhotoPrivacy).toBe(true);
    // He never turned the setting on, and his own data then leaves the field out instead of
    // sending false.
    expect((await get<ProfileDataPayload>(revealed, 'ProfileApi/GetData')).Payload?.AccountInfo.PhotoPrivacy).toBeUndefined();
  });

  it('turned off, gives everyone her originals again under the plain address', async () => {
    expect((await setPrivacy(false)).Success).toBe(true);
    try {
      const [cover] = await addressesHandedTo(unrevealed);
      expect(cover).toMatch(/^images\/p\//);
      const response = await fetchPicture(`${cover}.jpg`);
      // 31536000 seconds is 365 days, so a cache may go on answering this address long after the
      // setting changes. That is why pictures have to move to new paths when blurring is turned
      // on.
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect((await reveal(true)).Messages).toEqual(['Your photos are not blurred: turn on "Blur My Photos" first.']);
    } finally {
      // Puts the shared owner back to blurred. Her paths may differ afterwards, which is why the
      // helpers read them from the table each time.
      expect((await setPrivacy(true)).Success).toBe(true);
    }
  });
});
