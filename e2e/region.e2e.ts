// Data in its region: an account signed up in a browser set to en-GB belongs to the EU, and
// everything it stores — user document, consent, profile, warranties — is in "warranty-eu",
// nothing in "warranty-in" (read from the backend's own database files).
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';

import { APP_URL, launchBrowser, oobLink, uniqueEmail, waitForPath } from './helpers';

/**
 * Has no default: documentsOf stops with a message when the runner did not set it.
 */
const DATA_DIR = process.env.ORVANE_E2E_DATA_DIR;
const PASSWORD = 'secret-pass-1';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/**
 * Posts to the Auth emulator's accounts endpoint, so "signUp" becomes accounts:signUp. A refused
 * call fails the test with its status. T is only the caller's claim about the answer; nothing
 * checks it at run time.
 */
async function accounts<T>(method: string, body: unknown): Promise<T> {
  const res = await fetch(
    `http://127.0.0.1:9099/identitytoolkit.googleapis.com/v1/accounts:${method}?key=demo-api-key`,
    { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
  );
  assert.ok(res.ok, `accounts:${method}: ${res.status}`);
  return (await res.json()) as T;
}

/**
 * The account is created through the screens, which do not hand its id to the test. Signing in
 * once more with the same email and password returns it, without touching the browser's session.
 */
async function uidOf(email: string): Promise<string> {
  const { localId } = await accounts<{ localId: string }>('signInWithPassword', {
    email,
    password: PASSWORD,
    returnSecureToken: true,
  });
  return localId;
}

/** Paths of the documents in `databaseId` that belong to the account or name it. */
function documentsOf(uid: string, databaseId: string): string[] {
  assert.ok(DATA_DIR, 'the journey runner names the data folder');
  const file = path.join(DATA_DIR, `${databaseId}.sqlite`);
  // A region that has no database file yet holds no documents, so this is an empty result and not
  // an error.
  if (!existsSync(file)) return [];
  // Opened read-only, so looking at the backend's data cannot change it.
  const sql = new Database(file, { readonly: true, fileMustExist: true });
  try {
    // The id may stand anywhere in the path or in the stored data. That finds users/{uid} and what
    // lies below it, and also a document kept elsewhere that merely mentions the account.
    const rows = sql
      .prepare('SELECT path FROM documents WHERE path LIKE ? OR data LIKE ?')
      .all(`%${uid}%`, `%${uid}%`) as { path: string }[];
    return rows.map((r) => r.path).sort();
  } finally {
    // Runs also when the query throws, so no handle on the backend's file stays open.
    sql.close();
  }
}

describe('data region', () => {
  test('an en-GB sign-up with a profile in Germany keeps everything in warranty-eu', async () => {
    // The locale is set on the context, before the app first loads, because the region follows
    // from it at sign-up. The profile's country, Germany, is entered only much later.
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      locale: 'en-GB',
    });
    const page = await context.newPage();
    page.setDefaultTimeout(20_000);
    const email = uniqueEmail('region');

    await page.goto(APP_URL);
    await waitForPath(page, '/signin');
    await page.getByText("Don't have an account? Sign up").click();
    await page.getByTestId('signin-email').fill(email);
    await page.getByTestId('signin-password').fill(PASSWORD);
    await page.getByText('Create Account', { exact: true }).click();

    await waitForPath(page, '/verify');
    const mail = await context.newPage();
    // oobLink polls the emulator for up to 15 seconds, so it does not matter if the link is issued
    // a moment after the verify screen appears.
    await mail.goto(await oobLink(email, 'VERIFY_EMAIL'));
    await mail.close();
    // Following the link happened in another tab; this click makes the app look at the account
    // again and move on.
    await page.getByText("I've verified", { exact: true }).click();

    await waitForPath(page, '/terms');
    // The EU's own terms: the session reads the account's region.
    await page.getByText(/Terms of Service · v1\.0\.0/).waitFor();
    // Found by its accessible name, so the label's wording is checked along with the click.
    await page
      .getByRole('checkbox', {
        name: 'I have read and agree to the Terms of Service and the linked Privacy Policy.',
      })
      .click();
    await page.getByTestId('terms-accept').click();

    await waitForPath(page, '/profile');
    await page.getByTestId('profile-name').fill('Lena Vogel');
    await page.getByTestId('profile-age').fill('34');
    await page.getByTestId('profile-country').fill('Germany');
    await page.getByTestId('profile-city').fill('Berlin');
    await page.getByText('Create profile', { exact: true }).click();
    await waitForPath(page, '/home');

    // The exact match keeps "Add manually" and similar texts out; last() takes the final match in
    // document order when several elements read "Add".
    await page.getByText('Add', { exact: true }).last().click();
    await page.getByText('Add manually', { exact: true }).click();
    // Only the pathname is compared, so a query such as ?mode=manual does not matter.
    await waitForPath(page, '/add/form');
    await page.getByLabel('Product Name').fill('Nordlicht Kettle');
    await page.getByLabel('Brand').fill('Nordlicht');
    // The new warranty's id is not known here, so the wait after this click accepts a single
    // segment of any kind: /warranty/abc matches, /warranty/abc/edit does not.
    await page.getByTestId('save-warranty').click();
    // Saving opens the new warranty; the dashboard is below it.
    await page.waitForURL((u) => /^\/warranty\/[^/]+$/.test(u.pathname));
    // The dashboard remains in the page under the warranty, so hidden elements with this text are
    // filtered out before one is picked.
    await page.getByText('Home', { exact: true }).locator('visible=true').last().click();
    await waitForPath(page, '/home');
    // The dashboard's live list is the EU one: the new warranty shows there.
    await page.getByText('Nordlicht Kettle').locator('visible=true').first().waitFor();
    if (process.env.ORVANE_E2E_SHOTS) {
      await page.screenshot({ path: path.join(process.env.ORVANE_E2E_SHOTS, 'region-home.png') });
    }

    // The database files are read only now, after the dashboard has shown the warranty, so every
    // write of the journey has had its turn.
    const uid = await uidOf(email);
    assert.ok(uid, 'the account exists in the Auth emulator');

    const eu = documentsOf(uid, 'warranty-eu');
    // Stricter than looking for the user document alone: a single document in warranty-in that
    // mentions the id would fail it.
    assert.deepEqual(documentsOf(uid, 'warranty-in'), [], 'nothing of the user in warranty-in');
    assert.ok(eu.includes(`users/${uid}`), `the user document is in warranty-eu: ${eu}`);
    assert.ok(eu.includes(`users/${uid}/profile/main`), 'the profile is in warranty-eu');
    // The consent's id is not known to the test, so any document under the account's consents will
    // do; the warranty below is checked in the same way.
    assert.ok(
      eu.some((p) => p.startsWith(`users/${uid}/consents/`)),
      'the consent record is in warranty-eu',
    );
    assert.ok(
      eu.some((p) => p.startsWith(`users/${uid}/warranties/`)),
      'the warranty is in warranty-eu',
    );
    await context.close();
  });

  test('an account whose region cannot be found is told so, and nothing is written for it', async () => {
    // A verified account whose sign-up never stored its user document.
    const email = uniqueEmail('noregion');
    // Creates the account directly in the emulator. The app's sign-up never runs, so no user
    // document exists that could name a region. The answer already carries the id, so uidOf is not
    // needed.
    const { idToken, localId } = await accounts<{ idToken: string; localId: string }>('signUp', {
      email,
      password: PASSWORD,
      returnSecureToken: true,
    });
    await accounts('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken });
    // Fetching the link is enough to verify the address. Without it the app would have an
    // unverified account to deal with instead of a missing region.
    await fetch(await oobLink(email, 'VERIFY_EMAIL'));

    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    page.setDefaultTimeout(20_000);
    await page.goto(APP_URL);
    await waitForPath(page, '/signin');
    await page.getByTestId('signin-email').fill(email);
    await page.getByTestId('signin-password').fill(PASSWORD);
    await page.getByText('Sign In', { exact: true }).click();
    // The account is verified but has accepted no terms, so it lands here, and this is where the
    // message has to appear.
    await waitForPath(page, '/terms');
    await page
      .getByText("Could not open your account: Your account's data region could not be found")
      .waitFor();
    if (process.env.ORVANE_E2E_SHOTS) {
      await page.screenshot({
        path: path.join(process.env.ORVANE_E2E_SHOTS, 'region-unknown.png'),
      });
    }
    // Nothing has changed in the data, so trying again has to end at the same message and not let
    // the account through.
    await page.getByText('Try again', { exact: true }).click();
    await page
      .getByText("Could not open your account: Your account's data region could not be found")
      .waitFor();
    // Checked after the retry, so it covers both attempts: neither may have created a document by
    // falling back to one of the regions.
    assert.deepEqual(documentsOf(localId, 'warranty-in'), []);
    assert.deepEqual(documentsOf(localId, 'warranty-eu'), []);
    // Not stuck: the account can be left.
    await page.getByText('Sign out', { exact: true }).click();
    await waitForPath(page, '/signin');
    await context.close();
  });
});
