/*
 * Plays conversations between two members of a scenario: the first test puts both on screen in
 * separate browser contexts, the second shows one member while the partner only sends messages
 * through deliverMessage. A member reaches a conversation by onDeck and then openChat, in that
 * order, because the deck's chat button acts on the top card. The second test also compares the
 * screen with the stored relation and reports from choicesAbout. Its steps build on each other, as
 * declining, accepting and hiding change the same relation.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, expectScreen, restartSignedInAs, test, markTutorialsSeen } from './support/app.ts';
import { expectNoSeriousA11y } from './support/axe.ts';
import { choicesAbout, deliverMessage, scenario, type ScenarioMember } from './support/fixtures.ts';
import { untilStill } from './support/waits.ts';

const SHOTS = process.env.CHAT_SHOTS_DIR ?? 'test-results/chat';
/**
 * Bounds how long a message may take to reach the other open conversation: with the 1500 ms added
 * at each use, the limit is 4500 ms.
 */
const POLL_MS = 3000;

/**
 * Looking inside one named screen keeps common labels such as "Close" from matching a different
 * screen that is still in the page.
 */
function screen(page: Page, name: string): Locator {
  return page.locator(`[data-screen="${name}"]`);
}

/**
 * A context of its own has its own storage, so a second member can be signed in beside the first.
 * Touch has to be enabled for tap() to work, and the tutorials are marked before the page exists.
 * The caller closes the context.
 */
async function phone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await markTutorialsSeen(context);
  return context.newPage();
}

/** Signs in on the deck, past its one-time hint, with the partner as the top card. */
async function onDeck(page: Page, who: ScenarioMember, password: string, partner: ScenarioMember): Promise<void> {
  // The hint's flag is written once the app is running and takes effect through the reload that
  // follows. The last expectation guards openChat, which would otherwise talk to whoever is on
  // top.
  await restartSignedInAs(page, who.email, password);
  await expectScreen(page, '/home/explore');
  await page.evaluate(() => (window as unknown as { __mirvantaTest: { store: Storage } }).__mirvantaTest.store.setItem('swipeMsgShown', 'true'));
  await page.reload();
  await expectScreen(page, '/home/explore');
  await expect(screen(page, 'home.explore').locator('.stack-card[data-position="0"] .deck-card-name')).toHaveText(partner.username);
}

/** From the deck's chat button, as a member opens a conversation with someone new. */
async function openChat(page: Page, partner: ScenarioMember): Promise<Locator> {
  await screen(page, 'home.explore').getByRole('button', { name: 'Chat' }).tap();
  await expectScreen(page, '/home/chat');
  const chat = screen(page, 'home.chat');
  await expect(chat.locator('.chat-partner-name')).toHaveText(partner.username);
  return chat;
}

/**
 * An emptied input shows that the app took the text, not that the service accepted it: a message
 * refused after a decline empties the input as well.
 */
async function send(chat: Locator, text: string): Promise<void> {
  const input = chat.getByPlaceholder('Message');
  await input.tap();
  await input.fill(text);
  await chat.getByRole('button', { name: 'Send' }).tap();
  await expect(input).toHaveValue('');
}

/**
 * The inner locator starts from the page, not from chat, because filter() resolves it within each
 * row and a locator rooted in the chat would look for a whole chat there.
 */
function row(chat: Locator, text: string, exact = false): Locator {
  return chat.locator('.chat-row').filter({ has: chat.page().locator('.chat-note').getByText(text, { exact }) });
}

// Keeps the tests in order in a single worker; if one fails, those after it are skipped.
test.describe.configure({ mode: 'serial' });

test('two members see each other\'s messages within a poll, the read mark, a tappable link and a script that runs nothing', async ({ page, browser }) => {
  const cast = await scenario('strangers-who-meet');
  const [amina, yusuf] = [cast.member, cast.others[0]];
  const earlier = await deliverMessage(amina.profileId, yusuf.profileId, 'Earlier hello');
  await deliverMessage(yusuf.profileId, amina.profileId, 'See <a href="https://example.org/halal">this place</a>');
  // Three ways to run script, each setting a different number, so a leftover value would tell
  // which one ran. With the markup gone, the note's text is "Mind this" plus the link's "x", hence
  // "Mind thisx".
  await deliverMessage(yusuf.profileId, amina.profileId, 'Mind this<script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2"><a href="javascript:window.__ran=3">x</a>');
  expect(earlier.messageId).toBeGreaterThan(0);

  await onDeck(page, amina, cast.password, yusuf);
  let aminaChat = await openChat(page, yusuf);
  await expect(row(aminaChat, 'Earlier hello').locator('.chat-when')).toHaveText('Unread');

  // The link is a link, and opens outside the app; the script, handler and address did nothing.
  const link = row(aminaChat, 'this place').getByRole('link', { name: 'this place' });
  await expect(link).toHaveAttribute('href', 'https://example.org/halal');
  const scripted = row(aminaChat, 'Mind this').locator('.chat-note');
  await expect(scripted).toHaveText('Mind thisx');
  await expect(scripted.locator('script, img, [onerror], [href^="javascript"]')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  // The phone's browser stands in for a new tab: record what would open there.
  await page.evaluate(() => {
    // The array hangs on window so that a later evaluate can read it. A reload would drop both the
    // array and the replaced window.open, so the tap has to follow without one.
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await link.tap();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual(['https://example.org/halal']);
  await expectScreen(page, '/home/chat');
  await untilStill(page);
  await page.screenshot({ path: `${SHOTS}/01-conversation.png` });
  await expectNoSeriousA11y(page);

  // Yusuf opens it: that reads amina's earlier message.
  const other = await phone(browser);
  await onDeck(other, yusuf, cast.password, amina);
  const yusufChat = await openChat(other, amina);
  // The same message carries a plain time here because this member received it; the sender's side
  // shows "Unread" or the read mark instead.
  await expect(row(yusufChat, 'Earlier hello').locator('.chat-when')).toContainText('Today at');

  // A fresh start of amina's app loads the conversation again, now with the read mark.
  await onDeck(page, amina, cast.password, yusuf);
  aminaChat = await openChat(page, yusuf);
  // Anchored at both ends, so the entire text has to fit, as in "Read at Today at 3:07 PM".
  await expect(row(aminaChat, 'Earlier hello').locator('.chat-when')).toHaveText(/^Read at Today at \d+:\d\d [AP]M$/);

  // Each sees the other's new message within one poll interval.
  await send(aminaChat, 'Assalamu alaikum, Yusuf');
  await expect(row(aminaChat, 'Assalamu alaikum, Yusuf').locator('.chat-when')).toHaveText('Unread');
  // This conversation has been open since before the message was sent, so only the app's own
  // polling can bring it in.
  await expect(row(yusufChat, 'Assalamu alaikum, Yusuf')).toBeVisible({ timeout: POLL_MS + 1500 });
  await send(yusufChat, 'Wa alaikum assalam');
  await expect(row(aminaChat, 'Wa alaikum assalam')).toBeVisible({ timeout: POLL_MS + 1500 });
  await expect(row(aminaChat, 'Wa alaikum assalam').locator('.chat-when')).toContainText('Today at');
  // No message may still be marked as on its way once both have arrived.
  await expect(aminaChat.locator('.chat-sending')).toHaveCount(0);
  await untilStill(page);
  await page.screenshot({ path: `${SHOTS}/02-exchange.png` });
  await other.screenshot({ path: `${SHOTS}/03-exchange-other.png` });
  await other.context().close();

  // The down arrow goes back to where the conversation was opened.
  await aminaChat.getByRole('button', { name: 'Close' }).tap();
  await expectScreen(page, '/home/explore');
});

test('from the conversation: decline, accept, sharing, the profile, a report and hide', async ({ page }) => {
  const cast = await scenario('strangers-who-meet');
  const [member, partner] = [cast.member, cast.others[0]];
  // Asks again on every call, which lets expect.poll wait for a change to be stored.
  const stored = () => choicesAbout(member.profileId, partner.username);
  // Awaited one at a time so that the order is certain: "Older 1" is the oldest, and "Hello there"
  // makes 21.
  for (let n = 1; n <= 20; n += 1) await deliverMessage(partner.profileId, member.profileId, `Older ${String(n)}`);
  await deliverMessage(partner.profileId, member.profileId, 'Hello there');
  await onDeck(page, member, cast.password, partner);
  const chat = await openChat(page, partner);
  await expect(row(chat, 'Hello there')).toBeVisible();
  // 21 messages: the first page holds 20, one tap on "Load more" brings the oldest, and the link goes.
  await expect(row(chat, 'Older 1', true)).toHaveCount(0);
  await chat.getByRole('button', { name: 'Load more' }).tap();
  // The exact match matters here: as a substring, "Older 1" would also find "Older 10" to "Older
  // 19", eleven rows in all.
  await expect(row(chat, 'Older 1', true)).toHaveCount(1);
  await expect(chat.getByRole('button', { name: 'Load more' })).toHaveCount(0);
  await expect(chat.locator('.chat-row')).toHaveCount(21);
  // Looked up from the page because Ionic presents an action sheet outside the screen that opened
  // it.
  const options = page.locator('ion-action-sheet.chat-options');
  // Waits until the sheet is gone, so that the next tap on "More" does not land on one that is
  // still closing.
  const choose = async (entry: string) => {
    await chat.getByRole('button', { name: 'More' }).tap();
    await options.getByRole('button', { name: entry }).tap();
    await expect(options).toBeHidden();
  };

  await chat.getByRole('button', { name: 'More' }).tap();
  // A list given to toHaveText fixes the number and order of the entries too. Two of the labels
  // depend on state: they turn into "Accept Communication" and "Restrict to Private Images"
  // further down.
  await expect(options.getByRole('button')).toHaveText([
    'Decline Communication', 'View Profile Details', 'Access to Private Images', 'Hide Profile', 'Report', 'Cancel',
  ]);
  await untilStill(page);
  await page.screenshot({ path: `${SHOTS}/05-options.png` });
  await expectNoSeriousA11y(page);
  await options.getByRole('button', { name: 'Cancel' }).tap();
  await expect(options).toBeHidden();

  await choose('Decline Communication');
  // Declining is stored as hidden, not as blocked. It is polled because the sheet may close before
  // the service has stored the choice.
  await expect.poll(async () => (await stored()).relation).toEqual({ isFavorite: false, isHidden: true, isBlocked: false });
  // Declined, the member cannot write: the echo gets its alert mark, which offers to send it again.
  await send(chat, 'Are you there?');
  // Evaluated anew at each use, so the same locator later proves that the mark has gone after the
  // second sending.
  const failed = row(chat, 'Are you there?').getByRole('button', { name: 'Not sent' });
  await expect(failed).toBeVisible();
  await failed.tap();
  await expect(page.getByRole('button', { name: 'Send again' })).toBeVisible();
  await untilStill(page);
  await page.screenshot({ path: `${SHOTS}/04-send-failed.png` });
  // Cancelled for now, as the decline still stands; the failed row stays and is sent again once
  // communication is accepted.
  await page.getByRole('button', { name: 'Cancel' }).tap();
  await expect(page.getByRole('button', { name: 'Send again' })).toHaveCount(0);
  await chat.getByRole('button', { name: 'More' }).tap();
  await expect(options.getByRole('button', { name: 'Accept Communication' })).toBeVisible();
  await options.getByRole('button', { name: 'Accept Communication' }).tap();
  await expect(options).toBeHidden();
  // Waiting for the stored relation comes before sending again, since a message that overtook the
  // acceptance could be refused once more.
  await expect.poll(async () => (await stored()).relation).toEqual({ isFavorite: true, isHidden: false, isBlocked: false });
  await failed.tap();
  await page.getByRole('button', { name: 'Send again' }).tap();
  await expect(failed).toHaveCount(0);
  await expect(row(chat, 'Are you there?').locator('.chat-sending')).toHaveCount(0);

  await choose('Access to Private Images');
  await chat.getByRole('button', { name: 'More' }).tap();
  // The entry's changed label is the evidence that access was given; restricting it brings the
  // first label back.
  await expect(options.getByRole('button', { name: 'Restrict to Private Images' })).toBeVisible();
  await options.getByRole('button', { name: 'Restrict to Private Images' }).tap();
  await expect(options).toBeHidden();
  await chat.getByRole('button', { name: 'More' }).tap();
  await expect(options.getByRole('button', { name: 'Access to Private Images' })).toBeVisible();
  await options.getByRole('button', { name: 'Cancel' }).tap();
  await expect(options).toBeHidden();

  // The profile, and back to the same conversation.
  await choose('View Profile Details');
  await expectScreen(page, '/home/profile');
  // The first visit to the profile has an "Okay" to tap before "Close"; the second visit, below,
  // goes straight to "Close".
  await page.getByRole('button', { name: 'Okay' }).tap();
  await screen(page, 'home.profile').getByRole('button', { name: 'Close' }).first().tap();
  await expectScreen(page, '/home/chat');
  // Exactly one row: coming back must neither lose the message nor draw it twice.
  await expect(row(chat, 'Hello there')).toHaveCount(1);
  await chat.getByRole('button', { name: `Profile of ${partner.username}` }).tap();
  await expectScreen(page, '/home/profile');
  await screen(page, 'home.profile').getByRole('button', { name: 'Close' }).first().tap();
  await expectScreen(page, '/home/chat');

  await choose('Report');
  const report = page.getByRole('dialog', { name: 'Report User' });
  await report.getByPlaceholder('Type here, why do you want to report this profile?').tap();
  // Typed keys go to whatever has the focus, so the tap on the field has to come first.
  await page.keyboard.type('Asked for money');
  await report.getByRole('button', { name: 'Report', exact: true }).tap();
  await expect(report.getByText('Thank you for the input. Your comments have been sent for review')).toBeVisible();
  await untilStill(page);
  await page.screenshot({ path: `${SHOTS}/06-report-sent.png` });
  // Comparing the whole list also rules out a report stored twice.
  expect((await stored()).reports).toEqual([{ reportType: 1, explanation: 'Asked for money' }]);
  await report.getByRole('button', { name: 'Click to go Back' }).tap();
  await expect(report).toHaveCount(0);

  await choose('Hide Profile');
  await expectScreen(page, '/home/explore');
  // Hiding ends in the same stored relation as declining, and clears the favorite mark that
  // accepting had set.
  await expect.poll(async () => (await stored()).relation).toEqual({ isFavorite: false, isHidden: true, isBlocked: false });
});
