/*
 * Drives the picture endpoints of a running test app over HTTP and checks replies, database rows
 * and files on disk against each other. The first group sends one picture per case and looks at
 * what is accepted, which copies are written and what is stripped from them. The second group
 * works on an album: its limit, its single cover, deletion, ownership and the admin review. The
 * app and database are started once and shared, so tests stay apart by creating fresh members,
 * whose rows and image folder begin empty.
 */
import type { Envelope, ProfileDataPayload, ProfileImage } from '@mirvanta/contracts';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseAdminCommand, runAdminCommand } from '../src/admin/commands.ts';
import type { Outcome } from '../src/admin/commands.ts';
import type { Db } from '../src/db/schema.ts';
import { createSession } from '../src/repositories/sessions.ts';
import { call, startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';
import { pixelBomb, sidewaysPhotoWithGps } from './support/images.ts';
import { createTestMember } from './support/members.ts';
import type { TestMember } from './support/members.ts';

/**
 * Raw picture bytes, not base64 text. 300,000 bytes become 400,000 base64 characters, far above
 * the 65,536 byte general body limit set below.
 */
const MAX_BYTES = 300_000;

let t: TestApp;
let db: Db;
/**
 * Runs on across the tests in this file, because they share one database and each member needs an
 * address of its own.
 */
let emailCount = 0;

interface Member extends TestMember {
  token: string;
}

/**
 * Writes the session straight into the database instead of signing in, so even a disabled member
 * (status 1) gets a token and the refusal can be tested at the endpoint.
 */
async function newMember(status = 4): Promise<Member> {
  const member = await createTestMember(db, { email: `m${++emailCount}@test.example`, status });
  const token = await createSession(db, { accountId: member.accountId, kind: 'member', ttlSeconds: 86400, now: t.clock.now, clientAddress: null });
  return { ...member, token };
}

const headers = (m: Member) => ({ AuthenticationToken: m.token });

/**
 * The values in extra are spread last and so replace the defaults. Without them the upload does
 * not ask to be the cover.
 */
function save(m: Member, base64: string, extra: { IsCover?: boolean; FileName?: string } = {}) {
  return call(t.app, {
    method: 'POST',
    url: '/api/ProfileImageApi/Save',
    headers: headers(m),
    payload: { Base64_encodedString: base64, FileName: 'tempFile', IsCover: false, SecurityLevel: 1, Source: 'FromMobile', ...extra },
  });
}

/**
 * Always asks for the cover, so calling edit in these tests means "make this picture the cover".
 */
const edit = (m: Member, id: number) =>
  call(t.app, { method: 'POST', url: '/api/ProfileImageApi/Edit', headers: headers(m), payload: { Id: id, Caption: 'tempFile', IsCover: true, SecurityLevel: 1 } });
/**
 * Deletion is a GET with the id in the path, so a malformed id can be tried simply by changing the
 * address.
 */
const remove = (m: Member, id: number) => call(t.app, { method: 'GET', url: `/api/ProfileImageApi/delete/${id}`, headers: headers(m) });
const list = async (m: Member) => (await call<ProfileImage[]>(t.app, { method: 'GET', url: '/api/ProfileImageApi/list', headers: headers(m) })).Payload ?? [];

/**
 * Reads the table directly, without filtering on review state, so rejected pictures are included
 * here although the list endpoint leaves them out.
 */
async function rows(m: Member) {
  return db.selectFrom('pictures').selectAll().where('profile_id', '=', m.profileId).orderBy('sort_order').orderBy('id').execute();
}

/**
 * A member without uploads has no folder, which counts as no files. Sorting makes the result
 * comparable with a fixed array whatever order the file system gives.
 */
function filesOf(m: Member): string[] {
  const dir = join(t.settings.dataDir, 'images', 'p', String(m.profileId));
  return existsSync(dir) ? readdirSync(dir).sort() : [];
}

let jpeg: Buffer;

beforeAll(async () => {
  // A low global body limit shows that uploads have their own.
  t = await startTestApp({ PICTURE_MAX_BYTES: String(MAX_BYTES), PICTURE_MAX_PIXELS: '40000000', BODY_LIMIT_BYTES: '65536' });
  db = t.database.db;
  // The noise keeps the JPEG from shrinking to almost nothing. Its base64 text must stay above
  // 65,536 characters for the body limit case to prove anything, while its bytes stay below
  // MAX_BYTES.
  jpeg = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).jpeg({ quality: 70 }).toBuffer();
});

afterAll(() => t.close());

describe('uploaded pictures', () => {
  const b64 = (bytes: Buffer) => bytes.toString('base64');
  // Pictures are built by functions because this table is read while tests are collected, before
  // beforeAll has filled jpeg. The oversized case keeps the first three JPEG bytes and adds
  // 300,000 zeros, so it looks like a JPEG and is 3 bytes over the limit. The pixel bomb claims
  // 60,000 x 60,000 = 3.6 billion pixels against a limit of 40 million.
  const cases: { name: string; make: () => Promise<string>; accepted: boolean; message?: RegExp }[] = [
    { name: 'PNG', make: async () => b64(await sharp({ create: { width: 300, height: 200, channels: 4, background: '#0000' } }).png().toBuffer()), accepted: true },
    { name: 'WebP', make: async () => b64(await sharp({ create: { width: 300, height: 200, channels: 3, background: '#3a6' } }).webp().toBuffer()), accepted: true },
    { name: 'JPEG behind a data URL prefix', make: () => Promise.resolve(`data:image/jpeg;base64,${b64(jpeg)}`), accepted: true },
    { name: 'JPEG above the global body limit', make: () => Promise.resolve(b64(jpeg)), accepted: true },
    {
      name: 'SVG named like a JPEG',
      // Both the data URL and the file name claim a JPEG, so a refusal here shows that the content
      // decides.
      make: () => Promise.resolve(`data:image/jpeg;base64,${b64(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>'))}`),
      accepted: false,
      message: /JPEG, PNG and WebP/,
    },
    { name: 'GIF', make: async () => b64(await sharp({ create: { width: 20, height: 20, channels: 3, background: '#f00' } }).gif().toBuffer()), accepted: false, message: /JPEG, PNG and WebP/ },
    { name: 'HTML', make: () => Promise.resolve(b64(Buffer.from('<!doctype html><html><body>hello</body></html>'))), accepted: false, message: /JPEG, PNG and WebP/ },
    { name: 'truncated JPEG', make: () => Promise.resolve(b64(jpeg.subarray(0, Math.floor(jpeg.length / 2)))), accepted: false, message: /damaged or incomplete/ },
    { name: 'pixel bomb', make: async () => b64(await pixelBomb(60_000, 60_000)), accepted: false, message: /too many pixels/ },
    { name: 'too large', make: () => Promise.resolve(b64(Buffer.concat([jpeg.subarray(0, 3), Buffer.alloc(MAX_BYTES)]))), accepted: false, message: /too large/ },
    { name: 'broken base64', make: () => Promise.resolve('/9j/4AAQ*&^%$#not base64'), accepted: false, message: /not valid base64/ },
    { name: 'empty text', make: () => Promise.resolve(''), accepted: false, message: /not valid base64/ },
  ];

  it.each(cases)('$name', async ({ make, accepted, message }) => {
    const member = await newMember();
    const reply = await save(member, await make(), { FileName: 'holiday.jpg' });
    if (accepted) {
      expect(reply).toMatchObject({ Success: true });
      const [row] = await rows(member);
      // The upload sent IsCover false, yet a first picture becomes the cover. It starts pending:
      // not approved and without a review time.
      expect(row).toMatchObject({ is_approved: 0, reviewed_at: null, is_cover: 1 });
      // The stored path has no extension. It is the common stem to which each copy adds its own
      // suffix.
      expect(row.path).toMatch(new RegExp(`^images/p/${member.profileId}/[0-9a-f]{32}$`));
      const name = row.path.split('/').pop() ?? '';
      // One accepted upload yields four files. Code that counts files further down relies on this
      // number.
      expect(filesOf(member)).toEqual([`${name}.jpg`, `${name}_164x164.jpg`, `${name}_720x0.jpg`, `${name}_blurred.jpg`]);
    } else {
      expect(reply.Success).toBe(false);
      // A case without a pattern of its own still needs a message that is not empty.
      expect(reply.Messages[0]).toMatch(message ?? /./);
      // The same text is repeated under the name of the request field, so a client can show it
      // next to the input.
      expect(reply.ValidationErrors).toEqual([{ Key: 'Base64_encodedString', Message: reply.Messages[0] }]);
      // A refusal must leave nothing behind, neither a row without files nor files without a row.
      expect(await rows(member)).toEqual([]);
      expect(filesOf(member)).toEqual([]);
    }
  });

  it('stores upright copies at their sizes with no EXIF, GPS or XMP left', async () => {
    const member = await newMember();
    // Stored 1800 wide and 1200 high, shown turned a quarter: 1200 wide, 1800 high.
    const photo = await sidewaysPhotoWithGps(1800, 1200);
    // Makes sure the source really carries EXIF, otherwise finding none in the copies would prove
    // nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    expect(await save(member, photo.toString('base64'))).toMatchObject({ Success: true });
    const [{ path }] = await rows(member);
    const base = join(t.settings.dataDir, path);
    // The upright picture is 1200 x 1800. Limited to 1280 high, the full copy is 1200 * 1280 /
    // 1800 = 853 wide; at 720 wide the card is 1080 high; the thumb is a square. Unturned pixels
    // would swap the proportions and fail.
    const sizes: [string, number, number][] = [['.jpg', 853, 1280], ['_720x0.jpg', 720, 1080], ['_164x164.jpg', 164, 164]];
    for (const [suffix, width, height] of sizes) {
      const bytes = readFileSync(`${base}${suffix}`);
      const meta = await sharp(bytes).metadata();
      expect({ suffix, format: meta.format, width: meta.width, height: meta.height }).toEqual({ suffix, format: 'jpeg', width, height });
      expect(meta.exif).toBeUndefined();
      expect(meta.xmp).toBeUndefined();
      expect(meta.orientation).toBeUndefined();
      // Searches the raw bytes too, which would catch camera text left outside the blocks that
      // sharp reports.
      expect(bytes.includes(Buffer.from('TestCam'))).toBe(false);
    }
    // The owner fetches each copy under the address the list hands out, as the app does.
    const [{ ImageUrl }] = await list(member);
    // The picture is still pending and the request sends no token header, so the address from the
    // list has to be enough by itself. The suffix is appended to it and also names the failing
    // copy.
    for (const [suffix] of sizes) expect((await t.app.inject({ method: 'GET', url: `/api/${ImageUrl}${suffix}` })).statusCode, suffix).toBe(200);
  });

  it('refuses disabled profiles and lets restricted ones upload', async () => {
    // The token is valid, so it is the status that causes the refusal, before any file is written.
    const disabled = await newMember(1);
    expect(await save(disabled, jpeg.toString('base64'))).toMatchObject({ Success: false, Messages: ['Unauthorized'] });
    expect(filesOf(disabled)).toEqual([]);
    const restricted = await newMember(2);
    expect(await save(restricted, jpeg.toString('base64'))).toMatchObject({ Success: true });
  });
});

describe('the album', () => {
  let member: Member;
  let other: Member;

  beforeEach(async () => {
    member = await newMember();
    other = await newMember();
  });

  // Uploads one after another, so the returned ids follow the order of upload. Only the first asks
  // to be the cover.
  async function fill(m: Member, count: number): Promise<number[]> {
    for (let i = 0; i < count; i++) expect(await save(m, jpeg.toString('base64'), { IsCover: i === 0 })).toMatchObject({ Success: true });
    return (await rows(m)).map((r) => r.id);
  }

  it('holds six pictures and one cover under concurrent uploads and cover changes', async () => {
    const first = await fill(member, 2);
    // Nine uploads compete for six places: two are in, so four of the seven succeed and three are
    // refused. The two cover changes succeed as well, which makes six successes. A count taken
    // outside the transaction or lock that inserts the row could let a seventh picture in.
    const replies = await Promise.all([
      ...Array.from({ length: 7 }, (_, i) => save(member, jpeg.toString('base64'), { IsCover: i % 2 === 0 })),
      edit(member, first[1]),
      edit(member, first[0]),
    ]);
    expect(replies.filter((r) => r.Success)).toHaveLength(4 + 2);
    expect(replies.filter((r) => !r.Success).map((r) => r.Messages[0])).toEqual(Array(3).fill('You already have 6 pictures. Delete one before adding another.'));
    const stored = await rows(member);
    expect(stored).toHaveLength(6);
    // Six pictures with four files each. More would mean that a refused upload left its copies on
    // disk.
    expect(filesOf(member)).toHaveLength(24);

    const ids = stored.map((r) => r.id);
    // Each request for the cover succeeds, but the last one to be applied wins, so exactly one
    // cover may remain.
    expect((await Promise.all(ids.map((id) => edit(member, id)))).every((r) => r.Success)).toBe(true);
    const after = await rows(member);
    expect(after.filter((r) => r.is_cover === 1)).toHaveLength(1);
    // Changing the cover moves places in the order. Six distinct values show that overlapping
    // changes did not give two pictures the same place.
    expect(new Set(after.map((r) => r.sort_order)).size).toBe(6);
    expect((await list(member))[0].IsCoverImage).toBe(true);

    // A rejected picture makes room for another.
    await db.updateTable('pictures').set({ reviewed_at: t.clock.now.toISOString() }).where('id', '=', ids[3]).execute();
    // Setting reviewed_at while is_approved stays 0 is what marks a rejection. The row remains in
    // the table but no longer counts towards the six.
    expect(await save(member, jpeg.toString('base64'))).toMatchObject({ Success: true });
  });

  it('lists the new cover first and the former first in its place, as GetData does', async () => {
    const [a, b, c, d] = await fill(member, 4);
    expect(await edit(member, d)).toMatchObject({ Success: true });
    const listed = await list(member);
    // The two pictures trade places and the rest stay put: a, b, c, d becomes d, b, c, a.
    expect(listed.map((p) => p.Id)).toEqual([d, b, c, a]);
    expect(listed.map((p) => p.IsCoverImage)).toEqual([true, false, false, false]);
    const data = await call<ProfileDataPayload>(t.app, { method: 'GET', url: '/api/ProfileApi/GetData', headers: headers(member) });
    expect(data.Payload?.Images).toEqual(listed);
    expect(data.Payload?.ProfileInfo.CoverImage).toBe(listed[0].ImageUrl);
  });

  it('deletes the row and every file, and passes a deleted cover to the next picture', async () => {
    const [cover, second] = await fill(member, 3);
    expect(await remove(member, cover)).toMatchObject({ Success: true });
    expect((await list(member)).map((p) => [p.Id, p.IsCoverImage])).toEqual([[second, true], [expect.any(Number), false]]);
    // Two of three pictures remain, with four files each.
    expect(filesOf(member)).toHaveLength(8);
    const names = (await rows(member)).map((r) => r.path.split('/').pop() ?? '');
    // The count alone could hide the wrong files being deleted, so each remaining file must belong
    // to a remaining row.
    expect(filesOf(member).every((file) => names.some((name) => file.startsWith(name)))).toBe(true);
  });

  it("refuses another member's picture and unknown ones, changing nothing", async () => {
    const [theirs] = await fill(other, 2);
    await fill(member, 1);
    const before = { mine: await rows(member), theirs: await rows(other), files: filesOf(other) };
    const refusals: Envelope<unknown>[] = await Promise.all([edit(member, theirs), remove(member, theirs), edit(member, 999_999), remove(member, 999_999)]);
    // Someone else's picture and an id that does not exist get the same answer, so the reply does
    // not tell which ids are in use.
    for (const reply of refusals) expect(reply).toMatchObject({ Success: false, Messages: ['Picture not found.'] });
    expect(await call(t.app, { method: 'GET', url: '/api/ProfileImageApi/delete/abc', headers: headers(member) })).toMatchObject({ Success: false });
    // Compared with the snapshot taken before the attempts, so a refusal that still changed a row
    // of either member would show.
    expect({ mine: await rows(member), theirs: await rows(other), files: filesOf(other) }).toEqual(before);
  });

  it('are reviewed with the admin tool: pending ones listed, a rejected cover passing to the next', async () => {
    // Parsing gives either a command or, when the arguments are wrong, a finished outcome. Only
    // the outcome has a code, which is how the two are told apart.
    const tool = async (...argv: string[]): Promise<Outcome> => {
      const command = parseAdminCommand(argv);
      return 'code' in command ? command : runAdminCommand(db, command, t.clock.now);
    };
    const [cover, second] = await fill(member, 2);
    // Pending pictures of earlier tests are in the same database, so the limit is set high enough
    // not to cut off these two.
    const pending = await tool('pictures', '--limit', '10000');
    // The space after the number keeps #1 from matching #12.
    expect(pending.out).toContain(`#${cover} `);
    expect(pending.out).toContain(`#${second} `);
    expect(await tool('reject-picture', '--id', String(cover), '--reason', 'Not a portrait')).toMatchObject({ code: 0 });
    expect(await tool('approve-picture', '--id', String(second))).toMatchObject({ code: 0 });
    // The rejected cover is gone from the owner's list and the remaining picture has taken over as
    // cover.
    expect((await list(member)).map((p) => [p.Id, p.IsCoverImage, p.IsApproved])).toEqual([[second, true, true]]);
    expect((await tool('pictures', '--limit', '10000')).out).not.toContain(`#${second} `);
    expect(await tool('approve-picture', '--id', '999999')).toMatchObject({ code: 1 });
  });
});
