/*
 * Drives the registration form in a phone-like browser and holds what the screen shows against
 * what goes over the wire. The long test carries one new member from the form through the mailed
 * link to a hand sign-in in a second browser context; the other two cover a refused user name and
 * the marking of invalid fields. Waits for a request or response are set up before the action that
 * causes it, because a wait begun afterwards could miss the traffic.
 */
import type { Browser, Page, Request, Response } from '@playwright/test';
import { baseUrl, expect, expectScreen, markTutorialsSeen, openApp, test } from './support/app.ts';
import { scenario } from './support/fixtures.ts';
import { mailsTo } from './support/outbox.ts';
import { expectNoSeriousA11y } from './support/axe.ts';
import { newMember, openRegistration, typeInto } from './support/registration.ts';

/**
 * Used to find the message under the field, so a different wording shows up as a missing element.
 */
const USERNAME_TAKEN = 'The username entered has already been taken. Please try another.';

/**
 * Builds a predicate that serves both waitForRequest and waitForResponse. It compares the
 * lower-cased path alone, so a query string or the casing of the operation makes no difference,
 * but a longer path does not match.
 */
const isCall = (operation: string) => (r: Request | Response) =>
  new URL(r.url()).pathname.toLowerCase() === `/api/${operation.toLowerCase()}`;

/** Taps the age slider's bar where the given age sits. */
async function tapAge(page: Page, age: number): Promise<void> {
  const bar = await page.locator('.register-age ion-range').boundingBox();
  if (!bar) throw new Error('no age slider');
  // The bar runs between the knob's centres at 18 and 60; Ionic leaves half a knob at each end.
  const inset = 4 + 13;
  // For a bar 300 px wide the knob's centre travels 300 - 34 = 266 px. Age 31 lies 13/42 of the
  // way, about 82 px, so the tap lands about 99 px from the bar's left edge; 18 gives 17 px and 60
  // gives 283 px.
  const x = bar.x + inset + ((age - 18) / (60 - 18)) * (bar.width - 2 * inset);
  await page.touchscreen.tap(x, bar.y + bar.height / 2);
}

/**
 * Gives a page in a fresh context with the project's device settings, sharing no storage with the
 * test's own page. The caller closes it through the page's context.
 */
async function newPhone(browser: Browser): Promise<Page> {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, userAgent } = test.info().project.use;
  const context = await browser.newContext({ viewport, deviceScaleFactor, isMobile, hasTouch, userAgent });
  await markTutorialsSeen(context);
  return context.newPage();
}

test.describe('registration', () => {
  test('a new member registers, lands on the explore deck, verifies the address and signs in again by hand', async ({ page, browser }) => {
    const member = newMember();
    await openRegistration(page);

    // The phone's country comes from the position lookup; the member keeps it.
    await expect(page.getByLabel('Country')).toHaveValue('US');
    // Without exact, the name is matched as a case-insensitive substring, and "Male" would find
    // "Female" too.
    await page.getByRole('radio', { name: 'Male', exact: true }).tap();
    await page.getByRole('radio', { name: 'Married' }).tap();
    await tapAge(page, 31);
    // A year is only a few pixels wide, so the tap may come out up to two years off. The age
    // really set is read back later, before the request is checked.
    await expect(page.getByTestId('age')).toHaveText(/^(29|30|31|32|33)$/);
    await page.getByRole('radio', { name: 'More' }).tap();
    await page.getByRole('radio', { name: 'Hambali' }).tap();
    await expect(page.getByRole('radio', { name: 'Ahle Hadith' })).toBeHidden();
    await expect(page.getByRole('radio', { name: 'Hambali' })).toHaveAttribute('aria-checked', 'false');

    await typeInto(page, 'Email Address', member.email);
    // Set up before the user name is typed and awaited after the password, so it doesn't matter at
    // which point in between the form sends the check.
    const usernameCheck = page.waitForRequest(isCall('RegistrationApi/VerifyUsernameIsUnique'));
    await typeInto(page, 'Choose your Username', member.username);
    await typeInto(page, 'Password', member.password);
    await usernameCheck;
    const eula = page.getByRole('checkbox', { name: 'I agree to Terms of Service and Privacy Policy' });
    await eula.tap();
    await expect(eula).toBeChecked();
    await expect(page.getByText('You must accept our Terms of Service and Privacy Policy.')).toBeHidden();

    // Taking the age from the screen ties the expected body to what the member saw: with 30 shown
    // in 2025, Age must be 30 and DobYear the string "1995".
    const age = Number(await page.getByTestId('age').textContent());
    const sent = page.waitForRequest(isCall('RegistrationApi/new'));
    await page.getByRole('button', { name: 'Register' }).tap();
    const request = await sent;
    const body = request.postDataJSON() as Record<string, unknown>;
    expect(body).toMatchObject({
      Gender: 'M', MaritalStatusId: 2, Age: age, DenominationId: 4, DobDay: 1, DobMonth: 1,
      DobYear: String(new Date().getFullYear() - age), EulaAccepted: true, CountryAbbreviation: 'US',
      Email: member.email, Username: member.username, Password: member.password, CompanyId: 1,
      ApplicationVersion: 'Mobile 3.0.0.5',
    });
    expect(body.DevicePlatform).toMatch(/^web Android/);
    // Playwright gives header names in lower case, hence the spelling of the keys below. The call
    // must carry a verification token but no authentication token.
    const headers = await request.allHeaders();
    expect(headers.verificationtoken).toMatch(/^[0-9a-f]{32}$/);
    expect(headers.authenticationtoken).toBeUndefined();
    await expectScreen(page, '/home/explore');

    // The verification mail's link, opened as the member would from the mail.
    await expect.poll(() => mailsTo(member.email).length, { timeout: 15_000 }).toBeGreaterThan(0);
    const mail = mailsTo(member.email).at(-1);
    // The match ends at white space, a quote or an angle bracket, so text around the link stays
    // out of it. With no mail or no link the result is undefined, and the next line fails with its
    // own message.
    const link = /https?:\/\/[^\s"'<>]+\/account\/verify-email\?token=[^\s"'<>]+/.exec(mail?.text ?? '')?.[0];
    expect(link, 'the mail carries the verification link').toBeTruthy();
    const { pathname, search } = new URL(link ?? '');
    // Keeps the path and token of the link but opens them at the address under test, whatever host
    // the mail names.
    await page.goto(`${baseUrl()}${pathname}${search}`);
    await expect(page.getByText('Your email address is verified').first()).toBeVisible();

    // Signed out: a phone with nothing stored, then a sign-in by hand.
    const phone = await newPhone(browser);
    await openApp(phone);
    await expectScreen(phone, '/public/welcome');
    await phone.getByRole('button', { name: 'Sign In' }).tap();
    await expectScreen(phone, '/public/sign_in');
    await typeInto(phone, 'Email Address', member.email);
    await typeInto(phone, 'Password', member.password);
    const profile = phone.waitForResponse(isCall('ProfileApi/GetData'));
    await phone.getByRole('button', { name: 'Sign In' }).tap();
    const data = (await (await profile).json()) as { Success: boolean; Payload: { ProfileDetails: { ProfileOverviewModel: { IsEmailVerified: boolean; Username: string } } } };
    expect(data.Success).toBe(true);
    expect(data.Payload.ProfileDetails.ProfileOverviewModel.Username).toBe(member.username);
    // Read from the service's reply to the new sign-in, so it shows that the verification was
    // stored and not just displayed.
    expect(data.Payload.ProfileDetails.ProfileOverviewModel.IsEmailVerified, 'the address counts as verified').toBe(true);
    await expectScreen(phone, '/home/explore');
    await phone.context().close();
  });

  test('a taken user name shows its message, and "Register" still sends', async ({ page }) => {
    const member = newMember();
    const taken = (await scenario('active-member')).member.username;
    await openRegistration(page);
    await typeInto(page, 'Email Address', member.email);
    await typeInto(page, 'Choose your Username', taken);
    await typeInto(page, 'Password', member.password);
    // Under the field, besides the toast of the check's own refusal.
    const underField = page.locator('.register-error', { hasText: USERNAME_TAKEN });
    // Waiting for this before "Register" makes sure the name is already known to be taken when the
    // form is sent.
    await expect(underField).toBeVisible();
    await page.getByRole('checkbox', { name: 'I agree to Terms of Service and Privacy Policy' }).tap();

    const answered = page.waitForResponse(isCall('RegistrationApi/new'));
    await page.getByRole('button', { name: 'Register' }).tap();
    const response = await answered;
    expect(response.request().postDataJSON()).toMatchObject({ Username: taken, Email: member.email });
    const reply = (await response.json()) as { Success: boolean; Payload: { ValidationErrors: { Key: string }[] } };
    expect(reply.Success).toBe(false);
    // An exact list: a further refusal, say of the email, would fail here.
    expect(reply.Payload.ValidationErrors.map((e) => e.Key)).toEqual(['Username']);
    // The refusal's text stands under the field; the form keeps what was typed.
    await expect(underField).toBeVisible();
    await expect(page.getByPlaceholder('Email Address')).toHaveValue(member.email);
    await expectScreen(page, '/public/user_register');
  });

  test('fields left invalid are marked, the theme follows the gender, and the agreement\'s red text shows until the box is ticked', async ({ page }) => {
    await openRegistration(page);
    const theme = page.locator('.register-screen');
    await expect(theme).toHaveClass(/femaleTheme/);
    await expectNoSeriousA11y(page);
    await typeInto(page, 'Email Address', 'no-at-sign');
    await page.getByPlaceholder('Choose your Username').tap();
    await page.getByPlaceholder('Password').tap();
    await page.getByRole('radio', { name: 'Male', exact: true }).tap();
    await expect(theme).toHaveClass(/maleTheme/);
    // The three are the address without an at sign and the user name and password, both visited
    // and left empty.
    await expect(page.locator('.text-field--invalid')).toHaveCount(3);
    await expectNoSeriousA11y(page);

    const eula = page.getByRole('checkbox', { name: 'I agree to Terms of Service and Privacy Policy' });
    const redText = page.getByText('You must accept our Terms of Service and Privacy Policy.');
    await expect(redText).toBeHidden();
    await eula.tap();
    await expect(eula).toBeChecked();
    // Ticking and then unticking is what brings the red text out; the untouched box showed none.
    await eula.tap();
    await expect(eula).not.toBeChecked();
    await expect(redText).toBeVisible();
    await page.getByRole('radio', { name: 'Female' }).tap();
    await expect(theme).toHaveClass(/femaleTheme/);
    await eula.tap();
    await expect(redText).toBeHidden();
  });
});
