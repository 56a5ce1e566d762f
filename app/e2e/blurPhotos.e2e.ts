/*
 * Drives the app in a browser and also asks the service directly, so the blur setting is checked
 * both on screen and as stored. One test reveals photos through the service and withdraws the
 * reveal on screen, one turns the switch on and off across reloads, and one sets the choice while
 * registering. The token from signIn serves the direct calls only; the page signs in on its own
 * through restartSignedInAs. Waits for a request or response are set up before the tap that causes
 * it, and awaited afterwards.
 */
import type { Page } from '@playwright/test';
import type { ProfileDataPayload, RevealedToPayload } from '@mirvanta/contracts';
import { expect, expectScreen, restartSignedInAs, test } from './support/app.ts';
import { expectNoSeriousA11y } from './support/axe.ts';
import { scenario } from './support/fixtures.ts';
import { newMember, openRegistration, typeInto } from './support/registration.ts';
import { openSettings } from './support/screens.ts';
import { api, signIn } from './support/serviceApi.ts';

const SHOTS = process.env.BLUR_SHOTS_DIR ?? 'test-results/blur-photos';
/**
 * The first test expects this account's switch to be on already and never touches it, so the seed
 * has to keep it that way.
 */
const BLURRED = { email: 'blurred@demo.mirvanta.test', password: 'Demo-Pass-2026' };
/** Yusuf's user name in the seed: she revealed her photos to him a day before it ran. */
const YUSUF = 'Yusuf_Rahman';

async function shot(page: Page, name: string): Promise<void> {
  // Once the slide has settled, so the picture shows the screen as the member reads it.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Hands back a pending promise so that a caller can start listening, tap, and only then await.
 * Only the end of the address is compared, and a response of whatever status matches.
 */
const saved = (page: Page) => page.waitForResponse((r) => r.url().endsWith('/api/AccountApi/AccountDetail'));
/**
 * The strict comparison turns a missing or null flag into false.
 */
const savedPrivacy = async (token: string) => (await api<ProfileDataPayload>('ProfileApi/GetData', token)).Payload.AccountInfo.PhotoPrivacy === true;

test('"Blur My Photos" lists whom her photos are revealed to, and "Blur Again" takes one off the list', async ({ page }) => {
  // A reveal of this test's own, so yusuf's, which other tests use, stays as seeded.
  const man = (await scenario('active-member', { gender: 'M' })).member;
  const token = await signIn(BLURRED.email, BLURRED.password);
  expect((await api('NetworkApi/RevealPhotos', token, { TargetProfileId: man.profileId, RevealPhotos: true })).Success).toBe(true);
  try {
    await restartSignedInAs(page, BLURRED.email, BLURRED.password);
    const settings = await openSettings(page);
    await expect(settings.getByTestId('toggle-blur-photos')).toHaveJSProperty('checked', true);
    await expect(settings.getByTestId('revealed-to')).toHaveText('Revealed to');
    const entries = settings.getByTestId('revealed-entry');
    // Two wordings pass because the age of the seeded reveal depends on when the seed last ran.
    await expect(entries.filter({ hasText: YUSUF })).toContainText(/Since (Yesterday|Last \w+) at/);
    const his = entries.filter({ hasText: man.username });
    await expect(his).toContainText('Since Today at');
    await shot(page, 'settings-revealed-to');
    await expectNoSeriousA11y(page);

    // Listening starts before the tap; a response that came back earlier than the wait would be
    // missed and the test would hang until its timeout.
    const blurred = page.waitForResponse((r) => r.url().endsWith('/api/NetworkApi/RevealPhotos'));
    await his.getByRole('button', { name: 'Blur Again' }).tap();
    await blurred;
    await expect(his).toHaveCount(0);
    // The other entry must survive, which tells removing one man from clearing the whole list.
    await expect(entries.filter({ hasText: YUSUF })).toHaveCount(1);
    const names = (await api<RevealedToPayload>('NetworkApi/RevealedTo', token)).Payload.map((e) => e.Username);
    expect(names).toContain(YUSUF);
    expect(names).not.toContain(man.username);
  } finally {
    // Runs after a failed expectation too, so the reveal does not stay behind on the seeded
    // account. After a pass it repeats what the tap on "Blur Again" already did.
    await api('NetworkApi/RevealPhotos', token, { TargetProfileId: man.profileId, RevealPhotos: false });
  }
});

test('"Blur My Photos" turned on and off is kept after a reload; nobody sees the photos yet', async ({ page }) => {
  const cast = await scenario('active-member');
  const token = await signIn(cast.member.email, cast.password);
  await restartSignedInAs(page, cast.member.email, cast.password);
  let settings = await openSettings(page);
  // A function rather than a fixed locator, because settings is assigned again after each reload
  // and the toggle has to be looked up in the current one.
  const toggle = () => settings.getByTestId('toggle-blur-photos');
  await expect(toggle()).toHaveJSProperty('checked', false);
  await expect(settings.getByTestId('revealed-to')).toHaveCount(0);

  let save = saved(page);
  await toggle().tap();
  expect(((await (await save).json()) as { Success: boolean }).Success).toBe(true);
  await expect(settings.getByTestId('revealed-none')).toHaveText('Nobody sees your photos yet: they stay blurred until you reveal them to someone.');
  await shot(page, 'settings-blur-on');
  expect(await savedPrivacy(token)).toBe(true);
  // Her pictures moved to new paths: the cover address the app holds is the new one, which answers,
  // not the old one, which names nothing now (a browser's cache would hide that on screen).
  await settings.getByRole('button', { name: 'Close' }).tap();
  await expectScreen(page, '/home/settingMain');
  const cover = page.locator('[data-screen="home.settingMain"] .dashboard-cover-picture img');
  // Polled because the picture's address may change after the screen appears: each attempt reads
  // src afresh and requests it outside the page.
  await expect.poll(async () => (await page.request.get((await cover.evaluate((img: HTMLImageElement) => img.src)))).status()).toBe(200);

  await page.reload();
  settings = await openSettings(page);
  await expect(toggle()).toHaveJSProperty('checked', true);
  await expect(settings.getByTestId('revealed-none')).toBeVisible();
  save = saved(page);
  await toggle().tap();
  // The answer is awaited before the reload below, which could otherwise cut the request off.
  await save;
  await expect(settings.getByTestId('revealed-to')).toHaveCount(0);

  await page.reload();
  settings = await openSettings(page);
  await expect(toggle()).toHaveJSProperty('checked', false);
  expect(await savedPrivacy(token)).toBe(false);
});

test('a woman who ticks "Blur my photos until I reveal them" registers with her photos blurred; the box is for women only', async ({ page }) => {
  const member = newMember();
  await openRegistration(page);
  const box = page.getByRole('checkbox', { name: 'Blur my photos until I reveal them' });
  await expect(box).not.toBeChecked();
  // Without exact, "Male" would also match "Female", since Playwright compares names as
  // case-insensitive substrings.
  await page.getByRole('radio', { name: 'Male', exact: true }).tap();
  await expect(box).toHaveCount(0);
  await page.getByRole('radio', { name: 'Female', exact: true }).tap();
  await expect(box).not.toBeChecked();

  await typeInto(page, 'Email Address', member.email);
  await typeInto(page, 'Choose your Username', member.username);
  await typeInto(page, 'Password', member.password);
  await page.getByRole('checkbox', { name: 'I agree to Terms of Service and Privacy Policy' }).tap();
  await box.tap();
  await expect(box).toBeChecked();
  await box.scrollIntoViewIfNeeded();
  await shot(page, 'register-blur-box');

  // The request is caught rather than the response, because the body the form sends is what the
  // next expectation examines; fields it does not name are ignored.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/RegistrationApi/new'));
  await page.getByRole('button', { name: 'Register' }).tap();
  expect((await sent).postDataJSON()).toMatchObject({ Gender: 'F', PhotoPrivacy: true });
  await expectScreen(page, '/home/explore');
  expect(await savedPrivacy(await signIn(member.email, member.password))).toBe(true);
});
