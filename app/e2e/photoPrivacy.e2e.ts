/*
 * Plays both sides of photo privacy through the app's own screens: one member's pictures stay
 * blurred for another until she reveals them to him, and she can blur them again. Service calls
 * prepare the likes, the privacy flag and the guardianship; taps do the rest. Two signs are read
 * at each stage, the lock line and the natural width of the loaded picture. The second member gets
 * a browser context of her own, so both stay signed in while the pages take turns. The last test
 * follows the line that marks a chaperoned conversation until the guardianship has ended.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, expectScreen, markTutorialsSeen, restartSignedInAs, test } from './support/app.ts';
import { apiMember, apiOk, guardianLinkIn } from './support/serviceApi.ts';
import { expectNoSeriousA11y } from './support/axe.ts';
import { deliverMessage, scenario } from './support/fixtures.ts';
import { mailsTo } from './support/outbox.ts';
import { screen, withoutHints } from './support/screens.ts';
import { untilStill } from './support/waits.ts';

/**
 * Playwright creates this directory when the first screenshot is written; the default is relative
 * to the working directory.
 */
const SHOTS = process.env.PHOTO_PRIVACY_SHOTS_DIR ?? 'test-results/photo-privacy';
/**
 * The four addresses below belong to seeded accounts, signed in with the password of the
 * "active-member" scenario. What a test changes on them outlives it, so it has to be put back.
 */
const BLURRED = 'blurred@demo.mirvanta.test';
const UNREVEALED = 'member002@demo.mirvanta.test';
const CHAPERONED = 'chaperoned@demo.mirvanta.test';
const IDRIS = 'idris@demo.mirvanta.test';
/** The blurred copy is at most this wide; the card copy of an original is 720 pixels wide. */
const BLURRED_WIDTH = 480;

/**
 * Compared as a whole text, so a lock line naming another member fails as well as a missing one.
 */
const lockLine = (username: string) => `Photos shown once ${username} reveals them`;
const network = (page: Page) => screen(page, 'home.matchMain');
const viewer = (page: Page) => screen(page, 'home.profile');
const chat = (page: Page) => screen(page, 'home.chat');
/**
 * Looked up from the page and not inside a screen, because Ionic presents action sheets as
 * overlays outside the screen that opened them. The class tells the conversation's sheet from the
 * viewer's.
 */
const chatOptions = (page: Page) => page.locator('ion-action-sheet.chat-options');
const viewerOptions = (page: Page) => page.locator('ion-action-sheet.profile-options');
const CHAPERONED_LINE = 'This conversation is chaperoned';

/**
 * A new context has its own storage, which lets a second member be signed in beside the first.
 * `hasTouch` is required, since `tap()` throws without it. Screenshots come out at 780 by 1688
 * pixels, twice the viewport. The caller closes the context when done.
 */
async function phone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  // Done on the context before its page exists, so the page opens with the tutorials already
  // marked.
  await markTutorialsSeen(context);
  return context.newPage();
}

/**
 * Pages that already carry the init script below. Scripts added to a page pile up, and the
 * chaperone test signs in twice on one page. Weak keys let closed pages be collected.
 */
const withoutPush = new WeakSet<Page>();

/** Signs in on the deck with the deck's and the viewer's one-time hints already declined. */
async function signedIn(page: Page, email: string, password: string): Promise<void> {
  if (!withoutPush.has(page)) {
    withoutPush.add(page);
    // A browser without push: the deck's offer 20 s after it opened would cover the sheets under test.
    await page.addInitScript(() => Object.defineProperty(window, 'PushManager', { value: undefined }));
  }
  // An init script takes effect only on navigations that follow it, so the sign-in has to come
  // after the block above.
  await restartSignedInAs(page, email, password);
  await expectScreen(page, '/home/explore');
  await withoutHints(page);
}

async function openNetworkTab(page: Page, tab: string): Promise<void> {
  // `isVisible()` answers at once and does not wait, so the page must have settled before this is
  // called. When the network screen is already in front, the deck's button is skipped.
  if (!(await network(page).isVisible())) {
    await page.getByRole('button', { name: 'Matches and messages' }).tap();
    await expectScreen(page, '/home/matchMain');
  }
  await network(page).getByRole('tab', { name: tab }).tap();
  // Waiting for the selection keeps the caller from searching for a row while the former tab is
  // still shown.
  await expect(network(page).getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
}

/** From the network screen's tab, the conversation with the partner. */
async function openConversation(page: Page, tab: string, partner: { profileId: number; username: string }): Promise<Locator> {
  await openNetworkTab(page, tab);
  // A locator matching several elements makes `tap()` throw; `first()` settles both the row and
  // the button within it.
  await network(page).locator(`.network-row[data-profile-id="${partner.profileId}"]`).first().getByRole('button').first().tap();
  await expectScreen(page, '/home/chat');
  // Guards against having opened another member's conversation before anything is read from it.
  await expect(chat(page).locator('.chat-partner-name')).toHaveText(partner.username);
  return chat(page);
}

/** The conversation's partner picture opens the viewer; hands back the width of the first slide's picture as it loaded. */
async function viewFromConversation(page: Page, username: string): Promise<number> {
  await chat(page).getByRole('button', { name: `Profile of ${username}` }).tap();
  await expectScreen(page, '/home/profile');
  // The name is awaited before measuring, so the width is not taken from a profile viewed earlier.
  await expect(viewer(page).locator('.profile-name')).toHaveText(username);
  return loadedWidth(page);
}

async function loadedWidth(page: Page): Promise<number> {
  const picture = viewer(page).locator('.profile-picture').first();
  // An image that failed to load is also `complete`, but with a natural width of 0. Treating 0 as
  // "not yet" covers both cases: a slow picture is waited for, a broken one ends in a timeout.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))).toBeGreaterThan(0);
  // Read a second time because the poll hands back no value. This is the width at this moment, so
  // a caller expecting a larger picture to follow has to poll this method itself.
  return picture.evaluate((img: HTMLImageElement) => img.naturalWidth);
}

async function closeViewer(page: Page): Promise<void> {
  await viewer(page).getByRole('button', { name: 'Close' }).tap();
  // The next step taps what lies under the viewer, so its disappearance is awaited here.
  await expect(viewer(page)).toBeHidden();
}

/** The reply to the next "NetworkApi/RevealPhotos" this page sends. */
function revealReply(page: Page): Promise<{ Success: boolean; Payload: { RevealPhotos: boolean } }> {
  // Sees only responses that arrive after the call. Callers therefore take the promise first, then
  // tap, then await it; calling this after the tap could miss the reply.
  return page.waitForResponse((r) => /NetworkApi\/RevealPhotos/i.test(r.url())).then(async (r) => (await r.json()) as { Success: boolean; Payload: { RevealPhotos: boolean } });
}

/** "Blur My Photos Again" from an open options sheet; opened again by `more`, the sheet then offers "Reveal My Photos". */
async function blurAgainFrom(page: Page, sheet: Locator, more: Locator): Promise<void> {
  const blurred = revealReply(page);
  await sheet.getByRole('button', { name: 'Blur My Photos Again' }).tap();
  // The service's answer is checked before the sheet, so a refused change is not mistaken for a
  // slow screen. `toMatchObject` ignores other fields of the reply.
  expect(await blurred).toMatchObject({ Success: true, Payload: { RevealPhotos: false } });
  await expect(sheet).toBeHidden();
  // The entries depend on the reveal state, so the sheet is opened once more to see that the
  // change reached it.
  await more.tap();
  await expect(sheet.getByRole('button', { name: 'Reveal My Photos' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Cancel' }).tap();
}

// One worker runs the tests in this order, and a failure skips those that follow.
test.describe.configure({ mode: 'serial' });
// Two phones each, and polls of 3 s.
test.setTimeout(120_000);

test('a man meets a blurred woman locked on her card, the match sheet and her profile; she reveals to him from his profile and blurs again', async ({ page, browser }) => {
  const cast = await scenario('strangers-who-meet');
  // The man takes part through the fixture's page. The woman acts through her token at first and
  // gets a browser only when her own screens matter.
  const [woman, man] = [cast.member, cast.others[0]];
  const her = await apiMember(woman.email, cast.password);
  await apiOk('AccountApi/AccountDetail', her.token, { PhotoPrivacy: true });
  // Her like has to be stored before he taps "Like", otherwise his like would bring no match
  // sheet.
  await apiOk('NetworkApi/UpdateNetwork', her.token, { TargetProfileId: man.profileId, TargetUsername: man.username, IsFavorite: true, IsBlocked: false });

  await signedIn(page, man.email, cast.password);
  // Position 0 is the top card of the stack, the one that "Like" acts on.
  const card = screen(page, 'home.explore').locator('.stack-card[data-position="0"]');
  await expect(card.locator('.deck-card-name')).toHaveText(woman.username);
  await expect(card.getByTestId('photo-lock')).toHaveText(lockLine(woman.username));
  await expect(card.getByRole('img', { name: 'Photos locked' })).toBeVisible();
  await untilStill(page);
  await page.screenshot({ path: `${SHOTS}/1-locked-card.png` });

  // She liked him first: his like brings the match sheet, her picture locked there too.
  await screen(page, 'home.explore').getByRole('button', { name: 'Like' }).tap();
  const sheet = page.getByRole('dialog', { name: "It's a Match!" });
  await expect(sheet.getByTestId('photo-lock')).toHaveText(lockLine(woman.username));
  await untilStill(page);
  await page.screenshot({ path: `${SHOTS}/2-locked-match-sheet.png` });
  await sheet.getByRole('button', { name: `Open the profile of ${woman.username}` }).tap();
  await expectScreen(page, '/home/profile');
  await expect(viewer(page).getByTestId('photo-lock')).toHaveText(lockLine(woman.username));
  const blurredWidth = await loadedWidth(page);
  // Measures the file that was delivered, not how it is drawn. An original merely blurred by a
  // style would come in at 720 pixels and fail against 480.
  expect(blurredWidth).toBeLessThanOrEqual(BLURRED_WIDTH);
  await untilStill(page);
  await page.screenshot({ path: `${SHOTS}/3-locked-viewer.png` });
  await expectNoSeriousA11y(page);
  // His own photos are not blurred: his sheet stays as it was.
  await viewer(page).getByRole('button', { name: 'More' }).tap();
  // A list given to `toHaveText` fixes both number and order, so a "Reveal My Photos" entry
  // slipping in for him would fail here.
  await expect(viewerOptions(page).getByRole('button')).toHaveText(['Hide', 'Message', 'Two of Us', 'Extended Details', 'Report', 'Cancel']);
  await viewerOptions(page).getByRole('button', { name: 'Cancel' }).tap();
  await expect(viewerOptions(page)).toBeHidden();

  // She opens his profile: he likes her, so she may reveal her photos to him there.
  const hers = await phone(browser);
  await signedIn(hers, woman.email, cast.password);
  // Both have liked by now, which is why the two find each other under "Mutual Likes".
  await openNetworkTab(hers, 'Mutual Likes');
  await network(hers).locator(`.network-tile[data-profile-id="${man.profileId}"]`).tap();
  await expectScreen(hers, '/home/profile');
  // The lock works in one direction: his photos carry no blur, so she sees none on his profile.
  await expect(viewer(hers).getByTestId('photo-lock')).toHaveCount(0);
  const more = viewer(hers).getByRole('button', { name: 'More' });
  await more.tap();
  await expect(viewerOptions(hers).getByRole('button')).toHaveText(['Hide', 'Message', 'Reveal My Photos', 'Two of Us', 'Extended Details', 'Report', 'Cancel']);
  await untilStill(hers);
  await hers.screenshot({ path: `${SHOTS}/4-viewer-sheet-reveal.png` });
  // Taken before the tap, so the reply cannot slip by.
  const revealed = revealReply(hers);
  await viewerOptions(hers).getByRole('button', { name: 'Reveal My Photos' }).tap();
  expect(await revealed).toMatchObject({ Success: true, Payload: { RevealPhotos: true } });
  await expect(viewerOptions(hers)).toBeHidden();

  // Entering her kept profile again, he gets her originals.
  await closeViewer(page);
  // His viewer was reached from the match sheet and not from the network screen, so this goes
  // through the deck's button first.
  await openNetworkTab(page, 'Mutual Likes');
  await network(page).locator(`.network-tile[data-profile-id="${woman.profileId}"]`).tap();
  await expectScreen(page, '/home/profile');
  await expect(viewer(page).getByTestId('photo-lock')).toHaveCount(0);
  // Polled, because a single reading could still catch the blurred copy. Widths up to 480 are
  // retried; 720 ends the wait.
  await expect.poll(() => loadedWidth(page)).toBeGreaterThan(BLURRED_WIDTH);

  // Her viewer has stayed on his profile all the while, and the locator finds the same button
  // again.
  await more.tap();
  await expect(viewerOptions(hers).getByRole('button', { name: 'Message' })).toBeVisible();
  await untilStill(hers);
  await hers.screenshot({ path: `${SHOTS}/5-viewer-sheet-blur-again.png` });
  await blurAgainFrom(hers, viewerOptions(hers), more);
  await hers.context().close();

  // A fresh start of his app meets her pictures locked again.
  await page.reload();
  await expectScreen(page, '/home/explore');
  // The reload put him back on the deck, so the way to her profile starts over.
  await openNetworkTab(page, 'Mutual Likes');
  await network(page).locator(`.network-tile[data-profile-id="${woman.profileId}"]`).tap();
  await expect(viewer(page).getByTestId('photo-lock')).toHaveText(lockLine(woman.username));
  // One reading is enough here, as the lock line has already been seen on this profile.
  expect(await loadedWidth(page)).toBeLessThanOrEqual(BLURRED_WIDTH);
});

test('blurred reveals her photos to member002 from their conversation, he sees them on entering her profile again, and she blurs them again', async ({ page, browser }) => {
  // Only the password is needed from this scenario; the members themselves are the seeded ones.
  const password = (await scenario('active-member')).password;
  // Both are looked up before the `try`, because the `finally` block needs her token and his
  // profile id whatever step fails.
  const [blurred, him] = await Promise.all([apiMember(BLURRED, password), apiMember(UNREVEALED, password)]);
  try {
    await signedIn(page, UNREVEALED, password);
    // The like goes one way, from him to her. The same pair is therefore under "I Liked" for him
    // and under "Liked Me" for her.
    const hisChat = await openConversation(page, 'I Liked', blurred);
    // His photos are not blurred: no reveal entry in his sheet.
    await hisChat.getByRole('button', { name: 'More' }).tap();
    await expect(chatOptions(page).getByRole('button', { name: 'Hide Profile' })).toBeVisible();
    // The pattern matches "Reveal My Photos" as well as "Blur My Photos Again", so neither form
    // may appear.
    await expect(chatOptions(page).getByRole('button', { name: /My Photos/ })).toHaveCount(0);
    await chatOptions(page).getByRole('button', { name: 'Cancel' }).tap();
    await expect(chatOptions(page)).toBeHidden();
    const blurredWidth = await viewFromConversation(page, blurred.username);
    await expect(viewer(page).getByTestId('photo-lock')).toHaveText(lockLine(blurred.username));
    expect(blurredWidth).toBeLessThanOrEqual(BLURRED_WIDTH);
    // Leaves him in the conversation, from where he enters her profile again after the reveal.
    await closeViewer(page);

    const hers = await phone(browser);
    await signedIn(hers, BLURRED, password);
    const herChat = await openConversation(hers, 'Liked Me', him);
    const more = herChat.getByRole('button', { name: 'More' });
    await more.tap();
    // The full list in its order, with the reveal entry between the private images and "Hide
    // Profile".
    await expect(chatOptions(hers).getByRole('button')).toHaveText([
      'Decline Communication', 'View Profile Details', 'Access to Private Images', 'Reveal My Photos', 'Hide Profile', 'Report', 'Cancel',
    ]);
    await untilStill(hers);
    await hers.screenshot({ path: `${SHOTS}/6-chat-sheet-reveal.png` });
    await expectNoSeriousA11y(hers);
    const revealed = revealReply(hers);
    await chatOptions(hers).getByRole('button', { name: 'Reveal My Photos' }).tap();
    expect(await revealed).toMatchObject({ Success: true });
    await expect(chatOptions(hers)).toBeHidden();

    // Entering her profile again brings her originals, a larger picture than the blurred copy.
    await viewFromConversation(page, blurred.username);
    await expect(viewer(page).getByTestId('photo-lock')).toHaveCount(0);
    await expect.poll(() => loadedWidth(page)).toBeGreaterThan(BLURRED_WIDTH);
    await untilStill(page);
    await page.screenshot({ path: `${SHOTS}/7-revealed-viewer.png` });
    await closeViewer(page);

    await more.tap();
    await expect(chatOptions(hers).getByRole('button', { name: 'Access to Private Images' })).toBeVisible();
    await untilStill(hers);
    await hers.screenshot({ path: `${SHOTS}/8-chat-sheet-blur-again.png` });
    await blurAgainFrom(hers, chatOptions(hers), more);
    await hers.context().close();

    // His next start meets the lock again.
    await page.reload();
    await expectScreen(page, '/home/explore');
    await openConversation(page, 'I Liked', blurred);
    // Her profile is opened afresh after the reload, so the width is that of a new load.
    expect(await viewFromConversation(page, blurred.username)).toBeLessThanOrEqual(BLURRED_WIDTH);
    await expect(viewer(page).getByTestId('photo-lock')).toHaveText(lockLine(blurred.username));
  } finally {
    // The seed stays as it was for every other test: member002 unrevealed.
    await apiOk('NetworkApi/RevealPhotos', blurred.token, { TargetProfileId: him.profileId, RevealPhotos: false });
  }
});

test('a partner of a chaperoned member sees it under her name, until her guardianship ends', async ({ page }) => {
  const password = (await scenario('active-member')).password;
  const maryam = await apiMember(CHAPERONED, password);
  await signedIn(page, IDRIS, password);
  await openConversation(page, 'Mutual Likes', maryam);
  await expect(chat(page).getByText(CHAPERONED_LINE)).toBeVisible();
  await untilStill(page);
  await page.screenshot({ path: `${SHOTS}/9-chaperoned-conversation.png` });
  await expectNoSeriousA11y(page);

  // A guardianship of its own, so the seeded one stays for other tests.
  const cast = await scenario('matched-pair');
  const [member, partner] = [cast.member, cast.others[0]];
  const { token } = await apiMember(member.email, cast.password);
  // The profile id keeps the address apart from those of other members, so the count of 1 below
  // means this invitation alone.
  const address = `guardian-${member.profileId}@e2e.mirvanta.test`;
  await apiOk('GuardianApi/Invite', token, { Email: address });
  // The mail may arrive after the call has returned, so the outbox is polled before its first
  // entry is read.
  await expect.poll(() => mailsTo(address).length).toBe(1);
  const link = guardianLinkIn(mailsTo(address)[0].text);
  // `newPage()` on the browser makes a context of its own, so the guardian shares no session with
  // the signed-in partner. `browser()` can give null, hence the check that follows.
  const guardian = await page.context().browser()?.newPage();
  if (!guardian) throw new Error('no guardian page');
  await guardian.goto(link);
  await guardian.getByRole('button', { name: 'Confirm' }).tap();
  // The heading shows that the confirmation went through. Closing the page earlier could cut it
  // off.
  await expect(guardian.getByRole('heading', { level: 1 })).toHaveText(`${member.username}'s conversations`);
  await guardian.close();
  await deliverMessage(member.profileId, partner.profileId, 'Salaam, my guardian reads along');

  // Second sign-in on the same page: the push override is already in place and is not added again.
  await signedIn(page, partner.email, cast.password);
  const partnerChat = await openConversation(page, 'Mutual Likes', member);
  await expect(partnerChat.getByText(CHAPERONED_LINE)).toBeVisible();

  await apiOk('GuardianApi/End', token, {});
  // An empty poll says nothing of it; the next one that brings her message does.
  await expect(partnerChat.getByText(CHAPERONED_LINE)).toBeVisible();
  await deliverMessage(member.profileId, partner.profileId, 'The guardianship has ended');
  // The message is awaited before the line's absence is checked, because its arrival proves that a
  // poll with news has come in.
  await expect(partnerChat.locator('.chat-note').getByText('The guardianship has ended')).toBeVisible();
  await expect(partnerChat.getByText(CHAPERONED_LINE)).toHaveCount(0);
});
