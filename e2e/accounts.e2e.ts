// Accounts and the offline case in a real browser: what the sign-in screen says when it refuses,
// a reset request that tells nothing about who has an account, a sign-out that takes the last
// account's screens with it, and screens that say so when the store does not answer.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page, WebSocketRoute } from 'playwright-core';

import {
  APP_URL,
  createCompleteAccount,
  launchBrowser,
  newPage,
  putDocument,
  signInThroughUi,
  uniqueEmail,
  waitForPath,
} from './helpers';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
  // The screenshots below go to this folder, relative to the working directory; `recursive` also
  // keeps an existing folder from being an error.
  mkdirSync('dist/e2e-shots', { recursive: true });
});
after(async () => {
  await browser?.close();
});

/**
 * A time stamp in the JSON form sent to the store: whole seconds, counted from now. A negative
 * argument gives the past, so `ts(-100 * 86_400)` is 100 days ago.
 */
const ts = (secondsFromNow: number) => ({
  $ts: [Math.floor(Date.now() / 1000) + secondsFromNow, 0],
});

/**
 * Creates an account and writes one warranty under its own user path with its own token. The id
 * follows from the tag ("leaving" gives `w-leaving`) and is returned so that tests can build the
 * warranty's address. The extraction status is set to done because `readWarranty` takes a missing
 * one as pending.
 */
async function accountWith(tag: string, productName: string) {
  const account = await createCompleteAccount(tag);
  const id = `w-${tag}`;
  await putDocument(account.idToken, `users/${account.uid}/warranties/${id}`, {
    productName,
    brand: 'Brewmaster',
    serialNumber: `SN-${tag.toUpperCase()}`,
    notes: '',
    category: 'appliance',
    purchaseDate: ts(-100 * 86_400),
    warrantyExpiryDate: ts(300 * 86_400),
    createdAt: ts(0),
    extractionStatus: 'done',
  });
  return { ...account, id };
}

/**
 * Screens further down the stack can remain in the page while hidden, so a plain text search might
 * pick one of those. This keeps visible matches only and takes the first, as Playwright refuses to
 * act on a locator with several matches. Plain strings must match in full; patterns match as
 * written.
 */
const visible = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, { exact: typeof text === 'string' })
    .locator('visible=true')
    .first();

/**
 * For sign-ins that are meant to fail: it waits for the error text, so a sign-in that succeeds
 * ends in a timeout. The page stays on the sign-in screen, ready for another attempt.
 */
async function signInError(page: Page, email: string, password: string): Promise<string> {
  await page.getByTestId('signin-email').fill(email);
  await page.getByTestId('signin-password').fill(password);
  await page.getByText('Sign In', { exact: true }).click();
  const error = page.getByTestId('signin-error');
  await error.waitFor();
  return (await error.textContent()) ?? '';
}

describe('accounts', () => {
  test('refusals read as plain sentences, and a reset request answers alike for any address', async () => {
    const known = await createCompleteAccount('plain');
    const page = await newPage(browser);
    await page.goto(APP_URL);
    await waitForPath(page, '/signin');

    const unknown = await signInError(page, uniqueEmail('nobody'), 'secret-pass-1');
    const wrong = await signInError(page, known.email, 'not-the-password');
    for (const text of [unknown, wrong]) {
      // The text is also passed as the assertion's message, so a failure shows the sentence that
      // leaked a library name or raw error code.
      assert.doesNotMatch(text, /Firebase|auth\//, text);
    }
    // Which of the two was wrong is not told.
    assert.equal(unknown, wrong);
    await page.screenshot({ path: 'dist/e2e-shots/signin-refused.png' });

    const answer = "If an account exists for that address, we've sent a reset link.";
    for (const address of [known.email, uniqueEmail('nobody')]) {
      await page.getByTestId('signin-email').fill(address);
      await page.getByText('Forgot password?', { exact: true }).click();
      await visible(page, answer).waitFor();
      assert.equal(await page.getByTestId('signin-error').count(), 0);
      // The answer must be gone before the next address is tried; otherwise the second round would
      // find the first round's message and prove nothing.
      await visible(page, answer).waitFor({ state: 'hidden', timeout: 10_000 });
    }
    await page.context().close();
  });

  test("a sign-out takes the account's screens with it: the next one never reaches them", async () => {
    // The two product names share no words, so any trace of the first account can be found by its
    // text.
    const first = await accountWith('leaving', 'Alpha Kettle');
    const second = await accountWith('arriving', 'Beta Toaster');
    const page = await newPage(browser);
    await signInThroughUi(page, first.email, first.password);

    // A stack of the first account's screens: home, its warranty, the claim form for it.
    await visible(page, 'Alpha Kettle').click();
    await waitForPath(page, `/warranty/${first.id}`);
    await visible(page, 'File Claim').click();
    await waitForPath(page, `/warranty/${first.id}/claim`);
    await page.getByTestId('bottom-nav-profile').locator('visible=true').first().click();
    await waitForPath(page, '/profile');
    await page.getByLabel('Open menu').locator('visible=true').first().click();
    await page.getByTestId('app-drawer').getByText('Sign out').click();
    await waitForPath(page, '/signin');
    // Not even a hidden screen below keeps the first account's warranty.
    assert.equal(await page.getByText('Alpha Kettle').count(), 0);

    // The second sign-in happens on the same page without a reload, because a fresh load would
    // clear the old screens by itself and hide a leftover stack.
    await page.getByTestId('signin-email').fill(second.email);
    await page.getByTestId('signin-password').fill(second.password);
    await page.getByText('Sign In', { exact: true }).click();
    await waitForPath(page, '/home');
    // `count()` does not wait, so the new account's warranty has to be on screen first. Without
    // this, the check for zero could pass on a page that is still empty.
    await visible(page, 'Beta Toaster').waitFor();
    assert.equal(await page.getByText('Alpha Kettle').count(), 0);
    // No back arrow on the new account's first screen, and the browser's back shows nothing
    // of the first account either.
    assert.equal(await page.getByLabel('Back').locator('visible=true').count(), 0);
    await page.goBack();
    // Something that should not appear cannot be waited for, so a fixed pause gives the previous
    // screen time to show up if it is going to.
    await page.waitForTimeout(500);
    assert.equal(await page.getByText('Alpha Kettle').count(), 0);
    await page.context().close();
  });

  test('a store that does not answer: the screens say so and offer to try again', async () => {
    const account = await accountWith('offline', 'Gamma Blender');
    const page = await newPage(browser);
    await signInThroughUi(page, account.email, account.password);

    // Live data stops: the socket opens but nothing ever comes back.
    let silent = true;
    const held: WebSocketRoute[] = [];
    // Only sockets opened after this call are caught, so it has to precede the page load below.
    // The handler reads `silent` anew for each socket: while true, the socket is kept without a
    // server behind it; later ones are connected through.
    await page.routeWebSocket(/\/db\/ws/, (ws) => {
      if (silent) held.push(ws);
      else ws.connectToServer();
    });
    // A locator is looked up afresh on each use, so this one serves both the dashboard and the
    // warranty screen.
    const problem = page.getByTestId('service-problem').locator('visible=true').first();
    // The dashboard does not pretend the account has no warranties.
    await page.goto(`${APP_URL}/home`);
    // The long limit leaves the app time to give up on the silent socket before it reports a
    // problem.
    await problem.waitFor({ timeout: 40_000 });
    assert.equal(await page.getByText('Gamma Blender').count(), 0);
    await page.screenshot({ path: 'dist/e2e-shots/home-offline.png' });

    await page.goto(`${APP_URL}/warranty/${account.id}`);
    await problem.waitFor({ timeout: 40_000 });
    await visible(page, "Can't reach the service").waitFor();
    // The screen keeps its title and its way back.
    await visible(page, 'Warranty').waitFor();
    await page.screenshot({ path: 'dist/e2e-shots/detail-offline.png' });

    // The flag changes before the held sockets close. In the other order, a reconnect set off by
    // the close could be caught and held again.
    silent = false;
    for (const ws of held) await ws.close();
    await page.getByTestId('service-retry').locator('visible=true').first().click();
    await visible(page, 'Gamma Blender').waitFor();

    // A reload while the store refuses every request: a clear cover, not a blank page.
    await page.route(/\/db\//, (route) => route.abort('connectionrefused'));
    // The route refuses plain HTTP requests only; sockets go through the handler above, which now
    // connects them.
    await page.reload();
    await page.getByTestId('gate-failure').waitFor();
    await visible(page, "Can't reach the service").waitFor();
    await page.screenshot({ path: 'dist/e2e-shots/reload-offline.png' });
    // The block is lifted before Retry is pressed, so the recovery comes from the button and not
    // from another reload.
    await page.unroute(/\/db\//);
    await visible(page, 'Retry').click();
    await visible(page, 'Gamma Blender').waitFor();
    await page.context().close();
  });

  test('settings that cannot read the reminder days say so and save nothing over them', async () => {
    const account = await createCompleteAccount('defaults');
    await putDocument(account.idToken, `users/${account.uid}`, { reminderDefaults: [60, 14] });
    const page = await newPage(browser);
    await signInThroughUi(page, account.email, account.password);
    // Only the user document's read fails; the gate has read it already.
    const userDoc = new RegExp(`/db/warranty-in/documents/users/${account.uid}$`);
    // Installed after sign-in, so the gate's own read succeeds. Requests other than GET pass
    // through: a save would reach the store, and only the disabled button prevents it. The
    // pattern's closing `$` leaves paths below the user document, such as the warranties,
    // untouched.
    await page.route(userDoc, (route) =>
      route.request().method() === 'GET' ? route.abort('connectionrefused') : route.continue(),
    );
    await page.getByLabel('Settings').locator('visible=true').first().click();
    await waitForPath(page, '/settings');
    await page.getByTestId('settings-reminders-error').locator('visible=true').waitFor();
    const save = page.getByTestId('settings-save-reminders').locator('visible=true').first();
    // Saving while the stored days are unknown could replace the 60 and 14 written above.
    assert.equal(await save.isDisabled(), true);
    await page.screenshot({ path: 'dist/e2e-shots/settings-defaults-unread.png' });

    await page.unroute(userDoc);
    await page.getByTestId('settings-reminders-retry').locator('visible=true').first().click();
    // `isDisabled` reports the state at that moment, so the test first waits for the error to
    // leave the page, the sign that the days have been read.
    await page.getByTestId('settings-reminders-error').waitFor({ state: 'detached' });
    assert.equal(await save.isDisabled(), false);
    await page.context().close();
  });

  test('the law screen shows its failure, and the terms link the privacy policy', async () => {
    const account = await createCompleteAccount('legal');
    const page = await newPage(browser);
    await signInThroughUi(page, account.email, account.password);
    await page.goto(`${APP_URL}/law/no_such_text`);
    await waitForPath(page, '/law/no_such_text');
    await page.getByTestId('law-error').getByText('Document not found.').waitFor();
    await page.screenshot({ path: 'dist/e2e-shots/law-missing.png' });

    // An account that has not accepted the terms yet opens the privacy policy from them.
    await putDocument(account.idToken, `users/${account.uid}`, { tosAcceptedVersion: null });
    // With the accepted version cleared, asking for home has to end at the terms.
    await page.goto(`${APP_URL}/home`);
    await waitForPath(page, '/terms');
    await page.getByTestId('terms-privacy-link').waitFor();
    await page.screenshot({ path: 'dist/e2e-shots/terms-link.png' });
    await page.getByTestId('terms-privacy-link').click();
    // The gate must make an exception here: the policy opens although the terms are still
    // unaccepted, and going back returns to them.
    await waitForPath(page, '/law/privacy_in');
    await page.getByTestId('law-version').waitFor();
    await page.screenshot({ path: 'dist/e2e-shots/terms-privacy.png' });
    await page.getByLabel('Back').locator('visible=true').first().click();
    await waitForPath(page, '/terms');
    await page.context().close();
  });
});
