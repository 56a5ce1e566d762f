/*
 * Exercises the /test-fixtures routes over HTTP, then checks their effect through direct queries,
 * repository functions or the member API. The first suite shares one app and database between its
 * tests, so the tests that need members ask a scenario for new ones and look only at the ids it
 * returns. Scenario replies carry the member, the other people cast around it and a password,
 * which the login tests exchange for a session. The second suite starts a separate app for each
 * environment, because whether the routes exist depends on the settings given at startup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { AdminConversation, NotificationRecord } from '@mirvanta/contracts';
import { ageOn } from '../src/areas/profile/viewModel.ts';
import { NOTIFICATION_KINDS } from '../src/repositories/notifications.ts';
import { countUnreadMessages } from '../src/repositories/messages.ts';
import { listSharedAnswers } from '../src/repositories/profileActivity.ts';
import { listAnsweredQuestions, listSkippedQuestions, listUnansweredQuestions } from '../src/repositories/simpleQuestions.ts';
import { SCENARIO_AGES } from '../src/seed/scenarios.ts';
import type { ScenarioName, ScenarioResult } from '../src/seed/scenarios.ts';
import type { ChoicesAbout, DeliveredMessage } from '../src/testFixtures/records.ts';
import { call, startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';
import { appVerificationToken, nowTicks } from './support/members.ts';

/**
 * Sends a payload only when a body is given, so the bare call also covers a POST without one. The
 * reply body is passed as the assertion message, which makes a refused scenario show its reason
 * instead of only a status mismatch.
 */
async function scenario(app: FastifyInstance, name: ScenarioName, body?: object): Promise<ScenarioResult> {
  const reply = await app.inject({ method: 'POST', url: `/test-fixtures/scenarios/${name}`, ...(body ? { payload: body } : {}) });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<ScenarioResult>();
}

describe('the test fixtures, with NODE_ENV=test', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  // Joins profile and account because a member's state is split between them: status and its
  // reason sit on the profile, the disabled flag and email verification on the account. It throws
  // when the profile is missing, so a scenario that stored nothing cannot pass.
  const stateOf = (profileId: number) =>
    t.database.db
      .selectFrom('profiles as p')
      .innerJoin('accounts as a', 'a.id', 'p.account_id')
      .select(['p.status', 'p.status_reason', 'p.gender', 'a.is_user_disabled', 'a.email_verified'])
      .where('p.id', '=', profileId)
      .executeTakeFirstOrThrow();
  // Reads one direction only, from the first profile to the second. No relation row counts as no
  // like, so a mutual like takes two calls with the ids swapped.
  const likes = (from: number, to: number) =>
    t.database.db
      .selectFrom('member_relations')
      .select('is_favorite')
      .where('profile_id', '=', from)
      .where('target_profile_id', '=', to)
      .executeTakeFirst()
      .then((row) => row?.is_favorite === 1);

  // Each row lists just the columns that define its state, and toMatchObject ignores the rest. The
  // disabled member is a profile status of 1, while the deleted member is the account flag
  // is_user_disabled, so the two are checked in different tables. The last value says whether a
  // status reason must be stored.
  it.each([
    ['active-member', { status: 4, is_user_disabled: 0, email_verified: 1 }, false],
    ['unverified-member', { status: 4, email_verified: 0 }, false],
    ['restricted-member', { status: 2 }, true],
    ['member-under-review', { status: 3 }, true],
    ['disabled-member', { status: 1 }, true],
    ['deleted-member', { is_user_disabled: 1 }, false],
  ] as const)('%s makes one fresh member in that state', async (name, state, withReason) => {
    const first = await scenario(t.app, name);
    // The second run of the same scenario must get another email and username; a fixed name would
    // make tests that share this database collide.
    const second = await scenario(t.app, name);
    expect(first.others).toEqual([]);
    expect(second.member.email).not.toBe(first.member.email);
    expect(second.member.username).not.toBe(first.member.username);
    const row = await stateOf(first.member.profileId);
    // No body was sent, so F here is the gender a scenario falls back to.
    expect(row).toMatchObject({ ...state, gender: 'F' });
    expect(Boolean(row.status_reason)).toBe(withReason);
  });

  it('leaves the sections it names empty, and only those', async () => {
    const { member } = await scenario(t.app, 'member-with-empty-sections');
    const row = await t.database.db.selectFrom('profiles').selectAll().where('id', '=', member.profileId).executeTakeFirstOrThrow();
    expect(row.status).toBe(4);
    expect([row.height_id, row.body_type_id, row.diet_id, row.smoking_answer_id]).toEqual([null, null, null, null]);
    // These two stay filled, which catches a scenario that empties the whole profile instead of
    // the four columns above.
    expect(row.denomination_id).not.toBeNull();
    expect(row.education_level_id).not.toBeNull();
  });

  it.each(['member-with-empty-sections', 'member-liked-by-candidates', 'member-with-match-questions'] as const)(
    '%s keeps a search of ages that holds its candidates and none of the ages scenario members sign in with',
    async (name) => {
      const { member, others } = await scenario(t.app, name);
      const search = await t.database.db
        .selectFrom('previous_searches')
        .select(['age_from', 'age_to'])
        .where('profile_id', '=', member.profileId)
        .executeTakeFirstOrThrow();
      // The lower bound must lie above the oldest age scenario members have. Otherwise members
      // made by other tests in the same database could turn up among this member's candidates.
      expect(search.age_from).toBeGreaterThan(SCENARIO_AGES.to);
      expect(others.length).toBeGreaterThan(0);
      for (const other of others) {
        const born = await t.database.db.selectFrom('profiles').select('date_of_birth').where('id', '=', other.profileId).executeTakeFirstOrThrow();
        // Age is taken at the app's test clock, not the machine's, so the result doesn't shift
        // with the day the tests run.
        const age = ageOn(born.date_of_birth, t.clock.now);
        expect(age).toBeGreaterThanOrEqual(search.age_from);
        expect(age).toBeLessThanOrEqual(search.age_to);
      }
    },
  );

  it('casts the others of the other gender, with the likes the scenario names', async () => {
    const liked = await scenario(t.app, 'member-liked-by-candidates', { gender: 'M' });
    expect(liked.member.gender).toBe('M');
    // The requested gender applies to the member, and the others follow from it: M gives two
    // candidates who are both F.
    expect(liked.others.map((o) => o.gender)).toEqual(['F', 'F']);
    for (const liker of liked.others) {
      expect(await likes(liker.profileId, liked.member.profileId)).toBe(true);
      // The like must stay one-sided here; a like back would turn the candidates into matches,
      // which is what the matched-pair scenario below covers.
      expect(await likes(liked.member.profileId, liker.profileId)).toBe(false);
    }
    const pair = await scenario(t.app, 'matched-pair');
    const [match] = pair.others;
    expect([await likes(pair.member.profileId, match.profileId), await likes(match.profileId, pair.member.profileId)]).toEqual([true, true]);
  });

  it('gives the match-questions member answers past one page, skips, a deck left, and a partner sharing every answer', async () => {
    const { db } = t.database;
    const { member, others: [partner] } = await scenario(t.app, 'member-with-match-questions');
    // The third argument is a page index from zero and the fourth the page size: 55 answers fill
    // page 0 with 50 and leave 5 for page 1.
    expect(await listAnsweredQuestions(db, member.profileId, 0, 50)).toHaveLength(50);
    expect(await listAnsweredQuestions(db, member.profileId, 1, 50)).toHaveLength(5);
    expect(await listSkippedQuestions(db, member.profileId, 100)).toHaveLength(3);
    expect((await listUnansweredQuestions(db, member.profileId, 100)).length).toBeGreaterThan(20);
    // An empty list means the partner has no question left open, which is how all 55 of the
    // member's answers can be shared with the partner below.
    expect(await listUnansweredQuestions(db, partner.profileId, 100)).toEqual([]);
    expect(await listSharedAnswers(db, partner.profileId, member.profileId)).toHaveLength(55);
    expect([await likes(member.profileId, partner.profileId), await likes(partner.profileId, member.profileId)]).toEqual([true, true]);
  });

  it('answers with a password the member signs in with', async () => {
    const { member, password } = await scenario(t.app, 'active-member');
    // The same ticks value goes into the verification token and the payload, so it is computed
    // once from the test clock and reused.
    const ticks = nowTicks(t.clock.now);
    const envelope = await call<{ Token: string }>(t.app, {
      method: 'POST',
      url: '/api/SessionApi/Login',
      headers: { VerificationToken: appVerificationToken(ticks, member.email, password) },
      payload: { Email: member.email, Password: password, Version: '3.0.0.5', RememberMe: true, Ticks: ticks },
    });
    expect(envelope.Success).toBe(true);
  });

  it('gives a member over 50 notifications of every kind and an answered thread with the administrators', async () => {
    const { member, password, others: [actor] } = await scenario(t.app, 'member-with-notifications');
    const ticks = nowTicks(t.clock.now);
    const login = await call<{ Token: string }>(t.app, {
      method: 'POST',
      url: '/api/SessionApi/Login',
      headers: { VerificationToken: appVerificationToken(ticks, member.email, password) },
      payload: { Email: member.email, Password: password, Version: '3.0.0.5', RememberMe: true, Ticks: ticks },
    });
    const headers = { AuthenticationToken: login.Payload.Token };
    const unseen = await call<{ Count: number }>(t.app, { method: 'GET', url: '/api/ProfileNotificationApi/UnreadCount', headers });
    // The 8 unread are a subset of the 56 stored. The plain list stops at 50 and showAll returns
    // the other 6 as well; finding all 8 new ones in the plain list shows that the unread ones are
    // among the newest.
    expect(unseen.Payload.Count).toBe(8);
    const newest = await call<NotificationRecord[]>(t.app, { method: 'GET', url: '/api/ProfileNotificationApi/List', headers });
    const all = await call<NotificationRecord[]>(t.app, { method: 'GET', url: '/api/ProfileNotificationApi/List?showAll=true', headers });
    expect([newest.Payload.length, all.Payload.length]).toEqual([50, 56]);
    expect(newest.Payload.filter((n) => n.IsNew)).toHaveLength(8);
    // Comparing sets ignores repeats and order, so a kind added to NOTIFICATION_KINDS fails this
    // test until the scenario produces it too.
    expect(new Set(all.Payload.map((n) => n.Type))).toEqual(new Set(Object.keys(NOTIFICATION_KINDS)));
    expect(all.Payload.find((n) => n.Type === 'Favorited')?.Content).toContain(`<b>${actor.username}</b>`);
    const thread = await call<AdminConversation>(t.app, { method: 'GET', url: '/api/AdminMessageApi/GetConversation', headers });
    // The order matters: the member's message comes first and the administrator's answer second.
    expect(thread.Payload.Messages.map((m) => m.Sender)).toEqual(['User', 'Admin']);
  });

  it('delivers a message unread, and tells what a member stored about another', async () => {
    const { member, others: [match] } = await scenario(t.app, 'matched-pair');
    // Two messages go from the match to the member, so the member's count must be 2 while the
    // sender's own stays 0.
    for (const text of ['Assalamu alaikum', 'How are you?']) {
      const reply = await t.app.inject({
        method: 'POST',
        url: '/test-fixtures/messages',
        payload: { fromProfileId: match.profileId, toProfileId: member.profileId, text },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.json<DeliveredMessage>().messageId).toBeGreaterThan(0);
    }
    expect(await countUnreadMessages(t.database.db, member.profileId)).toBe(2);
    expect(await countUnreadMessages(t.database.db, match.profileId)).toBe(0);

    const choices = await t.app.inject({ method: 'GET', url: `/test-fixtures/members/${member.profileId}/choices?username=${match.username}` });
    // The favorite comes from the matched-pair scenario itself, as nothing in this test sets it.
    // The exact comparison also requires that no hide, block or report was stored along the way.
    expect(choices.json<ChoicesAbout>()).toEqual({ relation: { isFavorite: true, isHidden: false, isBlocked: false }, reports: [] });
  });

  // The statuses separate two kinds of refusal: 404 when the scenario or the username isn't found,
  // 400 when the request itself is unacceptable, such as a gender of X or the same profile as
  // sender and recipient.
  it.each([
    ['an unknown scenario', { method: 'POST', url: '/test-fixtures/scenarios/everyone' }, 404],
    ['a gender that is none', { method: 'POST', url: '/test-fixtures/scenarios/active-member', payload: { gender: 'X' } }, 400],
    ['a message to oneself', { method: 'POST', url: '/test-fixtures/messages', payload: { fromProfileId: 1, toProfileId: 1, text: 'hi' } }, 400],
    ['choices about nobody', { method: 'GET', url: '/test-fixtures/members/1/choices?username=Nobody_At_All' }, 404],
  ] as const)('refuses %s', async (_name, request, status) => {
    expect((await t.app.inject(request)).statusCode).toBe(status);
  });
});

describe('the test fixtures, outside NODE_ENV=test', () => {
  const production = {
    NODE_ENV: 'production',
    VERIFICATION_KEY: 'k'.repeat(32),
    ADMIN_SECRET_KEY: 'a-long-production-secret',
    PICTURE_URL_KEY: 'p'.repeat(32),
    DEMO_PASSWORD: 'another-demo-password',
    MAIL_TRANSPORT: 'smtp',
    STANDINS: 'false',
  };

  it.each([
    ['development', { NODE_ENV: 'development' }],
    ['production', production],
  ])('are absent in %s and create nothing', async (_name, env) => {
    // Every case needs its own app, since the environment is handed over at startup.
    const t = await startTestApp(env);
    try {
      for (const request of [
        { method: 'POST', url: '/test-fixtures/scenarios/active-member' },
        { method: 'POST', url: '/test-fixtures/messages', payload: { fromProfileId: 1, toProfileId: 2, text: 'hi' } },
        { method: 'GET', url: '/test-fixtures/members/1/choices?username=Anyone' },
      ] as const) {
        expect((await t.app.inject(request)).statusCode).toBe(404);
      }
      // The scenario request above would have added an account, so an empty table shows that the
      // 404 came without any side effect.
      expect(await t.database.db.selectFrom('accounts').select('id').execute()).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so a failed case doesn't leave its app open.
      await t.close();
    }
  });
});
