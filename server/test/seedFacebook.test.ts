import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standinApp } from '../src/facebook/facebookApp.ts';
import { seedDemo } from '../src/seed/index.ts';
import { accountSessions } from './support/accountSessions.ts';
import { PERSON, startFacebookTestApp } from './support/facebook.ts';
import type { FacebookTestApp } from './support/facebook.ts';

let t: FacebookTestApp;

beforeAll(async () => {
  t = await startFacebookTestApp();
  // The seed takes its time from the app's clock, so seeded dates and the running app agree on the
  // present.
  await seedDemo(t.database.db, { dataDir: t.database.dataDir, demoPassword: 'Seed-Test-Pass-1' }, { memberCount: 4, now: t.clock.now });
});
afterAll(() => t.close());

/** Signs in on the stand-in's login page as one of its people, granting what is asked, and returns the token handed back. */
async function dialogToken(personId: string): Promise<string> {
  const form = new URLSearchParams({ client_id: standinApp(t.settings).appId, redirect_uri: 'http://localhost:8080/fb-done', scope: 'email', state: 's', person: personId });
  form.append('grant', 'email');
  const reply = await t.app.inject({ method: 'POST', url: '/standins/facebook/dialog/oauth', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form.toString() });
  // The token travels in the redirect's fragment, so the leading # is cut before parsing. A
  // fragment without the field gives an empty string, which is then sent to the login like any
  // token.
  return new URLSearchParams(new URL(String(reply.headers.location)).hash.slice(1)).get('access_token') ?? '';
}

describe('the seeded Facebook identities, signed in through the stand-in login page', () => {
  it.each([
    ['yusuf', PERSON.yusuf, 'Yusuf_Rahman'],
    ['the Facebook-only member', PERSON.zainab, 'Zainab_Ali'],
  ])('open %s', async (_name, person, username) => {
    const envelope = await t.fbLogin(await dialogToken(person), person);
    expect(envelope.Payload).toMatchObject({ AccountExist: true });
    const data = await accountSessions(t, '10.10').accountInfo(envelope.Payload?.Token ?? '');
    expect(data.Payload).toMatchObject({ ProfileInfo: { Username: username } });
  });

  it("open nothing for amina's address on another Facebook account", async () => {
    expect(await t.fbLogin(await dialogToken(PERSON.aminaLookalike), PERSON.aminaLookalike)).toMatchObject({ Success: true, Payload: { AccountExist: false } });
  });
});
