// Settings and the data rights in a real browser against the real local stack: e-mail and region,
// reminder defaults kept and used by new warranties, the legal texts, feedback, a reminder that
// arrives and opens its warranty, the data download, and erasure that leaves nothing behind.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';
import { strFromU8, unzipSync } from 'fflate';
import type { Browser, Page } from 'playwright-core';

import {
  APP_URL,
  BACKEND_URL,
  checkAccessibility,
  createCompleteAccount,
  launchBrowser,
  signInThroughUi,
  waitForPath,
} from './helpers';

const AUTH = 'http://127.0.0.1:9099/identitytoolkit.googleapis.com/v1';
/**
 * Undefined unless the runner sets it. The helpers that read the folder assert it first, which
 * gives a clear message and narrows the type for path.join.
 */
const DATA_DIR = process.env.ORVANE_E2E_DATA_DIR;

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/**
 * Signs in without the browser. The journey uses the token and uid to look into the backend beside
 * the screens. A refused sign-in does not throw: it gives ok false with empty strings, which the
 * end of the journey uses to show that the account is gone.
 */
async function signInRest(email: string, password: string) {
  const res = await fetch(`${AUTH}/accounts:signInWithPassword?key=demo-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const json = (await res.json()) as { idToken?: string; localId?: string };
  return { ok: res.ok, idToken: json.idToken ?? '', uid: json.localId ?? '' };
}

/**
 * Reads and writes documents over the backend's HTTP interface as the signed-in user, so stored
 * data can be checked apart from what the page shows. The token is fixed when the helper is made
 * and is not refreshed.
 */
function db(token: string) {
  const url = (p: string) => `${BACKEND_URL}/db/warranty-in/documents/${p}`;
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  return {
    // The status is not checked here. A document without data comes back as undefined, which is
    // why callers read fields with ?. and let their own assertion fail.
    async get(p: string) {
      const res = await fetch(url(p), { headers });
      return ((await res.json()) as { doc: { data?: Record<string, unknown> } }).doc.data;
    },
    async put(p: string, data: unknown) {
      const res = await fetch(url(p), { method: 'PUT', headers, body: JSON.stringify({ data }) });
      // The message argument is evaluated even when the status is right, so the body is read on
      // success as well; a later read of the same response would throw.
      assert.equal(res.status, 204, await res.text());
    },
    async patch(p: string, data: unknown) {
      const res = await fetch(url(p), { method: 'PATCH', headers, body: JSON.stringify({ data }) });
      assert.equal(res.status, 204, await res.text());
    },
    // Takes a collection path and sends no filter, so callers pick their row out of the answer
    // themselves.
    async query(collection: string) {
      const res = await fetch(`${BACKEND_URL}/db/warranty-in/query`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ collection }),
      });
      return ((await res.json()) as { docs: { id: string; data: Record<string, unknown> }[] }).docs;
    },
  };
}

/** Stored as the app stores a picked date: midnight in India, `days` from today there. */
function indiaMidnightIn(days: number): { $ts: [number, number] } {
  // The en-CA format gives year-month-day, which fits straight into the ISO string below. Naming
  // the time zone keeps the day right on a machine whose own date differs from India's.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
  // India has no daylight saving, so adding whole days of 86,400,000 ms lands on midnight there
  // again. For days = 7 that is 604,800,000 ms; each such midnight is 18:30 UTC on the day before.
  const ms = new Date(`${today}T00:00:00+05:30`).getTime() + days * 86_400_000;
  return { $ts: [Math.floor(ms / 1000), 0] };
}

/** Runs the reminder job with the stack's secret; the answer counts what was sent. */
async function runReminders(): Promise<{ sent: number; failed: number }> {
  assert.ok(DATA_DIR, 'the journey runner names the data folder');
  // The secret is read from the file in the data folder on each call, and trim drops a line end
  // around it, so the header carries the bare value.
  const secret = readFileSync(path.join(DATA_DIR, 'reminders-secret'), 'utf8').trim();
  const res = await fetch(`${BACKEND_URL}/reminders/run`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-orvane-reminders-secret': secret },
    body: '{}',
  });
  assert.equal(res.status, 200);
  return (await res.json()) as { sent: number; failed: number };
}

/**
 * Works from any screen that shows the menu button. The visible=true filter skips hidden elements
 * with the same label or text, and the last wait makes sure the reminder section is there before
 * chips are read.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByLabel('Open menu').locator('visible=true').first().click();
  await page.getByTestId('app-drawer').getByText('Settings', { exact: true }).click();
  await waitForPath(page, '/settings');
  await page.getByText('Default Reminder Days').locator('visible=true').first().waitFor();
}

/**
 * Waits for the chip to exist but reads its state once, without retrying for a value. A missing
 * aria-checked counts as not selected.
 */
async function chipSelected(page: Page, day: number): Promise<boolean> {
  return (
    (await page
      .getByTestId(`reminder-chip-${day}`)
      .locator('visible=true')
      .first()
      .getAttribute('aria-checked')) === 'true'
  );
}

/** Every path and text of the data folder that names the user. */
function tracesOf(uid: string): string[] {
  assert.ok(DATA_DIR, 'the journey runner names the data folder');
  const found: string[] = [];
  // Both regional databases are searched, so a copy left in the other region would be found as
  // well. A database file that does not exist counts as holding nothing.
  for (const id of ['warranty-in', 'warranty-eu']) {
    const file = path.join(DATA_DIR, `${id}.sqlite`);
    if (!existsSync(file)) continue;
    // Opened read-only, because the running backend uses the same file; fileMustExist keeps the
    // check from creating an empty one.
    const sql = new Database(file, { readonly: true, fileMustExist: true });
    // The uid is matched anywhere in the path or the stored data, so documents outside the user's
    // own tree that mention the user are found too. LIKE ignores ASCII case, which can only widen
    // the match.
    const rows = sql
      .prepare('SELECT path FROM documents WHERE path LIKE ? OR data LIKE ?')
      .all(`%${uid}%`, `%${uid}%`) as { path: string }[];
    sql.close();
    found.push(...rows.map((r) => `${id}:${r.path}`));
  }
  const walk = (dir: string) => {
    if (!existsSync(dir)) return;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, entry.name);
      // The whole path is tested, so everything below a folder named after the uid is listed as
      // well. File contents are not read.
      if (p.includes(uid)) found.push(p);
      if (entry.isDirectory()) walk(p);
    }
  };
  walk(path.join(DATA_DIR, 'storage'));
  return found;
}

describe('settings and the data rights', () => {
  test('settings, legal texts, feedback, a reminder, the data download and erasure', async () => {
    const { email, password } = await createCompleteAccount('settings');
    const { idToken, uid } = await signInRest(email, password);
    const store = db(idToken);

    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      locale: 'en-IN',
      acceptDownloads: true,
    });
    // With these granted, the clipboard can be read back further down without a permission prompt
    // that nobody would answer.
    await context.grantPermissions(['notifications', 'clipboard-read', 'clipboard-write'], {
      origin: APP_URL,
    });
    // The browser's notification display is the device edge: recorded here, tapped by the test.
    // A plain script text: compiled helpers of a function would not exist in the page.
    await context.addInitScript(`
      window.__shown = [];
      function RecordedNotification(title, options) {
        this.title = title;
        this.body = (options || {}).body;
        this.onclick = null;
        window.__shown.push(this);
      }
      RecordedNotification.prototype.close = function () {};
      RecordedNotification.permission = 'granted';
      RecordedNotification.requestPermission = function () { return Promise.resolve('granted'); };
      window.Notification = RecordedNotification;
    `);
    const page = await context.newPage();
    // Applies to the waits and clicks below that pass no timeout of their own.
    page.setDefaultTimeout(20_000);
    await signInThroughUi(page, email, password);

    // ---- account, reminder defaults
    await openSettings(page);
    await page.getByTestId('settings-email').getByText(email).waitFor();
    await page
      .getByText('IN (India) — DPDP Act protected')
      .locator('visible=true')
      .first()
      .waitFor();
    await page.screenshot({ path: 'dist/e2e-shots/settings.png', fullPage: true });
    // A new account starts with 30, 7 and 1 chosen; the next steps add to these rather than
    // replace them.
    for (const day of [30, 7, 1]) assert.equal(await chipSelected(page, day), true);
    await page.getByTestId('reminder-chip-90').locator('visible=true').first().click();
    await page.getByTestId('reminder-chip-14').locator('visible=true').first().click();
    await page.getByText('Save Preferences').locator('visible=true').first().click();
    await page.getByText('Reminder preferences saved').locator('visible=true').first().waitFor();
    // The stored list keeps the order of choosing: 30, 7, 1 from before, then 90 and 14 as they
    // were clicked. It is not sorted here, unlike the list a new warranty gets further down.
    assert.deepEqual((await store.get(`users/${uid}`))?.reminderDefaults, [30, 7, 1, 90, 14]);
    // goto loads the app afresh, so the chips read next come from what was saved and not from the
    // state of the earlier page.
    await page.goto(`${APP_URL}/home`);
    await waitForPath(page, '/home');
    await openSettings(page);
    for (const day of [30, 7, 1, 90, 14]) assert.equal(await chipSelected(page, day), true);
    // 60 was never chosen; it shows that chipSelected can also answer false on this screen.
    assert.equal(await chipSelected(page, 60), false);

    // ---- the legal texts of the region
    for (const [entry, title] of [
      ['Terms & Conditions', 'Terms of Service'],
      ['Privacy Policy', 'Privacy Policy'],
      ['DPDP Act Rights', null],
    ] as const) {
      // The menu entry and the heading may differ, as with Terms & Conditions and Terms of
      // Service. A null title skips the heading check below, while path, version and footer are
      // checked for all three.
      await page.getByText(entry, { exact: true }).locator('visible=true').first().click();
      await waitForPath(
        page,
        entry === 'DPDP Act Rights'
          ? '/law/dpdp'
          : entry === 'Privacy Policy'
            ? '/law/privacy_in'
            : '/law/tos_in',
      );
      await page
        .getByTestId('law-version')
        .getByText('Version 1.0.0 · Effective 1 January 2025')
        .waitFor();
      await page.getByTestId('law-footer').getByText('Last updated: 1 January 2025').waitFor();
      if (title) await page.getByText(title).locator('visible=true').first().waitFor();
      if (entry === 'Terms & Conditions') {
        await page.screenshot({ path: 'dist/e2e-shots/law.png' });
      }
      // Each round has to end on the settings screen, because the next one clicks its entry there.
      await page.getByLabel('Back').locator('visible=true').first().click();
      await waitForPath(page, '/settings');
    }

    // ---- feedback with a rating
    await page.goto(`${APP_URL}/home`);
    await waitForPath(page, '/home');
    await page.getByLabel('Open menu').locator('visible=true').first().click();
    await page.getByTestId('app-drawer').getByText('Send feedback', { exact: true }).click();
    await waitForPath(page, '/feedback');
    // Sent empty first: the form must ask for words and stay open. The download further down shows
    // that this attempt stored nothing.
    await page.getByTestId('feedback-send').locator('visible=true').first().click();
    await page.getByText('Write a few words first.').locator('visible=true').first().waitFor();
    await page.getByText('Idea', { exact: true }).locator('visible=true').first().click();
    // The spaces around the text are deliberate; the record in the downloaded archive is expected
    // without them.
    await page
      .getByTestId('feedback-message')
      .locator('visible=true')
      .first()
      .fill('  Please add a calendar view.  ');
    await page.getByTestId('feedback-star-4').locator('visible=true').first().click();
    await page.screenshot({ path: 'dist/e2e-shots/feedback.png' });
    await page.getByTestId('feedback-send').locator('visible=true').first().click();
    await page.getByText('Thanks — feedback sent!').locator('visible=true').first().waitFor();
    await page.waitForURL((u) => u.pathname !== '/feedback');

    // ---- a warranty typed in now takes the chosen defaults
    await page.goto(`${APP_URL}/home`);
    await waitForPath(page, '/home');
    await page.getByText('Add', { exact: true }).last().click();
    await page.getByText('Add manually', { exact: true }).locator('visible=true').first().click();
    await waitForPath(page, '/add/form');
    await page
      .getByLabel('Product Name')
      .locator('visible=true')
      .first()
      .fill('Countertop Blender');
    await page.getByTestId('save-warranty').locator('visible=true').first().click();
    await page.waitForURL((u) => u.pathname !== '/add/form');
    // The app chose the id, so the row is found by its name. If it is missing, typed is undefined
    // and the comparison below fails.
    const typed = (await store.query(`users/${uid}/warranties`)).find(
      (d) => d.data.productName === 'Countertop Blender',
    );
    // The stored defaults, farthest first.
    assert.deepEqual(typed?.data.reminderDays, [90, 30, 14, 7, 1]);

    // ---- a warranty that ends in 7 days, with its document
    await store.put(`users/${uid}/warranties/tv-7`, {
      productName: 'Orbit 55 Television',
      warrantyExpiryDate: indiaMidnightIn(7),
      reminderDays: [30, 7, 1],
      documentType: 'pdf',
      extractionStatus: 'done',
      createdAt: { $ts: [Math.floor(Date.now() / 1000), 0] },
    });
    // The upload takes three steps: ask for a signed address, PUT the bytes there, then write the
    // returned path into the warranty. The path is patched in last, so the record does not point
    // to a file before it has been stored.
    const signed = (await (
      await fetch(`${BACKEND_URL}/functions/in/extraction/signed-url`, {
        method: 'POST',
        headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          warranty_id: 'tv-7',
          file_name: 'document.pdf',
          content_type: 'application/pdf',
          data_region: 'IN',
        }),
      })
    ).json()) as { signedUrl: string; gcsPath: string };
    // Kept in a constant because the copy in the downloaded archive is compared with it.
    const pdf = '%PDF-1.4\n% the television invoice\n';
    const putRes = await fetch(signed.signedUrl, {
      method: 'PUT',
      headers: { 'content-type': 'application/pdf' },
      body: pdf,
    });
    assert.ok(putRes.ok, await putRes.text());
    // A patch and not a second put: the reminder and the calendar checks below still need the
    // product name and expiry date written earlier.
    await store.patch(`users/${uid}/warranties/tv-7`, { documentGcsPath: signed.gcsPath });

    // ---- the reminder: the dashboard stored the local push token; the job runs for today
    await page.goto(`${APP_URL}/home`);
    await waitForPath(page, '/home');
    // Looks up to 100 times with 100 ms between, so about ten seconds plus the requests. If the
    // token never arrives the loop ends quietly, and the wait for the notification below is what
    // fails.
    for (let i = 0; i < 100; i++) {
      const token = (await store.get(`users/${uid}`))?.fcmToken;
      if (typeof token === 'string' && token.startsWith('local-')) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    await page.getByText('Orbit 55 Television').locator('visible=true').first().waitFor();
    // The stack also runs the job every minute: either run may be the one that sends it.
    const first = await runReminders();
    // The number sent is not asserted, since the stack's own run may have got there first and left
    // 0 for this one. Of the days 30, 7 and 1, the 7 is the one due today.
    assert.equal(first.failed, 0);
    // find gives undefined until the notification has been recorded, so the wait goes on until
    // there is a title to return.
    const shownTitle = await page.waitForFunction(() => {
      const list = (window as unknown as { __shown: { title: string }[] }).__shown;
      return list.find((n) => n.title.includes('Orbit 55 Television'))?.title;
    });
    assert.equal(await shownTitle.jsonValue(), 'Orbit 55 Television: warranty ends in 7 days');
    // The recorder starts onclick as null, so this call works only if the app has attached its own
    // handler; it takes the place of a tap.
    await page.evaluate(() => {
      const list = (window as unknown as { __shown: { title: string; onclick: () => void }[] })
        .__shown;
      list.find((n) => n.title.includes('Orbit 55 Television'))!.onclick();
    });
    await waitForPath(page, '/warranty/tv-7');
    await page.getByText('Orbit 55 Television').locator('visible=true').first().waitFor();
    // Sent once: nothing is due again right after.
    const second = await runReminders();
    assert.equal(second.sent, 0);
    // Gives a late duplicate time to arrive before the count. A full page load would run the init
    // script again and empty __shown, so a count of 1 also shows that the tap moved within the
    // loaded page.
    await new Promise((r) => setTimeout(r, 500));
    assert.equal(
      await page.evaluate(
        () =>
          (window as unknown as { __shown: { title: string }[] }).__shown.filter((n) =>
            n.title.includes('Orbit 55'),
          ).length,
      ),
      1,
    );

    // ---- the calendar feed: copy, read, reset
    await page.goto(`${APP_URL}/home`);
    await openSettings(page);
    await page.getByTestId('calendar-copy').locator('visible=true').first().click();
    await page.getByText('Calendar link copied').locator('visible=true').first().waitFor();
    const feedUrl = await page.evaluate(() => navigator.clipboard.readText());
    assert.equal(
      await page.getByTestId('calendar-feed-url').locator('visible=true').first().textContent(),
      feedUrl,
    );
    // Fetched from Node without a token, as a calendar program would do it: the address alone
    // opens the feed.
    const feed = await fetch(feedUrl);
    assert.equal(feed.status, 200);
    const ics = await feed.text();
    assert.match(ics, /UID:tv-7@warranties\.orvane-plenth/);
    assert.match(ics, /SUMMARY:Warranty ends: Orbit 55 Television/);
    await page
      .getByTestId('calendar-feed-url')
      .locator('visible=true')
      .first()
      .scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'dist/e2e-shots/settings-calendar.png' });
    await page.getByTestId('calendar-reset').locator('visible=true').first().click();
    await page.getByText('Reset calendar link?').locator('visible=true').first().waitFor();
    await page.getByRole('button', { name: 'Reset link' }).last().click();
    await page
      .getByText('New calendar link made; the old one no longer works')
      .locator('visible=true')
      .first()
      .waitFor();
    // Checked after the confirmation has appeared, so the reset is done by then. The old address
    // must fail and the new one must work, or a reset would either leave the old link open or
    // break the feed.
    assert.equal((await fetch(feedUrl)).status, 404);
    const newUrl = await page
      .getByTestId('calendar-feed-url')
      .locator('visible=true')
      .first()
      .textContent();
    assert.notEqual(newUrl, feedUrl);
    assert.equal((await fetch(newUrl!)).status, 200);

    // ---- download my data
    // Held back a moment, so the progress line can be seen before the file arrives.
    let release = () => {};
    // The Promise constructor runs its callback at once, so release is already the real resolve
    // function before the route below can wait on held.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/export-my-data', async (route) => {
      await held;
      await route.continue();
    });
    // Registered before the click, so a download that starts quickly is not missed. It is awaited
    // after release(), because the request is held until then.
    const download = page.waitForEvent('download');
    await page.getByTestId('settings-download').locator('visible=true').first().click();
    await page.getByText('Collecting your data…').locator('visible=true').first().waitFor();
    release();
    const file = await (await download).path();
    // Handed to the browser's own download by its signed address, then said so.
    await page.getByText('Your data is ready').locator('visible=true').first().waitFor();
    await page.screenshot({ path: 'dist/e2e-shots/settings-download.png' });
    assert.match(
      (await download).suggestedFilename(),
      /^orvane-plenth-data-\d{4}-\d{2}-\d{2}\.zip$/,
    );
    // The result maps each path in the archive to its bytes. A missing path gives undefined, which
    // makes the decoding below throw and so fails the test.
    const zip = unzipSync(new Uint8Array(readFileSync(file)));
    const warranties = JSON.parse(strFromU8(zip['IN/records/warranties.json'])) as {
      id: string;
    }[];
    assert.ok(warranties.some((w) => w.id === 'tv-7'));
    // The folder name joins the product name and the warranty id, and the content must equal the
    // uploaded text exactly.
    assert.equal(
      strFromU8(zip['IN/files/Warranties/Orbit 55 Television (tv-7)/document.pdf']),
      pdf,
    );
    const feedback = JSON.parse(strFromU8(zip['IN/records/userFeedback.json'])) as {
      category: string;
      message: string;
      rating: number;
    }[];
    // One row in all, so the empty attempt left no record. The Idea choice is stored as feature,
    // the message is trimmed, and the fourth star gives 4.
    assert.deepEqual(
      feedback.map((f) => [f.category, f.message, f.rating]),
      [['feature', 'Please add a calendar view.', 4]],
    );
    assert.match(strFromU8(zip['warranties.csv']), /Orbit 55 Television/);

    // ---- erase everything
    assert.ok(tracesOf(uid).length > 0);
    await page.getByText('Delete All My Data').locator('visible=true').first().click();
    await page.getByText('Delete all data?').locator('visible=true').first().waitFor();
    await page.screenshot({ path: 'dist/e2e-shots/settings-delete.png' });
    // A modal dialog: named by its title, and Tab keeps going round its own buttons.
    const dialog = page.getByRole('dialog', { name: 'Delete all data?' });
    await checkAccessibility(page, 'the delete-everything dialog');
    // Four presses are more than the two buttons used below, Cancel and Delete Everything, so
    // focus would leave the dialog here if it were not kept inside.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      assert.ok(await dialog.evaluate((d) => d.contains(document.activeElement)));
    }
    await page.getByText('Cancel', { exact: true }).locator('visible=true').first().click();
    // Waits until the cancelled dialog has left the page, so the next steps act on a newly opened
    // one.
    await page
      .getByText('Delete all data?')
      .locator('visible=true')
      .first()
      .waitFor({ state: 'detached' });
    await page.getByText('Delete All My Data').locator('visible=true').first().click();
    await page
      .getByText('Delete Everything', { exact: true })
      .locator('visible=true')
      .first()
      .click();
    await waitForPath(page, '/signin');
    // The backend of the sign-in service is asked directly: the account itself must be gone, not
    // just this browser's session.
    assert.equal((await signInRest(email, password)).ok, false);
    await page.getByTestId('signin-email').locator('visible=true').first().fill(email);
    await page.getByTestId('signin-password').locator('visible=true').first().fill(password);
    await page.getByText('Sign In', { exact: true }).locator('visible=true').first().click();
    // Staying on the sign-in screen raises no event to wait for, so a fixed pause gives a wrong
    // redirect time to happen before the path is read.
    await page.waitForTimeout(1500);
    assert.equal(new URL(page.url()).pathname, '/signin');
    // Compared with an empty list rather than by length, so a failure prints the documents and
    // files that were left.
    assert.deepEqual(tracesOf(uid), []);
    await context.close();
  });
});
