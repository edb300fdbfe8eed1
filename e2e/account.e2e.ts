// The account flow in a real browser against the real local stack: sign-up, verification,
// terms, profile, sign-out and sign-in again; and the gate's hold on unverified users.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { APP_URL, launchBrowser, newPage, oobLink, uniqueEmail, waitForPath } from './helpers';

const PASSWORD = 'secret-pass-1';

/**
 * One browser serves all tests here; each test closes its own context, so no session carries over
 * to the next.
 */
let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  // The optional call covers a failed launch, which leaves `browser` unset.
  await browser?.close();
});

/**
 * Needs a signed-out page, since it expects the app to lead to `/signin`. It returns right after
 * the click without waiting for the result, so callers must wait for the next screen themselves.
 */
async function signUp(page: Page, email: string): Promise<void> {
  await page.goto(APP_URL);
  await waitForPath(page, '/signin');
  await page.getByText("Don't have an account? Sign up").click();
  await page.getByTestId('signin-email').fill(email);
  await page.getByTestId('signin-password').fill(PASSWORD);
  await page.getByText('Create Account', { exact: true }).click();
}

/**
 * Does not navigate: the page must already be on its way to `/signin`. It uses the same password
 * as `signUp`, so it can reopen an account made there.
 */
async function signIn(page: Page, email: string): Promise<void> {
  await waitForPath(page, '/signin');
  await page.getByTestId('signin-email').fill(email);
  await page.getByTestId('signin-password').fill(PASSWORD);
  await page.getByText('Sign In', { exact: true }).click();
}

/** Follows the emulator's verification link the way a person would: in the browser. */
async function followVerificationLink(email: string): Promise<void> {
  const link = await oobLink(email, 'VERIFY_EMAIL');
  // A page opened straight from the browser gets a context of its own, so the link runs without
  // the app page's session. The app therefore has to find out by itself that the address is
  // verified.
  const mail = await browser.newPage();
  await mail.goto(link);
  await mail.close();
}

describe('account flow', () => {
  test('sign up, verify, accept the terms, create the profile, sign out and in again', async () => {
    const page = await newPage(browser);
    const email = uniqueEmail('journey');
    await signUp(page, email);

    await waitForPath(page, '/verify');
    await page.getByText(email).waitFor();
    // Pressed before the link is followed: the claim alone must not let the user through.
    await page.getByText("I've verified", { exact: true }).click();
    await page.getByText('Not verified yet. Check your inbox and tap the link.').waitFor();

    await followVerificationLink(email);
    await page.getByText("I've verified", { exact: true }).click();

    await waitForPath(page, '/terms');
    const accept = page.getByTestId('terms-accept');
    await page.getByText(/Terms of Service · v1\.0\.0/).waitFor();
    // The button has to stay disabled until the box is ticked; the click further down works only
    // after that.
    assert.equal(await accept.isDisabled(), true);
    await page
      .getByRole('checkbox', {
        name: 'I have read and agree to the Terms of Service and the linked Privacy Policy.',
      })
      .click();
    await accept.click();

    await waitForPath(page, '/profile');
    await page.getByText('Create your profile').waitFor();
    await page.getByTestId('profile-name').fill('Asha Verma');
    // One below the lowest allowed age, so the form must refuse it and stay open with the other
    // fields filled.
    await page.getByTestId('profile-age').fill('12');
    await page.getByTestId('profile-country').fill('India');
    await page.getByTestId('profile-city').fill('Pune');
    await page.getByText('Create profile', { exact: true }).click();
    await page.getByText('Enter age 13–120').waitFor();
    // The spaces are deliberate: a valid age with blanks around it must still be accepted.
    await page.getByTestId('profile-age').fill(' 30 ');
    await page.getByText('Create profile', { exact: true }).click();

    await waitForPath(page, '/home');

    await page.getByLabel('Open menu').first().click();
    await page.getByTestId('app-drawer').getByText(email).waitFor();
    await page.getByTestId('app-drawer').getByText('Sign out').click();
    await waitForPath(page, '/signin');

    await signIn(page, email);
    // Straight to home: verification, terms and profile are not asked for a second time.
    await waitForPath(page, '/home');
    // The gate lets a complete account stay where it asked to go.
    await page.goto(`${APP_URL}/insights`);
    await waitForPath(page, '/insights');
    await page.context().close();
  });

  test('an unverified address is held at the verification screen', async () => {
    const page = await newPage(browser);
    const email = uniqueEmail('unverified');
    await signUp(page, email);
    await waitForPath(page, '/verify');
    // The list includes the step after verification and the sign-in screen, so neither skipping
    // ahead nor going back gets past the hold.
    for (const asked of ['/home', '/insights', '/terms', '/signin']) {
      await page.goto(`${APP_URL}${asked}`);
      await waitForPath(page, '/verify');
    }
    await page.context().close();
  });

  test('an address on the waiver list passes without verification', async () => {
    // The address comes from the environment, and the test fails rather than skips when it is
    // unset. It must start with a small "w" for the change of case below to have an effect.
    const waiver = process.env.ORVANE_WAIVER_EMAIL;
    assert.ok(waiver, 'the journey runner names the waiver address');
    const page = await newPage(browser);
    // Typed in another case: the list is keyed by the lower-cased address.
    await signUp(page, waiver.replace(/^w/, 'W'));
    // Reaching the terms with no link followed is the proof: an address without the waiver would
    // stop at `/verify`.
    await waitForPath(page, '/terms');
    await page.context().close();
  });
});
