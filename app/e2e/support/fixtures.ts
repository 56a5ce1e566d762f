import type { Page } from '@playwright/test';
import type { Gender } from '@mirvanta/contracts';
import type { ScenarioName, ScenarioResult } from '../../../server/src/seed/scenarios.ts';
import type { ChoicesAbout, DeliveredMessage } from '../../../server/src/testFixtures/records.ts';
import { baseUrl, restartSignedInAs } from './app.ts';

export type { ScenarioMember, ScenarioName, ScenarioResult } from '../../../server/src/seed/scenarios.ts';

/* The service's test fixtures (present only under NODE_ENV=test): tests set up what they need through them. */

async function fixture<T>(method: 'GET' | 'POST', path: string, body?: object): Promise<T> {
  const reply = await fetch(`${baseUrl()}/test-fixtures/${path}`, {
    method,
    ...(body ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) } : {}),
  });
  if (!reply.ok) throw new Error(`test fixture ${method} ${path}: HTTP ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as T;
}

/** Fresh members in the named state; the scenario's member is a woman unless told otherwise. */
export function scenario(name: ScenarioName, options: { gender?: Gender } = {}): Promise<ScenarioResult> {
  return fixture('POST', `scenarios/${name}`, options);
}

/** A message from one member to another arrives, unread. */
export function deliverMessage(fromProfileId: number, toProfileId: number, text: string): Promise<DeliveredMessage> {
  return fixture('POST', 'messages', { fromProfileId, toProfileId, text });
}

/** What the member stored about the member of that user name: the like or hide, and reports. */
export function choicesAbout(profileId: number, username: string): Promise<ChoicesAbout> {
  return fixture('GET', `members/${String(profileId)}/choices?username=${encodeURIComponent(username)}`);
}

/** Creates the scenario and restarts the app signed in as its member, the way a remembered sign-in does. */
export async function restartAsScenario(page: Page, name: ScenarioName, options: { gender?: Gender } = {}): Promise<ScenarioResult> {
  const cast = await scenario(name, options);
  await restartSignedInAs(page, cast.member.email, cast.password);
  return cast;
}
