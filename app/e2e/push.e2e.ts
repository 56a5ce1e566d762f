import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import type { RecordedPush } from '@mirvanta/contracts';
import { baseUrl, expect, expectScreen, markTutorialsSeen, restartSignedInAs, test } from './support/app.ts';
import { expectNoSeriousA11y } from './support/axe.ts';
import { scenario, type ScenarioMember } from './support/fixtures.ts';
import { untilStill } from './support/waits.ts';

const SHOTS = process.env.PUSH_SHOTS_DIR ?? 'test-results/push';
const PROMPT_TEXT = 'Allow push notification to instantly get notified of new messages, image approvals, admin messages, and much more..';
const OFFER_MS = 20_000;

const screen = (page: Page, name: string): Locator => page.locator(`[data-screen="${name}"]`);
const prompt = (page: Page): Locator => page.getByRole('alertdialog', { name: 'Push Notification' });

/** A phone whose browser lets the app show notifications, as a member who allowed them. */
async function allowingPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await context.grantPermissions(['notifications'], { origin: baseUrl() });
  await markTutorialsSeen(context);
  return { context, page: await context.newPage() };
}

/** A phone whose browser has no Push API, as Safari outside the home screen: push is never offered there. */
async function phoneWithoutPush(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await context.addInitScript(() => { Reflect.deleteProperty(window, 'PushManager'); });
  await markTutorialsSeen(context);
  return { context, page: await context.newPage() };
}

/** Signs another member in on this browser, as a remembered sign-in does, and answers its registration id. */
async function switchMember(page: Page, email: string, password: string): Promise<string> {
  await page.evaluate(async ([e, p]) => {
    const hooks = (window as unknown as { __mirvantaTest: { credentials: { set(key: string, value: string): Promise<void> } } }).__mirvantaTest;
    await hooks.credentials.set('Email', e);
    await hooks.credentials.set('Password', p);
  }, [email, password] as const);
  const registered = nextRegistration(page);
  await page.reload();
  await expectScreen(page, '/home/explore');
  return registered;
}

/** Signs in on the deck with the partner as the top card. */
async function onDeck(page: Page, who: ScenarioMember, password: string, partner: ScenarioMember): Promise<void> {
  await restartSignedInAs(page, who.email, password);
  await expectScreen(page, '/home/explore');
  await expect(screen(page, 'home.explore').locator('.stack-card[data-position="0"] .deck-card-name')).toHaveText(partner.username);
}

async function send(chat: Locator, text: string): Promise<void> {
  const input = chat.getByPlaceholder('Message');
  await input.tap();
  await input.fill(text);
  await chat.getByRole('button', { name: 'Send' }).tap();
  await expect(input).toHaveValue('');
  await expect(chat.locator('.chat-sending')).toHaveCount(0);
}

/** Moves the browser's clock past the deck's offer, then waits a round trip of the deck's poll, by which the offer has shown if it will. */
async function pastOffer(page: Page): Promise<void> {
  await page.clock.fastForward(OFFER_MS);
  await page.waitForResponse((r) => r.url().toLowerCase().includes('/api/messagingapi/unreadmessagescount'));
}

/** What the service's stand-in sent to the member's device of that id. */
async function pushesTo(profileId: number, azureDeviceId: string): Promise<RecordedPush[]> {
  const reply = await fetch(`${baseUrl()}/standins/push/sent?profileId=${String(profileId)}&azureDeviceId=${encodeURIComponent(azureDeviceId)}`);
  if (!reply.ok) throw new Error(`GET /standins/push/sent: HTTP ${String(reply.status)}`);
  return (await reply.json()) as RecordedPush[];
}

/** The id the service gave this browser's registration, as the app is told it. */
async function nextRegistration(page: Page): Promise<string> {
  const reply = await page.waitForResponse((r) => r.url().toLowerCase().endsWith('/api/profileapi/mobilelogin'));
  const envelope = (await reply.json()) as { Success: boolean; Payload: { AzureDeviceId: string } | null };
  expect(envelope.Success).toBe(true);
  return envelope.Payload?.AzureDeviceId ?? '';
}

test.describe.configure({ mode: 'serial' });

test('the deck offers push 20 s after it opens; "Cancel" asks again from the notifications bar, whose "OK" registers and hides the bar', async ({ browser }) => {
  const cast = await scenario('strangers-who-meet');
  const [amina, yusuf] = [cast.member, cast.others[0]];
  const { context, page } = await allowingPhone(browser);
  await page.clock.install();
  await onDeck(page, amina, cast.password, yusuf);

  await expect(prompt(page)).toHaveCount(0);
  await page.clock.fastForward(OFFER_MS);
  await expect(prompt(page)).toBeVisible();
  await expect(prompt(page).getByText(PROMPT_TEXT, { exact: true })).toBeVisible();
  const picture = prompt(page).locator('img');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await untilStill(page);
  await page.screenshot({ path: `${SHOTS}/01-prompt.png` });
  await expectNoSeriousA11y(page);

  // "Cancel" registers nothing; the bar of the notifications screen offers it again.
  await prompt(page).getByRole('button', { name: 'Cancel' }).tap();
  await expect(prompt(page)).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('IsPushNotificationEnabled'))).toBeNull();
  await screen(page, 'home.explore').getByRole('button', { name: 'My profile' }).tap();
  await expectScreen(page, '/home/settingMain');
  await screen(page, 'home.settingMain').getByTestId('entry-notifications').tap();
  await expectScreen(page, '/home/notifications');
  const bar = screen(page, 'home.notifications').getByText('Enable Push Notifications');
  await bar.tap();
  await expect(prompt(page)).toBeVisible();
  const registered = nextRegistration(page);
  await prompt(page).getByRole('button', { name: 'OK' }).tap();
  expect(await registered).not.toBe('');
  await expect(bar).toHaveCount(0);
  await expectScreen(page, '/home/notifications');
  expect(await page.evaluate(() => localStorage.getItem('IsPushNotificationEnabled'))).toBe('true');
  await untilStill(page);
  await page.screenshot({ path: `${SHOTS}/02-bar-gone.png` });

  // Push is on: the deck of a later start offers nothing.
  await onDeck(page, amina, cast.password, yusuf);
  await pastOffer(page);
  await expect(prompt(page)).toHaveCount(0);
  await context.close();
});

test('a like and a message reach the registered browser; once another member signs in there, the first one\'s no longer do', async ({ browser }) => {
  test.setTimeout(120_000);
  const cast = await scenario('strangers-who-meet');
  const [amina, yusuf] = [cast.member, cast.others[0]];
  const device = await allowingPhone(browser);
  const { page } = device;
  await page.clock.install();
  await onDeck(page, amina, cast.password, yusuf);
  await page.clock.fastForward(OFFER_MS);
  const aminasId = nextRegistration(page);
  await prompt(page).getByRole('button', { name: 'OK' }).tap();
  const aminaDevice = await aminasId;

  // Yusuf, on his own phone, likes her from her profile and writes to her.
  const yusufPhone = await phoneWithoutPush(browser);
  await onDeck(yusufPhone.page, yusuf, cast.password, amina);
  await screen(yusufPhone.page, 'home.explore').locator('.stack-card[data-position="0"] .deck-card-picture').tap();
  await expectScreen(yusufPhone.page, '/home/profile');
  const profile = screen(yusufPhone.page, 'home.profile');
  await yusufPhone.page.getByRole('alertdialog').getByRole('button', { name: 'Okay' }).tap();
  await profile.getByRole('button', { name: 'Like' }).tap();
  await profile.getByRole('button', { name: 'Message' }).tap();
  await expectScreen(yusufPhone.page, '/home/chat');
  const chat = screen(yusufPhone.page, 'home.chat');
  await send(chat, 'Salaam, may I write to you?');
  await expect.poll(async () => (await pushesTo(amina.profileId, aminaDevice)).length, { timeout: 15_000 }).toBe(2);
  const toAmina = await pushesTo(amina.profileId, aminaDevice);
  expect(toAmina.map((push) => push.platform)).toEqual(['web', 'web']);
  // A push names the sender, never what was written.
  for (const push of toAmina) expect(`${push.title} ${push.text}`).not.toContain('may I write');
  expect(toAmina.every((push) => `${push.title} ${push.text}`.includes(yusuf.username))).toBe(true);

  // Yusuf signs in on her browser: it is his now, without being asked.
  const yusufDevice = await switchMember(page, yusuf.email, cast.password);
  expect(yusufDevice).not.toBe(aminaDevice);
  await pastOffer(page);
  await expect(prompt(page)).toHaveCount(0);

  // His phone writes to her again, no longer for this browser; then she writes to him from a third phone.
  await send(chat, 'Are you there?');
  const aminaPhone = await phoneWithoutPush(browser);
  await aminaPhone.page.clock.install();
  await onDeck(aminaPhone.page, amina, cast.password, yusuf);
  await pastOffer(aminaPhone.page);
  await expect(prompt(aminaPhone.page)).toHaveCount(0);
  await screen(aminaPhone.page, 'home.explore').getByRole('button', { name: 'Chat' }).tap();
  await expectScreen(aminaPhone.page, '/home/chat');
  await send(screen(aminaPhone.page, 'home.chat'), 'Wa alaikum salaam');
  await expect.poll(async () => (await pushesTo(yusuf.profileId, yusufDevice)).length, { timeout: 15_000 }).toBe(1);
  expect(await pushesTo(amina.profileId, aminaDevice)).toHaveLength(2);

  for (const phone of [device, yusufPhone, aminaPhone]) await phone.context.close();
});
