/*
 * Follows one guardianship from the invitation to its end. The member's side is played through
 * service calls with her token, the guardian's side through the web pages in the browser, and
 * mails are read from the outbox. The steps build on each other: the messages are delivered after
 * the confirmation, because the list is first checked to be empty, and the link from the first
 * mail is kept so that it can be tried again once the guardianship is over.
 */
import type { Page } from '@playwright/test';
import type { ConversationPayload, GuardianPayload } from '@mirvanta/contracts';
import { baseUrl, expect, test } from './support/app.ts';
import { deliverMessage, scenario } from './support/fixtures.ts';
import { mailsTo } from './support/outbox.ts';
import { api, guardianLinkIn as linkIn, signIn } from './support/serviceApi.ts';

const SHOTS = process.env.GUARDIAN_SHOTS_DIR ?? 'test-results/guardian';

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
/**
 * Gives the note numbers in the order of the page: "note 12 from him" becomes 12. A message
 * without that pattern becomes NaN and fails the comparison instead of being dropped. The texts
 * are read at once without waiting, so the expected number of messages has to be awaited first.
 */
const notes = async (page: Page) => (await page.locator('.msg').allTextContents()).map((text) => /note (\d+) from/.exec(text)?.[1]).map(Number);

test('a guardian confirms from the mailed link, reads her conversation page by page, and steps down', async ({ page }) => {
  const cast = await scenario('member-with-network');
  const partner = cast.others[0];
  const token = await signIn(cast.member.email, cast.password);
  // The profile id ties the address to this member, which the exact mail counts below rely on.
  const address = `guardian-${cast.member.profileId}@e2e.mirvanta.test`;
  const invited = await api<GuardianPayload>('GuardianApi/Invite', token, { Email: address });
  expect(invited.Payload).toMatchObject({ Status: 'Invited', Email: address });

  // The mail may arrive after the call has returned, so the count is polled before the first mail
  // is opened.
  await expect.poll(() => mailsTo(address).length).toBe(1);
  const link = linkIn(mailsTo(address)[0].text);
  await page.goto(link);
  await expect(heading(page)).toHaveText(`Be the guardian of ${cast.member.username}`);
  await expect(page.getByText(address)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/1-confirm.png`, fullPage: true });
  await page.getByRole('button', { name: 'Confirm' }).tap();

  await expect(heading(page)).toHaveText(`${cast.member.username}'s conversations`);
  await expect(page.getByText('No messages since you became her guardian.')).toBeVisible();
  // The member's own view of the conversation must tell her that it is being read, even before it
  // holds a message.
  expect((await api<ConversationPayload>(`MessagingApi/GetConversation?TargetProfileId=${partner.profileId}`, token)).Payload.Chaperoned).toBe(true);
  // Delivered one after the other, since the page checks depend on the notes arriving in number
  // order. Twenty-five fill one page of 20 and leave five for the next.
  for (let n = 1; n <= 25; n++) await deliverMessage(partner.profileId, cast.member.profileId, `note ${n} from him <i>with markup</i>`);
  await page.reload();
  const row = page.getByRole('link', { name: new RegExp(partner.username) });
  await expect(row).toContainText('25 messages');
  await page.screenshot({ path: `${SHOTS}/2-conversations.png`, fullPage: true });
  await row.tap();

  await expect(heading(page)).toHaveText(`${cast.member.username} and ${partner.username}`);
  await expect(page.locator('.msg')).toHaveCount(20);
  // The first page holds the newest twenty, oldest at the top: index 0 stands for note 6 and index
  // 19 for note 25.
  expect(await notes(page)).toEqual(Array.from({ length: 20 }, (_, i) => i + 6));
  // Markup in a note is shown as the text it is.
  await expect(page.locator('.msg').first()).toContainText('<i>with markup</i>');
  await page.screenshot({ path: `${SHOTS}/3-conversation.png`, fullPage: true });
  await page.getByRole('link', { name: 'Older messages' }).tap();
  await expect(page.locator('.msg')).toHaveCount(5);
  expect(await notes(page)).toEqual([1, 2, 3, 4, 5]);
  // With notes 1 to 5 on show nothing older is left, so the link must be gone.
  await expect(page.getByRole('link', { name: 'Older messages' })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/4-older.png`, fullPage: true });
  await page.getByRole('link', { name: 'All conversations' }).tap();

  await expect(heading(page)).toHaveText(`${cast.member.username}'s conversations`);
  await page.getByRole('button', { name: 'Step Down' }).tap();
  await expect(heading(page)).toHaveText('You have stepped down');
  await page.screenshot({ path: `${SHOTS}/5-stepped-down.png`, fullPage: true });
  expect((await api<GuardianPayload>('GuardianApi/Get', token)).Payload.Status).toBe('None');
  // The same question as after the confirmation, now with the opposite answer.
  expect((await api<ConversationPayload>(`MessagingApi/GetConversation?TargetProfileId=${partner.profileId}`, token)).Payload.Chaperoned).toBe(false);
  // Stepping down sends a mail of its own, the second to this address.
  await expect.poll(() => mailsTo(address).length).toBe(2);

  // The page and the link stop working; asking for a sign-in link sends none.
  await page.goto(`${baseUrl()}/guardian`);
  await expect(heading(page)).toHaveText('Guardian sign-in');
  await page.getByLabel('Your email address').fill(address);
  await page.screenshot({ path: `${SHOTS}/6-sign-in.png`, fullPage: true });
  await page.getByRole('button', { name: 'Send Sign-In Link' }).tap();
  await expect(heading(page)).toHaveText('Check your email');
  await page.screenshot({ path: `${SHOTS}/7-check-email.png`, fullPage: true });
  await page.getByRole('link', { name: 'Back' }).tap();
  await expect(heading(page)).toHaveText('Guardian sign-in');
  await page.goto(link);
  await expect(heading(page)).toHaveText('This guardianship has ended');
  await page.screenshot({ path: `${SHOTS}/8-ended-link.png`, fullPage: true });
  // Read last, so that a sign-in mail sent on the request above would show up as a third.
  expect(mailsTo(address)).toHaveLength(2);
});
