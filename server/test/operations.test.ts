/*
 * Checks rules that hold across the API's operations: declared schemas, the reply envelope,
 * dropping of unknown fields, refusal of non-finite numbers, body size limits and what a deleted
 * account may reach. Fastify is wrapped so that routes are recorded as the app declares them, and
 * each handler call records the body it was given. Several tests walk or count that record, so a
 * newly declared operation comes under them by itself. The blocks share one app, two members and
 * the viewer's session.
 */
import type * as FastifyModule from 'fastify';
import type { FastifyRequest, RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import Fastify from 'fastify';
import { Type } from 'typebox';
import { MAX_EXPLANATION_LENGTH, MAX_PROFILE_ANSWER_LENGTH, NoQuery, SearchRequest } from '@mirvanta/contracts';
import { publicOperation } from '../src/http/operation.ts';
import { createSession } from '../src/repositories/sessions.ts';
import { call, startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';
import { appVerificationToken, createTestMember, nowTicks } from './support/members.ts';
import type { TestMember } from './support/members.ts';

// Every route the app declares, and the body each operation's handler was handed.
const routes: RouteOptions[] = [];
const handedBodies = new Map<string, unknown>();

// Vitest lifts this call above the imports, so the app's own import of fastify gets the wrapper
// too. The factory can therefore run before routes and handedBodies are initialised; it may touch
// them only inside functions that are called later.
vi.mock('fastify', async (importOriginal) => {
  const actual = await importOriginal<typeof FastifyModule>();
  const watched = ((options?: Parameters<typeof actual.default>[0]) => {
    const app = actual.default(options);
    // Added before the app is handed back, because onRoute fires just for routes registered after
    // the hook.
    app.addHook('onRoute', (route) => {
      routes.push(route);
      const original = route.handler;
      // Handlers run after validation, so the recorded body is what validation left over, not what
      // was sent. The lower-case key lets a test look it up whatever case the route was declared
      // in.
      route.handler = function (this: unknown, request: FastifyRequest, reply) {
        handedBodies.set(route.url.toLowerCase(), request.body);
        return original.call(this as never, request, reply);
      };
    });
    return app;
  }) as typeof actual.default;
  // The other exports stay as they are: an app built through the named fastify export would go
  // unrecorded.
  return { ...actual, default: watched };
});

let t: TestApp;
let viewer: TestMember;
let other: TestMember;
let token: string;

beforeAll(async () => {
  t = await startTestApp();
  const db = t.database.db;
  viewer = await createTestMember(db, { email: 'viewer@test.example', gender: 'M', profile: { date_of_birth: '1990-01-01' } });
  other = await createTestMember(db, { email: 'other@test.example', gender: 'F', profile: { date_of_birth: '1992-01-01' } });
  token = await createSession(db, { accountId: viewer.accountId, kind: 'member', ttlSeconds: 3600, now: t.clock.now, clientAddress: null });
});
afterAll(() => t.close());

// Fastify adds a HEAD route beside each GET; only the declared ones count.
const operations = () => routes.filter((route) => route.method !== 'HEAD' && /^\/api\/\w+Api\/\w+$/i.test(route.url));

describe('every operation', () => {
  it('declares its reply and its body or query', () => {
    const declared = operations().map((route) => {
      const schema = route.schema ?? {};
      const method = String(route.method);
      const input = method === 'POST' ? schema.body : schema.querystring;
      const response: unknown = schema.response;
      const reply = typeof response === 'object' && response !== null && 200 in response;
      return { url: route.url, method, reply, input: input !== undefined };
    });
    // Pins the number of operations, which also keeps the next check from passing on an empty
    // list. Adding or removing an operation means changing it.
    expect(declared).toHaveLength(59);
    expect(declared.filter((route) => !route.reply || !route.input)).toEqual([]);
  });

  it('answers with the envelope fields in their wire order', async () => {
    // Compared as raw text, because equality of parsed objects ignores the order of keys. A
    // country id with no provinces still answers success with an empty list.
    const envelope = await t.app.inject({ method: 'GET', url: '/api/ProfileApi/StateProvinces?countryId=99999' });
    expect(envelope.body).toBe('{"Success":true,"Messages":[],"Payload":[],"ValidationErrors":[]}');
  });
});

describe('registering an operation', () => {
  it('is refused without a reply schema', () => {
    const app = Fastify();
    const ctx = { settings: t.settings, db: t.database.db, now: () => t.clock.now };
    // Both registrations use this one object, so the added reply schema is the single difference
    // between the one that throws and the one that does not.
    const declared = { method: 'GET', path: 'Probe/NoReply', query: NoQuery, handler: () => Promise.resolve(null) } as const;
    // @ts-expect-error an operation must name its reply
    expect(() => publicOperation(app, ctx, declared)).toThrow('/api/Probe/NoReply declares no reply schema');
    expect(() => publicOperation(app, ctx, { ...declared, reply: Type.Null() })).not.toThrow();
  });
});

describe('unknown body fields', () => {
  // The table below is read by it.each while tests are collected, before beforeAll has set t,
  // viewer or other. Bodies, headers and ticks are therefore functions, called within the test.
  const ticks = () => nowTicks(t.clock.now);
  // A valid body for every POST operation; each is sent with fields that no record names.
  // 'own session': the call ends the session it is made with, so it gets one of its own.
  const bodies: [string, boolean | 'own session', () => Record<string, unknown>, () => Record<string, string>][] = [
    ['SessionApi/Login', false, () => ({ Email: viewer.email, Password: viewer.password, Ticks: ticks() }), () => ({ VerificationToken: appVerificationToken(ticks(), viewer.email, viewer.password) })],
    ['SessionApi/AdminLogin', false, () => ({ Email: 'admin@test.example', Secretkey: 'wrong' }), () => ({})],
    ['SessionApi/FbLogin', false, () => ({ FacebookAccessToken: 'not a live token', FacebookId: '100000000000001', FacebookEmail: 'a@b.test' }), () => ({})],
    ['RegistrationApi/RegisterExistingUserUsingFacebook', false, () => ({ FacebookAccessToken: 'not a live token', FId: '1', FEmail: 'a@b.test', ExistingUsernameEmail: viewer.email, ExistingUsernamePassword: 'not it' }), () => ({})],
    ['AccountApi/ConnectLoggedInUserWithFacebook', true, () => ({ FacebookAccessToken: 'not a live token', FId: '1', FEmailAddress: 'a@b.test' }), () => ({})],
    ['AccountApi/RemoveExternalAccount', true, () => ({ Id: '1', Password: 'New-Pass-1' }), () => ({})],
    ['SessionApi/ForgotPassword', false, () => ({ Email: other.email, Ticks: ticks() }), () => ({ VerificationToken: appVerificationToken(ticks(), other.email) })],
    ['RegistrationApi/new', false, () => ({ Email: 'new@test.example', Password: 'Good-Pass-1', Ticks: ticks() }), () => ({ VerificationToken: appVerificationToken(ticks(), 'new@test.example', 'Good-Pass-1') })],
    ['SearchApi/Query', true, () => ({ MinAge: 18, MaxAge: 60 }), () => ({})],
    ['NetworkApi/UpdateNetwork', true, () => ({ TargetProfileId: other.profileId, IsFavorite: false, IsBlocked: false }), () => ({})],
    ['ReportApi/ReportUser', true, () => ({ ProfileId: other.profileId, ReportType: 1 }), () => ({})],
    ['AccountApi/ResendVerficationEmail', true, () => ({}), () => ({})],
    ['NetworkApi/SharePrivateImages', true, () => ({ TargetProfileId: other.profileId, SharePrivateImages: false }), () => ({})],
    ['NetworkApi/RevealPhotos', true, () => ({ TargetProfileId: other.profileId, RevealPhotos: false }), () => ({})],
    ['AdminMessageApi/send', true, () => ({ Message: 'Hello' }), () => ({})],
    ['MessagingApi/send', true, () => ({ TargetProfileId: other.profileId, Note: 'Hello' }), () => ({})],
    ['SimpleQuestionApi/Save', true, () => ({ QuestionId: 1, Answer: true, Explaination: 'Why not' }), () => ({})],
    ['SimpleQuestionApi/Skip', true, () => ({ QuestionId: 1 }), () => ({})],
    ['SimpleQuestionApi/Create', true, () => ({ CategoryId: 1, QuestionText: 'Do you cook', KeywordsStr: 'food', Keywords: ['food'] }), () => ({})],
    ['ProfileApi/EditDetails', true, () => ({ HeightId: 10 }), () => ({})],
    ['ProfileApi/UpdateInterests', true, () => ({ InterestIds: [1] }), () => ({})],
    ['ProfileQuestionApi/SaveAnswer', true, () => ({ QuestionId: 1, Answer: 'Yes' }), () => ({})],
    ['FeedbackApi/Submit', true, () => ({ Feedback: 'Fine', Rating: 4, ProfileId: other.profileId }), () => ({})],
    ['ProfileApi/SubmitReviewStatus', true, () => ({}), () => ({})],
    ['ProfileImageApi/Save', true, () => ({ Base64_encodedString: 'AAAA', IsCover: true }), () => ({})],
    ['ProfileImageApi/Edit', true, () => ({ Id: 1, IsCover: true }), () => ({})],
    ['ProfileApi/MobileLogin', true, () => ({ NativeDeviceId: 'f'.repeat(64), Platform: 'ios', CompanyId: 1 }), () => ({})],
    ['ProfileApi/MobileLogout', true, () => ({ AzureDeviceId: 'none', Platform: 'ios' }), () => ({})],
    ['SessionApi/Logout', 'own session', () => ({}), () => ({})],
    ['AccountApi/AccountDetail', true, () => ({ BrowseInvisibly: false, IsNotificationPermitted: true }), () => ({})],
    ['AccountApi/ChangePassword', true, () => ({ currentPassword: 'not it', password: 'New-Pass-1', newPassword: 'New-Pass-1' }), () => ({})],
    ['GuardianApi/Invite', true, () => ({ Email: 'father@test.example' }), () => ({})],
    ['GuardianApi/End', true, () => ({}), () => ({})],
  ];

  // Compares sorted paths both ways: a POST operation without a row fails, and so does a row whose
  // operation is gone, is listed twice or differs in case.
  it('covers every POST operation', () => {
    const posts = operations().filter((route) => route.method === 'POST').map((route) => route.url.replace('/api/', ''));
    expect(posts.sort()).toEqual(bodies.map(([path]) => path).sort());
  });

  it.each(bodies)('%s: dropped before the handler', async (path, signedIn, body, headers) => {
    const sent = { ...body(), Unexpected: 'x', nested: { deep: 1 } };
    // The logout row would end the shared token, and the signed-in rows after it would then be
    // refused before their handlers.
    const session = signedIn === 'own session'
      ? await createSession(t.database.db, { accountId: viewer.accountId, kind: 'member', ttlSeconds: 3600, now: t.clock.now, clientAddress: null })
      : token;
    // The reply does not matter here: several rows carry wrong secrets or dead tokens and may be
    // refused by the handler. Only the body that reached it counts.
    await call(t.app, {
      method: 'POST',
      url: `/api/${path}`,
      headers: { ...headers(), ...(signedIn ? { AuthenticationToken: session } : {}), 'content-type': 'application/json' },
      payload: sent,
    });
    const key = `/api/${path}`.toLowerCase();
    // Needed apart from the lookup: get answers undefined both for a handler that never ran and
    // for one handed no body.
    expect(handedBodies.has(key)).toBe(true);
    const handed = handedBodies.get(key);
    // An operation that reads no body is handed none at all.
    const expected = Object.keys(body());
    // SearchApi/Query must be left with MaxAge and MinAge alone, Unexpected and nested gone;
    // SessionApi/Logout expects no fields, hence undefined rather than an empty object.
    if (expected.length === 0) expect(handed).toBeUndefined();
    else expect(Object.keys(handed as object).sort()).toEqual(expected.sort());
  });
});

describe('numbers that are not finite', () => {
  const signed = { AuthenticationToken: '', 'content-type': 'application/json' };
  // Payloads are raw text because JSON.stringify would write Infinity as null. The number 1e999
  // overflows to Infinity when parsed and gets the type message, while the strings "Infinity",
  // "-Infinity" and "1e999" are named as not finite; "NaN" gets the type message. In ids.1 the 1
  // is the zero-based place in the list: ids=2 passes, ids=-Infinity does not.
  it.each([
    ['a JSON number too large for a double', 'POST', '/api/SearchApi/Query', '{"MaxAge":1e999}', 'MaxAge', 'MaxAge must be integer'],
    ['a JSON number too large where any number goes', 'POST', '/api/SessionApi/Login', '{"Ticks":1,"Latitude":1e999}', 'Latitude', 'Latitude must be number,null'],
    ['"Infinity" for a search age', 'POST', '/api/SearchApi/Query', '{"MinAge":"Infinity","MaxAge":40}', 'MinAge', 'MinAge must be a finite number'],
    ['"-Infinity" for a report type', 'POST', '/api/ReportApi/ReportUser', '{"ProfileId":3,"ReportType":"-Infinity"}', 'ReportType', 'ReportType must be a finite number'],
    ['"1e999" for a latitude', 'POST', '/api/SessionApi/Login', '{"Ticks":1,"Latitude":"1e999"}', 'Latitude', 'Latitude must be a finite number'],
    ['"NaN" for a whole number', 'POST', '/api/ReportApi/ReportUser', '{"ProfileId":"NaN","ReportType":1}', 'ProfileId', 'ProfileId must be integer'],
    ['"Infinity" in a query', 'GET', '/api/UsersApi/GetProfile?Id=Infinity', undefined, 'Id', 'Id must be a finite number'],
    ['"-Infinity" in a query list', 'GET', '/api/SearchApi/GetProfiles?ids=2&ids=-Infinity', undefined, 'ids.1', 'ids.1 must be a finite number'],
    ['"NaN" in a query', 'GET', '/api/ProfileApi/StateProvinces?countryId=NaN', undefined, 'countryId', 'countryId must be integer'],
  ] as const)('%s is refused', async (_name, method, url, payload, key, message) => {
    const envelope = await call(t.app, { method, url, payload, headers: { ...signed, AuthenticationToken: token } });
    // The message appears twice: as a sentence in Messages, 'Invalid request: MaxAge must be
    // integer.', and bare beside its key in ValidationErrors. The exact match also rules out a
    // second error.
    expect(envelope).toEqual({ Success: false, Messages: [`Invalid request: ${message}.`], Payload: null, ValidationErrors: [{ Key: key, Message: message }] });
  });
});

describe('body limits', () => {
  const headers = () => ({ AuthenticationToken: token, 'content-type': 'application/json' });
  // The fullest search the schema admits: every list at its longest, with the longest values.
  const fullestSearch = () => {
    const body: Record<string, unknown> = { MinAge: 18, MaxAge: 60, OnlineSince: 'In_Last_Decade' };
    // Read from the schema, so an integer list added there joins the search by itself. A list with
    // maxItems 3 becomes [1000000,1000000,1000000]; one without a maximum stays empty.
    for (const [key, property] of Object.entries(SearchRequest.properties)) {
      const schema = property as { type?: string; maxItems?: number; items?: { type?: string } };
      if (schema.type === 'array' && schema.items?.type === 'integer') body[key] = Array<number>(schema.maxItems ?? 0).fill(1000000);
    }
    return body;
  };
  // Stretches a record to exactly the given size with spaces before the closing brace. {"Ticks":1}
  // has 11 characters; for 20480 it keeps 10, adds a comma, 20480 - 11 - 1 = 20468 spaces and the
  // brace. Characters equal bytes only while the record is ASCII, and a record longer than bytes -
  // 1 makes repeat throw on a negative count.
  const padded = (record: Record<string, unknown>, bytes: number) => {
    const text = JSON.stringify(record);
    return `${text.slice(0, -1)},${' '.repeat(bytes - text.length - 1)}}`;
  };

  it.each([
    ['the fullest search', 'SearchApi/Query', () => JSON.stringify(fullestSearch()), true],
    ['the longest report, every character escaped', 'ReportApi/ReportUser', () => JSON.stringify({ ProfileId: other.profileId, ReportType: 1, Explaination: '\u0001'.repeat(MAX_EXPLANATION_LENGTH) }), true],
    ['the longest profile answer, every character escaped', 'ProfileQuestionApi/SaveAnswer', () => JSON.stringify({ QuestionId: 1, Question: 'What are you looking for?', Answer: '\u0001'.repeat(MAX_PROFILE_ANSWER_LENGTH) }), true],
    ['a search of 200 kB', 'SearchApi/Query', () => padded(fullestSearch(), 200 * 1024), false],
    ['a sign-in of 20 kB', 'SessionApi/Login', () => padded({ Ticks: 1 }, 20 * 1024), false],
    ['a hide or like of 20 kB', 'NetworkApi/UpdateNetwork', () => padded({ TargetProfileId: other.profileId, IsFavorite: false, IsBlocked: false }, 20 * 1024), false],
    ['a resend of 20 kB, though its body is dropped', 'AccountApi/ResendVerficationEmail', () => padded({}, 20 * 1024), false],
  ] as const)('%s: accepted %s', async (_name, path, payload, accepted) => {
    const envelope = await call(t.app, { method: 'POST', url: `/api/${path}`, headers: headers(), payload: payload() });
    // An accepted body may still be refused for another reason; only the size message must be
    // absent.
    if (accepted) expect(envelope.Messages).not.toContain('The request body is too large.');
    else expect(envelope.Messages).toEqual(['The request body is too large.']);
  });
});

describe("a deleted account's session", () => {
  it('reaches only the profile data that opens its notice', async () => {
    const deleted = await createTestMember(t.database.db, { email: 'deleted@test.example', gender: 'F', isUserDisabled: true });
    const deletedToken = await createSession(t.database.db, { accountId: deleted.accountId, kind: 'member', ttlSeconds: 3600, now: t.clock.now, clientAddress: null });
    // The bodies are empty or absent, so many calls fail for lack of fields. The caller looks for
    // nothing but 'Unauthorized', and any other failure counts as not refused.
    const answer = (route: RouteOptions, headers: Record<string, string>) =>
      call(t.app, { method: route.method === 'POST' ? 'POST' : 'GET', url: route.url, headers: { ...headers, 'content-type': 'application/json' }, payload: route.method === 'POST' ? '{}' : undefined });
    // Signing out is open to it as well; it ends the session, so it is tried last.
    const LOGOUT = '/api/SessionApi/Logout';
    const refused = async (headers: Record<string, string>) => {
      const urls: string[] = [];
      for (const route of operations()) {
        // One call at a time, in declaration order, so two results can be compared as plain lists.
        if (route.url !== LOGOUT && (await answer(route, headers)).Messages[0] === 'Unauthorized') urls.push(route.url);
      }
      return urls;
    };
    // Without a token the refusals name the operations that need a session; this is the yardstick
    // for the deleted account.
    const forMembers = await refused({});
    expect(forMembers.length).toBeGreaterThan(5);
    // The two lists differ by GetData alone: were the deleted account let in anywhere else, that
    // URL would be lacking on the left.
    expect(await refused({ AuthenticationToken: deletedToken })).toEqual(forMembers.filter((url) => url !== '/api/ProfileApi/GetData'));

    const data = await call<{ AccountInfo: { IsUserDisabled: boolean } }>(t.app, { method: 'GET', url: '/api/ProfileApi/GetData', headers: { AuthenticationToken: deletedToken } });
    expect(data).toMatchObject({ Success: true, Payload: { AccountInfo: { IsUserDisabled: true } } });

    const signedOut = await call(t.app, { method: 'POST', url: LOGOUT, headers: { AuthenticationToken: deletedToken } });
    expect(signedOut.Success).toBe(true);
    // The same token opened GetData just before, so this refusal shows that signing out ended the
    // session.
    const after = await call(t.app, { method: 'GET', url: '/api/ProfileApi/GetData', headers: { AuthenticationToken: deletedToken } });
    expect(after.Messages).toEqual(['Unauthorized']);
  });
});
