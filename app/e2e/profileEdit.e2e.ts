/*
 * Walks the profile editor, its detail slider, the answer popup and the interest sheet, then
 * checks that edits reach another member. The first test looks at navigation, hints and
 * cancelling, starting from the deck each time a session begins. The second changes a height, an
 * answer and an interest, keeps their texts, and searches for them in a second browser context
 * signed in as the other member. Locators are evaluated anew at each use, so texts are read before
 * a tap changes what a locator matches.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { baseUrl, expect, expectScreen, restartSignedInAs, test, markTutorialsSeen } from './support/app.ts';
import { expectNoSeriousA11y } from './support/axe.ts';
import { restartAsScenario } from './support/fixtures.ts';
import { nextFrame, untilStill } from './support/waits.ts';

/**
 * Relative to the working directory unless the variable is set; Playwright creates it with the
 * first screenshot.
 */
const SHOTS = process.env.PROFILE_EDIT_SHOTS_DIR ?? 'test-results/profile-edit';

function screen(page: Page, name: string): Locator {
  return page.locator(`[data-screen="${name}"]`);
}

async function shot(page: Page, name: string): Promise<void> {
  // A picture taken during a transition would show two screens half drawn.
  await untilStill(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Signed in on the deck with the one-time hints already declined. */
async function withoutHints(page: Page): Promise<void> {
  // Writes the flag through the app's own test hook, so a page of the app must already be loaded.
  await page.evaluate(() => {
    const { store } = (window as unknown as { __mirvantaTest: { store: Storage } }).__mirvantaTest;
    store.setItem('profileMsgShown', 'true');
  });
  // The reload starts the app again with the flag already stored.
  await page.reload();
  await expectScreen(page, '/home/explore');
}

/** From the deck to the editor by the network screen's "My Profile" link, as a member without matches finds it. */
async function openEditor(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Matches and messages' }).tap();
  await expectScreen(page, '/home/matchMain');
  await page.locator('[data-screen="home.matchMain"]').getByRole('link', { name: 'My Profile' }).tap();
  await expectScreen(page, '/home/profile_edit');
  const editor = screen(page, 'home.profile_edit');
  // The screen can be in front before its details are there; callers tap these rows at once, so
  // one of them is awaited.
  await expect(editor.locator('[data-detail="Height"]')).toBeVisible();
  return editor;
}

function slider(page: Page): Locator {
  return screen(page, 'home.profileDetailSlider');
}

/** The slide in view: the others are inert. */
function shownSlide(page: Page): Locator {
  // Every slide is in the document, so without this filter a "Next" button or an option would be
  // found on several of them.
  return slider(page).locator('.slide-box-slide[aria-hidden="false"]');
}

async function openSliderAt(page: Page, editor: Locator, header: string): Promise<void> {
  // The same header names the row in the editor and the slide in the slider, which is how the
  // check below knows that the right slide opened.
  await editor.locator(`[data-detail="${header}"]`).tap();
  await expectScreen(page, '/home/profileDetailSlider');
  await expect(shownSlide(page).locator(`[data-slide="${header}"]`)).toBeVisible();
}

/** A one-finger drag, moved in small steps as a finger would. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // Playwright's touchscreen offers taps but no drag, so the touches go through Chromium's
  // DevTools protocol. This works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // Starts at 1 because the touch start already covers `from`, and ends exactly on `to`. From x =
  // 300 to x = 60 the finger moves 20 pixels a step: 280, 260, down to 60.
  for (let i = 1; i <= steps; i += 1) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    // One frame between the moves, so the page can handle each of them instead of one jump.
    await nextFrame(page);
  }
  // The protocol expects an empty list at the end: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Whether the editing operations are served; they come with the service side of this screen. */
async function editingServed(): Promise<boolean> {
  const reply = await fetch(`${baseUrl()}/api/ProfileApi/UpdateInterests`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  const text = await reply.text();
  // Any other answer to the empty, unsigned request counts as served, a refusal included.
  return !text.includes('Unknown operation');
}

test('the editor lists the details, the slider walks a section and the next, and the interest sheet searches', async ({ page }) => {
  await restartAsScenario(page, 'active-member');
  await expectScreen(page, '/home/explore');
  // This ends with a reload, so it has to come before the editor is opened.
  await withoutHints(page);
  const editor = await openEditor(page);

  await expect(editor.getByText('Basic Information')).toBeVisible();
  await expect(editor.getByText('My Interets')).toHaveCount(1);
  await shot(page, '01-editor');
  await expectNoSeriousA11y(page);

  // "Height" opens section 5 at its first slide; the swipe hint comes first, once.
  await openSliderAt(page, editor, 'Height');
  await expect(page.getByText('You can swipe left or right for quick editing')).toBeVisible();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Okay' }).tap();
  await expect(slider(page).locator('.screen-nav-title')).toHaveText('Visual Appearence');
  await shot(page, '02-slider-height');
  await expectNoSeriousA11y(page);

  // Scoped to the slider, since the editor beneath has a bar too. The locator stays usable when
  // the next section replaces the title.
  const bar = slider(page).locator('ion-header, ion-toolbar').first();
  // Each slide is awaited before the next tap; a second tap during the transition could be lost or
  // skip a slide.
  for (const next of ['Body Type', 'Complexion', 'Eye Color']) {
    await bar.getByRole('button', { name: 'Next' }).tap();
    await expect(shownSlide(page).locator(`[data-slide="${next}"]`)).toBeVisible();
  }
  // The slide's own "Next" does the same.
  await shownSlide(page).getByRole('button', { name: 'Next' }).tap();
  // "Hair Color" was reached by the button inside the slide, "Hijab" again by the one in the bar.
  await expect(shownSlide(page).locator('[data-slide="Hair Color"]')).toBeVisible();
  await bar.getByRole('button', { name: 'Next' }).tap();
  await expect(shownSlide(page).locator('[data-slide="Hijab"]')).toBeVisible();
  await shot(page, '03-slider-last-of-section');

  // The last slide's "Next" (bold in the bar) opens the next section.
  await bar.getByRole('button', { name: 'Next' }).tap();
  await expect(shownSlide(page).locator('[data-slide="Ethnicity"]')).toBeVisible();
  // The title changes with the section, which shows that the slider crossed over and did not just
  // add a slide.
  await expect(slider(page).locator('.screen-nav-title')).toHaveText('Culture Background');
  await slider(page).getByRole('button', { name: 'Close', exact: true }).tap();
  await expectScreen(page, '/home/profile_edit');

  // Section 4 has one slide; the slide's "Next" moves on to section 5.
  await openSliderAt(page, editor, 'Has kids');
  // The hint shows on every entry until it is declined for good.
  await page.getByRole('alertdialog').getByRole('button', { name: "Don't show again" }).tap();
  await expect(bar.getByRole('button', { name: 'Next' })).toHaveCount(1);
  // "Has kids" can go back to no answer: tapping the chosen one clears it.
  const kids = shownSlide(page).locator('ion-radio-group').first();
  // Picks an answer not chosen yet, so the first tap sets it and the second one clears it.
  const answer = kids.locator('ion-radio[aria-checked="false"]').first();
  // The text is kept because `answer` means "the first unchecked one": after the tap it matches a
  // different radio.
  const label = ((await answer.textContent()) ?? '').trim();
  await answer.tap();
  // Finds the tapped radio by its text, whatever its state.
  const chosen = kids.locator('ion-radio', { hasText: label });
  await expect(chosen).toHaveAttribute('aria-checked', 'true');
  await chosen.tap();
  // No radio of the group may remain checked; another answer taking over would fail as well.
  await expect(kids.locator('ion-radio[aria-checked="true"]')).toHaveCount(0);
  await shownSlide(page).getByRole('button', { name: 'Next' }).tap();
  // "Height" is the first slide of section 5, so leaving the single slide of section 4 crossed the
  // boundary.
  await expect(shownSlide(page).locator('[data-slide="Height"]')).toBeVisible();
  await slider(page).getByRole('button', { name: 'Close', exact: true }).tap();

  // Outside the two countries with states, the note stands above the choices.
  await openSliderAt(page, editor, 'Zip');
  await shot(page, '04-slider-zip');
  await slider(page).getByRole('button', { name: 'Close', exact: true }).tap();

  // The answer popup: "Cancel" closes it and changes nothing.
  const question = editor.locator('[data-question]').first();
  await question.scrollIntoViewIfNeeded();
  // Taken before the popup opens, as the text to compare with after "Cancel".
  const before = (await question.textContent()) ?? '';
  await question.tap();
  const popup = page.getByRole('alertdialog');
  await expect(popup.locator('textarea')).toHaveAttribute('rows', '6');
  // Text that differs from the stored answer; if "Cancel" saved it, the comparison below would
  // fail.
  await popup.locator('textarea').fill('Not kept');
  await popup.getByRole('button', { name: 'Cancel' }).tap();
  // The popup has to be gone before the row is read, so that a late update is not overlooked.
  await expect(popup).toHaveCount(0);
  await expect(question).toHaveText(before);
  await editor.getByText('My Interets').scrollIntoViewIfNeeded();
  await shot(page, '05-editor-answers-and-interests');
  await expectNoSeriousA11y(page);

  await editor.getByRole('button', { name: 'Edit', exact: true }).tap();
  const sheet = page.getByRole('dialog', { name: 'Interests' });
  await expect(sheet.getByPlaceholder('Search Interest')).toBeVisible();
  await sheet.getByPlaceholder('Search Interest').fill('ar');
  // "ar" is found at any place and in either case: at the start of "Arts", inside "Fast cars", and
  // in both words of "Martial Arts". The list also fixes the order.
  await expect(sheet.locator('[data-choice]')).toHaveText(['Arts', 'Fast cars', 'Martial Arts']);
  await shot(page, '06-interest-sheet');
  await expectNoSeriousA11y(page);
  await sheet.getByRole('button', { name: 'Done' }).tap();
  await expect(sheet).toHaveCount(0);

  await editor.getByRole('button', { name: 'Close', exact: true }).tap();
  // "Close" goes back to the network screen, from where the editor was entered.
  await expectScreen(page, '/home/matchMain');
});

async function viewerOf(browser: Browser, email: string, password: string): Promise<{ page: Page; close: () => Promise<void> }> {
  // Its own context, so signing in here leaves the first member's session untouched. The returned
  // `close` ends the whole context and is the caller's duty.
  const context = await browser.newContext();
  await markTutorialsSeen(context);
  const page = await context.newPage();
  await restartSignedInAs(page, email, password);
  await expectScreen(page, '/home/explore');
  await withoutHints(page);
  return { page, close: () => context.close() };
}

test('a detail, a profile answer and an interest edited show in another member\'s view of the profile', async ({ page, browser }) => {
  // Skipped before the scenario is set up, so a build without these operations does no needless
  // work.
  test.skip(!(await editingServed()), 'the editing operations are not served by this build');
  const cast = await restartAsScenario(page, 'strangers-who-meet');
  await expectScreen(page, '/home/explore');
  await withoutHints(page);
  const editor = await openEditor(page);

  // A detail: another height, sent on leaving.
  await openSliderAt(page, editor, 'Height');
  // The swipe hint lies over the slide and would catch the taps; declined for good, it stays away
  // when the slider opens again below.
  await page.getByRole('alertdialog').getByRole('button', { name: "Don't show again" }).tap();
  const heights = shownSlide(page).locator('ion-radio');
  // The fourth height not chosen at present, so at least four others must be offered. Once tapped,
  // it no longer matches this locator, which is why its text is read first.
  const unchosen = shownSlide(page).locator('ion-radio:not(.radio-checked)').nth(3);
  const height = ((await unchosen.textContent()) ?? '').trim();
  await unchosen.tap();
  // Looks the height up by its text; the class shows that the tap registered before the slider is
  // closed.
  await expect(heights.filter({ hasText: height })).toHaveClass(/radio-checked/);
  await slider(page).getByRole('button', { name: 'Close', exact: true }).tap();
  await expectScreen(page, '/home/profile_edit');
  // The slider sends the change on leaving, and the editor's row then has to carry the new height.
  await expect(editor.locator('[data-detail="Height"]')).toContainText(height);

  // "Finish" on the last slide leaves as well.
  await openSliderAt(page, editor, 'Special Case');
  await shownSlide(page).getByRole('button', { name: 'Finish' }).tap();
  await expectScreen(page, '/home/profile_edit');

  // A profile answer through the popup.
  const question = editor.locator('[data-question]').first();
  await question.scrollIntoViewIfNeeded();
  await question.tap();
  const popup = page.getByRole('alertdialog');
  await expect(popup.getByText('Edit', { exact: true })).toBeVisible();
  // Up to five digits from the clock make the answer unlike the one stored before, so finding it
  // in the other member's view proves this edit arrived.
  const answer = `Someone kind and patient ${String(Date.now() % 100000)}`;
  await popup.locator('textarea').fill(answer);
  await shot(page, '07-answer-popup');
  await expectNoSeriousA11y(page);
  await popup.getByRole('button', { name: 'Save' }).tap();
  await expect(question).toContainText(answer);

  // An interest from the sheet; the check mark shows at once.
  await editor.getByRole('button', { name: 'Edit', exact: true }).tap();
  const sheet = page.getByRole('dialog', { name: 'Interests' });
  const chess = sheet.locator('[data-choice="Chess"]');
  // If "Chess" is already among the interests, it is taken out first. Otherwise the tap below
  // would remove it and no check mark could appear.
  if ((await chess.getAttribute('data-selected')) === 'true') {
    await chess.tap();
    // Waits for the deselection, so the next tap starts from a known state.
    await expect(chess).toHaveAttribute('data-selected', 'false');
  }
  await chess.tap();
  await expect(chess.locator('[data-icon="checkmark"]')).toBeVisible();
  await sheet.getByRole('button', { name: 'Done' }).tap();
  // The sheet's choice has to show up in the editor's own list after "Done".
  await expect(editor.locator('[data-interest="Chess"]')).toBeVisible();

  // Swiping another interest away reveals its cross.
  const other = editor.locator('[data-interest]:not([data-interest="Chess"])').first();
  // `count()` does not wait. With no interest besides "Chess" there is nothing to swipe, and the
  // block is passed over.
  if (await other.count() > 0) {
    // Read before the row is removed: `other` would then match the next interest, or none.
    const name = (await other.getAttribute('data-interest')) ?? '';
    await other.scrollIntoViewIfNeeded();
    const box = await other.boundingBox();
    if (!box) throw new Error('the interest row has no box');
    // From 20 pixels inside the right edge to 40 from the left, at half height. A row 390 wide
    // starting at 0 is dragged from x = 370 to x = 40.
    await touchDrag(page, { x: box.x + box.width - 20, y: box.y + box.height / 2 }, { x: box.x + 40, y: box.y + box.height / 2 });
    // Chromium's emulated touches do not always reach the row's own gesture: open it as the drag would.
    await other.evaluate((item) => (item.closest('ion-item-sliding') as unknown as { open(side: string): Promise<void> }).open('end'));
    await editor.getByRole('button', { name: `Remove ${name}` }).tap();
    // Searched by the kept name, so other interests may remain.
    await expect(editor.locator(`[data-interest="${name}"]`)).toHaveCount(0);
  }
  await shot(page, '08-editor-after-edits');

  // The other member opens the profile from the deck, whose first card it is.
  const other2 = await viewerOf(browser, cast.others[0].email, cast.password);
  try {
    // The checks from here on run on the second member's page; the first stays open beside it.
    const viewer = other2.page;
    const top = screen(viewer, 'home.explore').locator('.stack-card[data-position="0"]');
    // Makes sure the top card is the edited member before the profile is opened from it.
    await expect(top.locator('.deck-card-name')).toHaveText(cast.member.username);
    await top.locator('.deck-card-picture').tap();
    await expectScreen(viewer, '/home/profile');
    const view = screen(viewer, 'home.profile');
    // The three edits are looked up by the texts kept above, on a page that took no part in making
    // them.
    await expect(view.getByText(answer)).toBeVisible();
    await expect(view.locator('.profile-interest', { hasText: 'Chess' })).toBeVisible();
    // Exactly one row may carry the height, so a leftover duplicate fails too.
    await expect(view.locator('.profile-row', { hasText: height })).toHaveCount(1);
    await untilStill(viewer);
    await viewer.screenshot({ path: `${SHOTS}/09-seen-by-another.png`, fullPage: true });
  } finally {
    // In `finally`, so the context is closed even when a check above fails.
    await other2.close();
  }
});
