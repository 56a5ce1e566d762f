/*
 * Plays both sides of a guardianship: the member names and dismisses a guardian in the app, while
 * the guardian confirms and reads on web pages in a browser context of their own. The two sides
 * meet in the service alone, so each page is reloaded to see what the other side has done. Ending
 * it is checked three ways from the guardian's side: by reloading the open conversation, by the
 * mailed link, and by the conversation's address.
 */
import type { Page } from '@playwright/test';
import type { GuardianPayload } from '@mirvanta/contracts';
import { baseUrl, expect, expectScreen, restartSignedInAs, test } from './support/app.ts';
import { deliverMessage, scenario } from './support/fixtures.ts';
import { mailsTo } from './support/outbox.ts';
import { expectNoSeriousA11y } from './support/axe.ts';
import { typeInto } from './support/registration.ts';
import { openSettings, screen } from './support/screens.ts';
import { api, guardianLinkIn, signIn } from './support/serviceApi.ts';

const SHOTS = process.env.BLUR_SHOTS_DIR ?? 'test-results/guardian-settings';

async function shot(page: Page, name: string): Promise<void> {
  // Once the slide has settled, so the picture shows the screen as the member reads it.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Comes through the settings each time, so it can be used again after a reload. The returned
 * locator is bound to the guardian screen.
 */
async function openGuardian(page: Page) {
  const settings = await openSettings(page);
  await settings.getByTestId('entry-guardian').tap();
  await expectScreen(page, '/home/settings/guardian');
  return screen(page, 'home.guardian');
}

const heading = (page: Page) => page.getByRole('heading', { level: 1 });

test('a member names a guardian in the app, sees the confirmation and last read, and ends it; the guardian then reads nothing', async ({ page, browser }) => {
  const cast = await scenario('member-with-network');
  const partner = cast.others[0];
  const address = `app-guardian-${cast.member.profileId}@e2e.mirvanta.test`;
  await restartSignedInAs(page, cast.member.email, cast.password);

  let guardian = await openGuardian(page);
  const invite = guardian.getByRole('button', { name: 'Invite' });
  // No address has been typed yet, so the button has to carry the disabled attribute.
  await expect(invite).toHaveAttribute('disabled', '');
  await shot(page, '1-none');
  await expectNoSeriousA11y(page);
  await typeInto(page, "Guardian's Email Address", address);
  // Created before the tap and awaited after it, so the screen is checked once the service has
  // answered the invitation.
  const invited = page.waitForResponse((r) => r.url().endsWith('/api/GuardianApi/Invite'));
  await invite.tap();
  await invited;
  await expect(guardian.getByText('Waiting for confirmation')).toBeVisible();
  await expect(guardian.getByTestId('guardian-email')).toHaveText(address);
  await shot(page, '2-invited');
  await expectNoSeriousA11y(page);

  // "Send Again" mails a new link to the same address; the first one is dead.
  await expect.poll(() => mailsTo(address).length).toBe(1);
  await guardian.getByRole('button', { name: 'Send Again' }).tap();
  await expect.poll(() => mailsTo(address).length).toBe(2);
  const link = guardianLinkIn(mailsTo(address)[1].text);
  expect(link).not.toBe(guardianLinkIn(mailsTo(address)[0].text));

  // The guardian, on a phone of their own.
  const { viewport, deviceScaleFactor, isMobile, hasTouch, userAgent } = test.info().project.use;
  // A separate context has its own cookies and storage, so the guardian does not share the
  // member's login. The project's device settings are passed on to make it the same kind of phone;
  // tap() throws in a context without touch.
  const guardianPhone = await (await browser.newContext({ viewport, deviceScaleFactor, isMobile, hasTouch, userAgent })).newPage();
  await guardianPhone.goto(link);
  await guardianPhone.getByRole('button', { name: 'Confirm' }).tap();
  await expect(heading(guardianPhone)).toHaveText(`${cast.member.username}'s conversations`);
  // Sent after the confirmation, so that it counts among the messages the guardian may read.
  // Opening it also gives the member's screen a last read to show.
  await deliverMessage(partner.profileId, cast.member.profileId, 'Salaam, how was your day?');
  await guardianPhone.reload();
  await guardianPhone.getByRole('link', { name: new RegExp(partner.username) }).tap();
  await expect(heading(guardianPhone)).toHaveText(`${cast.member.username} and ${partner.username}`);
  await expect(guardianPhone.getByText('Salaam, how was your day?')).toBeVisible();

  await page.reload();
  guardian = await openGuardian(page);
  await expect(guardian.getByTestId('guardian-email')).toHaveText(address);
  // The time is matched by its form, for example "Today at 9:05 PM", because the minute of the run
  // is not known beforehand. The anchors rule out text before or after it.
  await expect(guardian.getByTestId('guardian-confirmed')).toHaveText(/^Today at \d{1,2}:\d{2} [AP]M$/);
  await expect(guardian.getByTestId('guardian-last-read')).toHaveText(/^Today at \d{1,2}:\d{2} [AP]M$/);
  // Once confirmed there is nothing left to send again, so the button has to be gone.
  await expect(guardian.getByRole('button', { name: 'Send Again' })).toHaveCount(0);
  await shot(page, '3-confirmed');
  await expectNoSeriousA11y(page);

  // Ending asks first.
  await guardian.getByRole('button', { name: 'End Guardianship' }).tap();
  await expect(page.getByText('Your guardian will no longer read your conversations, and every link they hold stops working.')).toBeVisible();
  await shot(page, '4-end-confirm');
  await page.getByRole('button', { name: 'Cancel' }).tap();
  // "Cancel" must leave the guardianship as it was, so the confirmed time is still on show before
  // the second, real ending.
  await expect(guardian.getByTestId('guardian-confirmed')).toBeVisible();
  await guardian.getByRole('button', { name: 'End Guardianship' }).tap();
  await page.getByRole('button', { name: 'Yes' }).tap();
  await expect(guardian.getByRole('button', { name: 'Invite' })).toBeVisible();
  await shot(page, '5-ended');

  const token = await signIn(cast.member.email, cast.password);
  // Asks the service itself, so the result does not rest on what the member's screen shows.
  expect((await api<GuardianPayload>('GuardianApi/Get', token)).Payload.Status).toBe('None');
  await guardianPhone.reload();
  // The guardian was signed in and reading this conversation; the same page now has to ask for a
  // sign-in.
  await expect(heading(guardianPhone)).toHaveText('Guardian sign-in');
  await expect(guardianPhone.getByText('Salaam, how was your day?')).toHaveCount(0);
  await guardianPhone.goto(link);
  await expect(heading(guardianPhone)).toHaveText('This guardianship has ended');
  // Goes straight to the conversation by the partner's id, past the list. Whatever page answers,
  // the message must not be on it.
  await guardianPhone.goto(`${baseUrl()}/guardian/conversation?with=${partner.profileId}`);
  await expect(guardianPhone.getByText('Salaam, how was your day?')).toHaveCount(0);
  // The test opened this context itself, so it closes it too; the member's page belongs to the
  // test runner.
  await guardianPhone.context().close();

  await guardian.getByRole('button', { name: 'Close' }).tap();
  await expectScreen(page, '/home/settings');
});
