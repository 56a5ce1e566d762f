/*
 * Drives the match question deck as a member meets it: one member answers three questions, a
 * second answers the same ones by swipe, button and list, and the shared result is read back from
 * a profile. A further test runs the deck to its end and submits a new question. Both tests reach
 * the deck by signing in, opening the first explore card and following the link in its empty "Two
 * of Us" sheet. The question texts gathered from the first member tie the long test together,
 * since later steps find cards and rows by them. Recorded save requests let the screen be compared
 * with what was sent.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page, Request } from '@playwright/test';
import { expect, expectScreen, recordToasts, restartSignedInAs, test, toastsSeen, markTutorialsSeen } from './support/app.ts';
import { expectNoSeriousA11y } from './support/axe.ts';
import { scenario, type ScenarioMember } from './support/fixtures.ts';
import { screen, withoutHints } from './support/screens.ts';
import { nextFrame, untilStill } from './support/waits.ts';

const SHOTS = '/tmp/question-shots';
// Runs once when the module loads; with recursive set, a folder left from an earlier run is no
// error.
mkdirSync(SHOTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

const deck = (page: Page) => screen(page, 'home.questionAnswer');
/**
 * A card that has been answered can still carry is-top while it leaves, so it is excluded.
 * Otherwise the old and the new card could both match, and Playwright's strict mode rejects a
 * locator that matches two elements.
 */
const topCard = (page: Page) => deck(page).locator('.stack-card.is-top:not(.is-leaving)');
/**
 * Waits for a top card to exist before reading it, so it suits a deck that still has questions,
 * not one at its end. The text is trimmed because it is compared exactly and reused in other
 * locators.
 */
const topText = async (page: Page): Promise<string> => (await topCard(page).locator('.question-card-text').textContent())?.trim() ?? '';

/**
 * The part of the save request's body that the tests read. The field names are those of the
 * request itself, so their spelling must stay as it is.
 */
interface SentAnswer {
  QuestionId: number;
  Answer: boolean;
  Explaination?: string;
}

/**
 * Returns a live array: the listener keeps pushing after the function has returned, so callers
 * poll the same array rather than call again. It must be attached before the first answer, as
 * earlier requests are not replayed, and it hears this page's requests, not those of another
 * context.
 */
function answersSent(page: Page): SentAnswer[] {
  const seen: SentAnswer[] = [];
  page.on('request', (r: Request) => {
    if (/SimpleQuestionApi\/Save/i.test(r.url())) seen.push(r.postDataJSON() as SentAnswer);
  });
  return seen;
}

/** Signs in, hides the one-time hints, and opens the first card's profile from the explore deck. */
async function openFirstProfile(page: Page, member: ScenarioMember, password: string): Promise<Locator> {
  // Starts from a fresh sign-in, so it also works in the middle of a test for a member who has
  // been signed in before. The hints are dealt with before the tap on the card. In the long test
  // the first card has to be the other member, because the last step looks for the shared answers
  // on that profile.
  await restartSignedInAs(page, member.email, password);
  await expectScreen(page, '/home/explore');
  await withoutHints(page);
  await screen(page, 'home.explore').locator('.stack-card[data-position="0"] .deck-card-picture').tap();
  await expectScreen(page, '/home/profile');
  return screen(page, 'home.profile');
}

/** The question deck by way of the empty "Two of Us" sheet of a profile. */
async function openDeckFromTwoOfUs(page: Page, viewer: Locator): Promise<void> {
  await viewer.getByRole('button', { name: 'TWO OF US' }).tap();
  const twoOfUs = page.getByRole('dialog', { name: 'Two of Us' });
  // This heading is a precondition: the helper fits a pair with no shared answers yet. Once both
  // have answered, the sheet lists questions instead, which is why the end of the long test opens
  // it by hand.
  await expect(twoOfUs.getByRole('heading', { name: 'No Mutual Match Questions Found' })).toBeVisible();
  await twoOfUs.getByRole('link', { name: 'Answer match questions' }).tap();
  await expectScreen(page, '/home/questionAnswer');
  await expect(topCard(page)).toBeVisible();
  // Callers measure, tap and photograph the deck next, so it must have stopped moving.
  await untilStill(page);
}

/** A touch drag of the top card by dx, let go at the end. */
async function swipe(page: Page, dx: number): Promise<void> {
  // The box is null when the card is not visible; failing here gives a clear message in place of a
  // drag from nowhere.
  const box = await topCard(page).boundingBox();
  if (!box) throw new Error('no top card');
  let x = box.x + box.width / 2;
  // Starts a little above the middle of the card. Since y stays fixed, the drag is purely
  // horizontal.
  const y = box.y + box.height * 0.45;
  // Playwright's touchscreen offers a tap but no drag, so the touch events go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 14;
  // The distance is cut into equal moves: for dx = 240 each one is 240 / 14, about 17 px, and the
  // fourteenth lands at the starting x plus 240. A negative dx would drag to the left.
  for (let i = 1; i <= steps; i += 1) {
    x += dx / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // One move per frame lets the page handle each position; sent in one burst, the moves could be
    // merged into a single jump.
    await nextFrame(page);
  }
  // The protocol wants an empty list of points for touchEnd, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Skips every card until the deck says there are no more. */
async function skipToTheEnd(page: Page): Promise<void> {
  const end = deck(page).getByRole('heading', { name: 'You Reached End, Come Later' });
  const skip = deck(page).getByRole('button', { name: 'Skip', exact: true });
  // The limit keeps a deck that never ends from looping until the test times out. Reaching it is
  // not success: the check after the loop still demands the end heading.
  for (let i = 0; i < 1000 && !(await end.isVisible()); i += 1) {
    // The button can vanish between the visibility check and the tap, for instance when the last
    // card goes, so a failed tap is swallowed and the loop looks again. With no button yet, a 50
    // ms pause avoids a busy loop.
    if (await skip.isVisible()) await skip.tap().catch(() => undefined);
    else await page.waitForTimeout(50);
  }
  await expect(end).toBeVisible();
}

test.describe('match questions', () => {
  test('answered by swipe and by button with explanations, one skipped, both found in the lists, the skipped one answered, all in "Two of Us"', async ({ page, browser }) => {
    test.setTimeout(180_000);
    const cast = await scenario('strangers-who-meet');
    const other = cast.others[0];

    // The other member answers the first three questions of the deck, as the member will see them.
    const otherContext = await browser.newContext({ viewport: page.viewportSize(), deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    // This context is made by hand, so the tutorials are marked as seen here, before its first
    // page opens.
    await markTutorialsSeen(otherContext);
    const otherPage = await otherContext.newPage();
    await openDeckFromTwoOfUs(otherPage, await openFirstProfile(otherPage, other, cast.password));
    const texts: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      texts.push(await topText(otherPage));
      await deck(otherPage).getByRole('button', { name: 'Yes', exact: true }).tap();
      // Waits for the next card before the loop reads again; without this the same text could be
      // stored twice. It relies on neighbouring questions having different texts.
      await expect.poll(() => topText(otherPage)).not.toBe(texts[i]);
    }
    await otherContext.close();

    // Both recorders start before the sign-in so that nothing sent or shown on the way is missed.
    const sent = answersSent(page);
    await recordToasts(page);
    const viewer = await openFirstProfile(page, cast.member, cast.password);
    await openDeckFromTwoOfUs(page, viewer);
    await shot(page, 'deck');
    await expectNoSeriousA11y(page);
    // Named after what the second member will do with each card. This holds as long as both
    // members get the same first three questions in the same order, which the text checks on the
    // first, second and third card confirm.
    const [swiped, tapped, skipped] = texts;
    await expect.poll(() => topText(page)).toBe(swiped);

    // A swipe to the right answers yes, with the explanation typed for that card.
    await deck(page).getByRole('button', { name: 'Add Explaination' }).tap();
    const field = deck(page).getByPlaceholder('Add Explaination (optional)');
    await field.tap();
    await page.keyboard.type('Faith comes first');
    await shot(page, 'deck-explanation');
    await swipe(page, 240);
    await expect.poll(() => topText(page)).toBe(tapped);
    // The button is back for the new card, so the explanation opened for the last one did not stay
    // open.
    await expect(deck(page).getByRole('button', { name: 'Add Explaination' })).toBeVisible();

    // The cross answers no, with its own explanation.
    await deck(page).getByRole('button', { name: 'Add Explaination' }).tap();
    await deck(page).getByPlaceholder('Add Explaination (optional)').tap();
    await page.keyboard.type('Not for now');
    await deck(page).getByRole('button', { name: 'No', exact: true }).tap();
    await expect.poll(() => topText(page)).toBe(skipped);

    await deck(page).getByRole('button', { name: 'Skip', exact: true }).tap();
    await expect.poll(() => topText(page)).not.toBe(skipped);
    // Exact equality also covers the skip: had it gone through the save request, a third entry
    // would be here. The expected pairs show too that each explanation went with its own card.
    await expect.poll(() => sent.map((s) => [s.Answer, s.Explaination])).toEqual([[true, 'Faith comes first'], [false, 'Not for now']]);

    // The answered list: both answers, the second changed to yes and its explanation edited.
    await deck(page).getByRole('button', { name: 'Answered Questions' }).tap();
    await expectScreen(page, '/home/answeredQuestions');
    const answered = screen(page, 'home.answeredQuestions');
    // The rows show the question followed by a question mark, which the deck's text lacks.
    // Including it also keeps a question that merely begins with the same words from matching.
    const first = answered.getByTestId('answered-question').filter({ hasText: `${swiped}?` });
    const second = answered.getByTestId('answered-question').filter({ hasText: `${tapped}?` });
    await expect(first.getByRole('button', { name: 'Yes', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(first.getByText('Faith comes first')).toBeVisible();
    await expect(second.getByRole('button', { name: 'No', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await untilStill(page);
    await shot(page, 'answered');
    await expectNoSeriousA11y(page);
    await second.getByRole('button', { name: 'Yes', exact: true }).tap();
    await expect(second.getByRole('button', { name: 'Yes', exact: true })).toHaveAttribute('aria-pressed', 'true');
    // The last answer sent before this tap was false, so true at the end of the array can come
    // from nothing but the new save.
    await expect.poll(() => sent.at(-1)?.Answer).toBe(true);

    await second.getByText('Not for now').tap();
    const popup = page.getByRole('alertdialog', { name: 'Edit' });
    await expect(popup.getByText(tapped)).toBeVisible();
    // These words must not survive: after Cancel the row still has to show the old explanation,
    // and that text is then tapped to open the popup again.
    await popup.getByRole('textbox').fill('Cancelled words');
    await popup.getByRole('button', { name: 'Cancel' }).tap();
    await expect(second.getByText('Not for now')).toBeVisible();
    await second.getByText('Not for now').tap();
    await popup.getByRole('textbox').fill('Maybe after my studies');
    await shot(page, 'answered-popup');
    await expectNoSeriousA11y(page);
    await popup.getByRole('button', { name: 'Save' }).tap();
    await expect(second.getByText('Maybe after my studies')).toBeVisible();
    await expect.poll(() => sent.at(-1)?.Explaination).toBe('Maybe after my studies');
    await answered.getByRole('button', { name: 'Close' }).tap();
    await expectScreen(page, '/home/questionAnswer');

    // The skipped list: the skipped one, answered there, leaves.
    await deck(page).getByRole('button', { name: 'Skipped Questions' }).tap();
    await expectScreen(page, '/home/skippedQuestions');
    const skippedList = screen(page, 'home.skippedQuestions');
    const skippedRow = skippedList.getByTestId('skipped-question').filter({ hasText: `${skipped}?` });
    await expect(skippedRow).toBeVisible();
    await untilStill(page);
    await shot(page, 'skipped');
    await expectNoSeriousA11y(page);
    await skippedRow.getByRole('button', { name: 'No', exact: true }).tap();
    // The locator is evaluated afresh on each try, so this waits until the answered row has left
    // the list.
    await expect(skippedRow).toHaveCount(0);
    await skippedList.getByRole('button', { name: 'Close' }).tap();
    await expectScreen(page, '/home/questionAnswer');
    await deck(page).getByRole('button', { name: 'Close' }).tap();
    await expectScreen(page, '/home/profile');
    // The whole round is meant to be silent: a toast of any kind, error or success, fails here.
    expect(await toastsSeen(page)).toEqual([]);

    // After signing in again, the other member's profile shows all three side by side.
    const again = await openFirstProfile(page, cast.member, cast.password);
    await again.getByRole('button', { name: 'TWO OF US' }).tap();
    const twoOfUs = page.getByRole('dialog', { name: 'Two of Us' });
    // The first member said yes to all three, while the skipped one was answered no by the second.
    // The sheet therefore has to list a question whether the two answers agree or differ.
    for (const text of texts) await expect(twoOfUs.getByText(text, { exact: true })).toBeVisible();
    await expect(twoOfUs.getByText('Maybe after my studies')).toBeVisible();
    await untilStill(page);
    await shot(page, 'two-of-us');
  });

  test('a member who has been through every question is told so, and proposes one of their own', async ({ page }) => {
    // The deck is skipped card by card to its end, so the time needed grows with the number of
    // questions.
    test.setTimeout(240_000);
    await recordToasts(page);
    const cast = await scenario('strangers-who-meet');
    const viewer = await openFirstProfile(page, cast.member, cast.password);
    await openDeckFromTwoOfUs(page, viewer);
    await skipToTheEnd(page);
    await expect(deck(page).getByRole('button', { name: 'Skip', exact: true })).toHaveCount(0);
    // At the end Skip is removed, but the answer button stays in place and is disabled.
    await expect(deck(page).getByRole('button', { name: 'Yes', exact: true })).toBeDisabled();
    await untilStill(page);
    await shot(page, 'deck-end');
    await expectNoSeriousA11y(page);

    await deck(page).getByRole('button', { name: 'Create Questions' }).tap();
    await expectScreen(page, '/home/createQuestion');
    const form = screen(page, 'home.createQuestion');
    await form.getByLabel('Question Category').selectOption({ label: 'Family Values' });
    await form.getByLabel('Your match question').tap();
    await page.keyboard.type('Would you live with your parents after marriage');
    await form.getByLabel('Keywords').tap();
    await page.keyboard.type('family, home');
    await shot(page, 'create');
    await expectNoSeriousA11y(page);
    // The wait starts before the tap, since a request sent before anyone listens would be missed.
    // It is awaited further down, once the tap is done.
    const created = page.waitForRequest(/SimpleQuestionApi\/Create/i);
    await form.getByRole('button', { name: 'Create' }).tap();
    // The keywords go out twice: as typed, and cut at the comma. "family, home" gives "family" and
    // " home", the space after the comma staying with the second word.
    expect((await created).postDataJSON()).toEqual({
      CategoryId: 2,
      QuestionText: 'Would you live with your parents after marriage',
      KeywordsStr: 'family, home',
      Keywords: ['family', ' home'],
    });
    await expect(page.getByText('Your question has been submitted for approval.')).toBeVisible();
    await expect(form.getByLabel('Your match question')).toHaveValue('');
    await expect(form.getByLabel('Keywords')).toHaveValue('');
    await form.getByRole('button', { name: 'Close' }).tap();
    await expectScreen(page, '/home/questionAnswer');
    // Exactly one toast in the whole test, so neither the skipping nor the submission raised
    // another.
    expect(await toastsSeen(page)).toEqual(['Your question has been submitted for approval.']);
  });
});
