// Filing a claim in a real browser against the real local stack: a warranty typed in by hand, the
// wizard with two evidence photos and the claim check, the claim PDF (downloaded, read back), the
// live claims list, the claim's detail with its photos, and its deletion with the photos.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import jpeg from 'jpeg-js';
import type { Browser, Page } from 'playwright-core';

import { readPdfText } from '../backend/ai/local/pdfText';
import {
  APP_URL,
  BACKEND_URL,
  checkAccessibility,
  createCompleteAccount,
  launchBrowser,
  oobLink,
  uniqueEmail,
  waitForPath,
} from './helpers';

/**
 * Typed into the form, then searched for on the dashboard card, the claims list, the PDF's file
 * name and its title, so one changed value carries through the whole test.
 */
const PRODUCT = 'Halcyon Espresso Pro';
const SERIAL = 'HX-2291-77Q';
const ISSUE = 'The pump stopped working and there is no power at all';

let browser: Browser;
/**
 * Set in `before`, so `photo` and the stray notes file can only be written from inside a running
 * test.
 */
let dir: string;
before(async () => {
  browser = await launchBrowser();
  dir = mkdtempSync(path.join(os.tmpdir(), 'orvane-claim-e2e-'));
});
after(async () => {
  // The optional call matters when `launchBrowser` failed: `browser` is then still undefined, and
  // a second error here would only cloud the first.
  await browser?.close();
});

/**
 * Writes a plain grey JPEG of 64 by 48 into the shared temp folder and returns its path for the
 * file chooser. The raw buffer holds four bytes a pixel, 12,288 in all, each set to `shade`; JPEG
 * drops the fourth, the alpha. A different shade per call gives files with different content.
 */
function photo(name: string, shade: number): string {
  const width = 64;
  const height = 48;
  const data = Buffer.alloc(width * height * 4, shade);
  const file = path.join(dir, name);
  writeFileSync(file, jpeg.encode({ width, height, data }, 90).data);
  return file;
}

/**
 * Opens the date field's picker, pages by whole months, picks the 10th there and confirms.
 * Positive `monthsAhead` goes forward and negative goes back. With 0 no day is clicked, so OK
 * confirms whatever day the picker opened on.
 */
async function pickDate(page: Page, field: string, monthsAhead: number): Promise<void> {
  await page
    .getByRole('button', { name: field, exact: true })
    .locator('visible=true')
    .first()
    .click();
  const picker = page.getByTestId('date-picker');
  await picker.waitFor();
  // At most one of the two loops runs: 6 clicks forward six times and skips the second, -12 skips
  // the first and clicks back twelve times, 0 skips both.
  for (let i = 0; i < monthsAhead; i++)
    await page.getByLabel('Next month').locator('visible=true').first().click();
  for (let i = 0; i < -monthsAhead; i++)
    await page.getByLabel('Previous month').locator('visible=true').first().click();
  if (monthsAhead !== 0) {
    const day = new Date();
    // The day is set before the month because `setMonth` overflows on days the target month lacks.
    // From 31 August, six months on would be 31 February, which rolls into March; from the 10th it
    // lands on 10 February. `setMonth` also carries the year for values below 0 or above 11.
    day.setDate(10);
    day.setMonth(day.getMonth() + monthsAhead);
    // Must equal the accessible name of the day cell to the letter, for example "10 February
    // 2026". The locale is fixed to British English here, whatever locale the browser context has.
    const label = day.toLocaleDateString('en-GB', {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    });
    await page.getByLabel(label, { exact: true }).locator('visible=true').first().click();
  }
  await page
    .getByRole('button', { name: 'OK', exact: true })
    .locator('visible=true')
    .first()
    .click();
  // The next call looks for the same test id, so it must not start while this picker is still in
  // the page, or it would find the closing one.
  await picker.waitFor({ state: 'detached' });
}

/**
 * Expects a context with no session: opening the app has to lead to the sign-in screen. Returns
 * only once the dashboard's path is reached, so callers can go on clicking at once.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto(APP_URL);
  await waitForPath(page, '/signin');
  await page.getByTestId('signin-email').locator('visible=true').first().fill(email);
  await page.getByTestId('signin-password').locator('visible=true').first().fill(password);
  await page.getByText('Sign In', { exact: true }).locator('visible=true').first().click();
  await waitForPath(page, '/home');
}

/** A signed-up, verified account of the EU region with its profile, ready for the dashboard. */
async function createEuAccount(name: string): Promise<{ email: string; password: string }> {
  const email = uniqueEmail('claim-eu');
  const password = 'secret-pass-1';
  // Posts one account operation to the local auth service and returns its JSON. `fetch` does not
  // reject on an HTTP error status, hence the explicit `ok` check, which puts the service's own
  // answer into the error.
  const call = async (method: string, body: unknown) => {
    const res = await fetch(
      `http://127.0.0.1:9099/identitytoolkit.googleapis.com/v1/accounts:${method}?key=demo-api-key`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      },
    );
    if (!res.ok) throw new Error(`accounts:${method}: ${await res.text()}`);
    return (await res.json()) as { idToken: string; localId: string };
  };
  // The steps depend on each other: sign-up yields the token that asks for the verification mail,
  // the mail's link verifies the address, and a fresh sign-in then gives the token the writes
  // below use. `localId` stays the same throughout and names the user's documents.
  const signedUp = await call('signUp', { email, password, returnSecureToken: true });
  const { localId } = signedUp;
  await call('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: signedUp.idToken });
  await fetch(await oobLink(email, 'VERIFY_EMAIL'));
  // Only a token issued after the link was followed says the address is verified.
  const { idToken } = await call('signInWithPassword', {
    email,
    password,
    returnSecureToken: true,
  });
  // Writes one document to the EU database as the user, with the token issued after verification.
  // It throws on a refused write, so a setup problem shows up here and not as a missing screen
  // later.
  const put = async (docPath: string, data: unknown) => {
    const res = await fetch(`${BACKEND_URL}/db/warranty-eu/documents/${docPath}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ data, merge: true }),
    });
    if (!res.ok) throw new Error(`writing ${docPath}: ${await res.text()}`);
  };
  await put(`users/${localId}`, {
    email,
    displayName: name,
    dataRegion: 'EU',
    reminderDefaults: [30, 7, 1],
    tosAcceptedVersion: '1.0.0',
  });
  await put(`users/${localId}/profile/main`, {
    name,
    age: 41,
    country: 'Germany',
    city: 'Berlin',
    tosAcceptedVersion: '1.0.0',
  });
  return { email, password };
}

describe('filing a claim', () => {
  test(
    'from a typed-in warranty to a filed, shown and deleted claim',
    { timeout: 240_000 },
    async () => {
      // The name given here has to turn up later in the claim's e-mail text on the clipboard.
      const { email, password } = await createCompleteAccount('claim', 'Asha Verma');
      // `acceptDownloads` lets the test read the PDF from disk, and the clipboard permissions let
      // `readText` run in the page without a prompt.
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        locale: 'en-IN',
        acceptDownloads: true,
        permissions: ['clipboard-read', 'clipboard-write'],
      });
      const page = await context.newPage();
      page.setDefaultTimeout(20_000);
      const shots = path.join('dist', 'e2e-shots');
      await signIn(page, email, password);

      // A warranty typed in by hand.
      await page.getByText('Add', { exact: true }).last().click();
      await page.getByText('Add manually', { exact: true }).locator('visible=true').first().click();
      await waitForPath(page, '/add/form');
      await page.getByLabel('Product Name').locator('visible=true').first().fill(PRODUCT);
      await page.getByLabel('Brand').locator('visible=true').first().fill('Halcyon');
      await page.getByLabel('Serial Number').locator('visible=true').first().fill(SERIAL);
      await page
        .getByLabel('Support Email')
        .locator('visible=true')
        .first()
        .fill('care@halcyon.example');
      // Bought today, ending on the 10th six months on: the warranty is at least five months from
      // its end whatever day the test runs, so the claim is made while it is running.
      await pickDate(page, 'Purchase Date', 0);
      await pickDate(page, 'Expiry / Plan End', 6);
      await page.getByTestId('save-warranty').locator('visible=true').first().click();
      // Saving opens the new warranty; the dashboard is below it.
      await page.waitForURL((u) => /^\/warranty\/[^/]+$/.test(u.pathname));
      // Goes round by the dashboard so that the warranty is also opened from its card there, not
      // only by the redirect after saving.
      await page.getByText('Home', { exact: true }).locator('visible=true').last().click();
      await waitForPath(page, '/home');
      await page.getByText(PRODUCT).locator('visible=true').first().click();
      await page.waitForURL((u) => /^\/warranty\/[^/]+$/.test(u.pathname));

      // The wizard, step 1: the issue with spaces around it and two photos.
      await page.getByText('File Claim', { exact: true }).locator('visible=true').first().click();
      await page.waitForURL((u) => u.pathname.endsWith('/claim'));
      await page.getByText('Step 1 of 2').locator('visible=true').first().waitFor();
      await page
        .getByLabel('Describe the issue')
        .locator('visible=true')
        .first()
        .fill(`   ${ISSUE}  \n`);
      // Listening starts before the click, since the event could otherwise fire unheard. The
      // promise is awaited further down, when the files are ready.
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('Add photos', { exact: true }).locator('visible=true').first().click();
      // A file that is no picture is named and left out; the others are shown and can be removed.
      const notes = path.join(dir, 'notes.jpg');
      // The name ends in .jpg but the bytes are plain text, so a check of the extension alone
      // would let it through.
      writeFileSync(notes, 'not a picture at all');
      await (
        await chooser
      ).setFiles([photo('a.jpg', 60), photo('b.jpg', 190), notes, photo('c.jpg', 120)]);
      await page
        .getByText('"notes.jpg" was not added: it is not a JPEG, PNG, WebP, HEIC or GIF picture.')
        .locator('visible=true')
        .first()
        .waitFor();
      // Four files were chosen and one refused. The refused one sits third, between good ones, so
      // this count also shows that the file after it was still taken.
      await page.getByText('Add more (3)').locator('visible=true').first().waitFor();
      await page.screenshot({ path: path.join(shots, 'claim-step1-refused.png') });
      // Numbers count accepted photos only: c.jpg was fourth in the chooser but is photo 3 here.
      // Removing it leaves a.jpg and b.jpg, the two that the clipboard text and the detail screen
      // must account for.
      await page
        .getByLabel('Remove Evidence photo 3 (c.jpg)')
        .locator('visible=true')
        .first()
        .click();
      await page.getByText('Add more (2)').locator('visible=true').first().waitFor();
      await page.screenshot({ path: path.join(shots, 'claim-step1.png') });
      await page.getByText('Next', { exact: true }).locator('visible=true').first().click();
      await page.getByText('Step 2 of 2').locator('visible=true').first().waitFor();

      // Step 2: the claim check gives a verdict.
      await page.getByText('Check claim', { exact: true }).locator('visible=true').first().click();
      await page
        .getByText('Likely covered', { exact: true })
        .locator('visible=true')
        .first()
        .waitFor();
      await page.getByText('MAY BE COVERED').locator('visible=true').first().waitFor();
      await page.screenshot({ path: path.join(shots, 'claim-step2.png'), fullPage: true });

      // Filing: no share sheet in this browser, so the PDF downloads.
      const download = page.waitForEvent('download');
      await page
        .getByText('Start Claim Process', { exact: true })
        .locator('visible=true')
        .first()
        .click();
      const file = await download;
      assert.equal(file.suggestedFilename(), `Warranty Claim — ${PRODUCT}.pdf`);
      // `path()` resolves only when the download has finished, so the whole file is there to read.
      const pdf = readFileSync((await file.path()) as string);
      // Long lines wrap in the document; the words are compared across line ends.
      const lines = (await readPdfText(pdf)).lines;
      // Joining the lines and collapsing whitespace lets a phrase match even when the PDF breaks
      // it, such as "no power" on one line and "at all" on the next.
      const text = lines.join(' ').replace(/\s+/g, ' ');
      assert.ok(text.includes(`Warranty Claim — ${PRODUCT}`), text);
      assert.ok(text.includes(ISSUE), 'the trimmed issue is in the PDF');
      // Checked on the separate lines because the joined text has lost its runs of spaces and
      // would match an untrimmed issue as well. Only the first 20 characters, "The pump stopped
      // wor", are compared, as the rest may wrap.
      assert.ok(
        lines.some((l) => l.startsWith(ISSUE.slice(0, 20))),
        'the issue starts its line, without the spaces typed before it',
      );
      assert.ok(text.includes(SERIAL));
      assert.ok(text.includes('Generated by Orvane Plenth'));
      // A typed-in warranty has no receipt: the document does not pretend to hold one.
      assert.ok(!text.includes('on file in the app'), text);

      // The list shows the claim live, with what happened to the PDF and the e-mail.
      await waitForPath(page, '/claims');
      await page
        .getByText(/Claim PDF downloaded as/)
        .locator('visible=true')
        .first()
        .waitFor();
      // Read only after the message about the PDF has appeared.
      const clipboard = await page.evaluate(() => navigator.clipboard.readText());
      assert.ok(clipboard.includes(SERIAL) && clipboard.includes('Asha Verma'), clipboard);
      assert.ok(
        clipboard.includes('The claim document with 2 photos is attached (no receipt included).'),
        clipboard,
      );
      await page.getByText(PRODUCT).locator('visible=true').first().waitFor();
      await page.getByText('Submitted', { exact: true }).locator('visible=true').first().waitFor();
      await page.screenshot({ path: path.join(shots, 'claims-list.png') });

      // The detail: issue, assessment and the two photos from the backend.
      await page.getByText(PRODUCT).locator('visible=true').first().click();
      // The trailing slash tells the detail apart from the list: "/claims" does not start with
      // "/claim/".
      await page.waitForURL((u) => u.pathname.startsWith('/claim/'));
      await page.getByText('ISSUE DESCRIBED').locator('visible=true').first().waitFor();
      await page.getByText(ISSUE, { exact: true }).locator('visible=true').first().waitFor();
      await page.getByText('AI CLAIM ASSESSMENT').locator('visible=true').first().waitFor();
      await page.getByText('EVIDENCE PHOTOS').locator('visible=true').first().waitFor();
      await page.getByLabel('Evidence photo 2').locator('visible=true').first().waitFor();
      // Collects the addresses of evidence images from every `img` in the page, hidden ones
      // included. The same photo may be there more than once, so duplicates are dropped before
      // counting.
      const photos = await page
        .locator('img')
        .evaluateAll((imgs) =>
          imgs.map((i) => (i as HTMLImageElement).src).filter((s) => s.includes('evidence')),
        );
      const unique = [...new Set(photos)];
      assert.equal(unique.length, 2, unique.join('\n'));
      // Requested from the test process, without the page's session. The addresses are kept,
      // because after the deletion the same ones must answer 404.
      for (const url of unique) assert.equal((await fetch(url)).status, 200);
      await page.screenshot({ path: path.join(shots, 'claim-detail.png'), fullPage: true });

      // The status is the user's to move on: stored at once (the live list shows it), kept over a
      // reload, after which the back arrow, with nothing below, leads to the claims list.
      const claimPath = new URL(page.url()).pathname;
      await page.getByRole('button', { name: 'Contacted' }).locator('visible=true').first().click();
      await page.getByLabel('Back').locator('visible=true').first().click();
      await waitForPath(page, '/claims');
      await page.getByText('Contacted', { exact: true }).locator('visible=true').first().waitFor();
      await page.getByText(PRODUCT).locator('visible=true').first().click();
      await waitForPath(page, claimPath);
      // A reload throws away what the page held in memory, so a status shown afterwards has to
      // come from storage.
      await page.reload();
      await page.getByText('ISSUE DESCRIBED').locator('visible=true').first().waitFor();
      // Polls until a displayed status element reads "Contacted". `offsetParent` is null for an
      // element inside a `display: none` screen, so a copy on a hidden screen does not count.
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll('[data-testid="claim-status"]')).some(
          (e) => (e as HTMLElement).offsetParent !== null && e.textContent === 'Contacted',
        ),
      );
      await page.screenshot({ path: path.join(shots, 'claim-detail-status.png') });
      await page.getByLabel('Back').locator('visible=true').first().click();
      await waitForPath(page, '/claims');
      await page.getByText(PRODUCT).locator('visible=true').first().click();
      await waitForPath(page, claimPath);
      await page.getByText('ISSUE DESCRIBED').locator('visible=true').first().waitFor();

      // Deleting removes the claim and its stored photos.
      await page.getByLabel('Delete claim').locator('visible=true').first().click();
      await page.getByText('Delete this claim?').locator('visible=true').first().waitFor();
      await page.getByRole('dialog', { name: 'Delete this claim?' }).waitFor();
      await checkAccessibility(page, 'the delete-claim dialog');
      // `exact` keeps the "Delete claim" button out, whose name also contains the word; `last`
      // takes the final match in document order.
      await page.getByRole('button', { name: 'Delete', exact: true }).last().click();
      await waitForPath(page, '/claims');
      // The account is new and filed a single claim, so deleting it must leave the list empty.
      await page.getByText('No claims yet').locator('visible=true').first().waitFor();
      for (const url of unique) assert.equal((await fetch(url)).status, 404);
      await context.close();
    },
  );

  test(
    "in the EU, the seller's legal guarantee after the maker's warranty",
    { timeout: 180_000 },
    async () => {
      const { email, password } = await createEuAccount('Lena Vogel');
      // An EU account in an English browser: the screens speak the browser's language.
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        locale: 'en-IE',
      });
      const page = await context.newPage();
      page.setDefaultTimeout(20_000);
      const shots = path.join('dist', 'e2e-shots');
      await signIn(page, email, password);

      await page.getByText('Add', { exact: true }).last().click();
      await page.getByText('Add manually', { exact: true }).locator('visible=true').first().click();
      await waitForPath(page, '/add/form');
      await page
        .getByLabel('Product Name')
        .locator('visible=true')
        .first()
        .fill('Nordlicht Toaster');
      await page.getByLabel('Brand').locator('visible=true').first().fill('Nordlicht');
      await page
        .getByLabel('Retailer / Dealer')
        .locator('visible=true')
        .first()
        .fill('Elektro Markt');
      // Run on 20 June 2025, these give a purchase on 10 June 2024 and a maker's warranty that
      // ended on 10 May 2025. The seller's guarantee, at least two years in the EU, is then still
      // running.
      await pickDate(page, 'Purchase Date', -12);
      await pickDate(page, 'Expiry / Plan End', -1);
      await page.getByTestId('save-warranty').locator('visible=true').first().click();
      // Saving opens the new warranty; the dashboard is below it.
      await page.waitForURL((u) => /^\/warranty\/[^/]+$/.test(u.pathname));
      await page.getByText('Home', { exact: true }).locator('visible=true').last().click();
      await waitForPath(page, '/home');
      await page.getByText('Nordlicht Toaster').locator('visible=true').first().click();
      await page.waitForURL((u) => /^\/warranty\/[^/]+$/.test(u.pathname));
      // Anchored at both ends, so the line must hold the label and a full date, such as "10 June
      // 2026", and nothing else. The date's value itself is not compared.
      await page
        .getByText(/^Legal guarantee \(seller\) until \d{1,2} \w+ \d{4}$/)
        .locator('visible=true')
        .first()
        .waitFor();
      await page.screenshot({
        path: path.join(shots, 'detail-legal-guarantee.png'),
        fullPage: true,
      });

      // Its wizard says so and the claim check weighs it: the wizard's screen test and the judge's
      // tests cover that, since the app offers no way into the claim of an ended warranty.
      await context.close();
    },
  );
});
