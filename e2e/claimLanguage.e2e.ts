// A German user files a claim: the wizard speaks German, and the claim PDF (downloaded, read back)
// and the e-mail text on the clipboard are written in German with German dates.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { readPdfText } from '../backend/ai/local/pdfText';
import { APP_URL, createCompleteAccount, launchBrowser, putDocument, waitForPath } from './helpers';

const PRODUCT = 'Halcyon Espresso Pro';
const SERIAL = 'HX-2291-77Q';
/**
 * The umlauts are deliberate test data: they must survive both the writing of the PDF and the
 * reading back of its text.
 */
const ISSUE = 'Die Pumpe läuft nicht mehr und das Gerät bekommt keinen Strom';
/**
 * In seconds, not milliseconds, because the `$ts` stamps below count in seconds.
 */
const DAY = 86_400;

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/**
 * Finds elements by test id, so the steps do not depend on the translated wording; German text is
 * looked up only where the language is what is being checked.
 */
const visible = (page: Page, testId: string) =>
  page.getByTestId(testId).locator('visible=true').first();

describe('a claim in German', () => {
  test('the wizard, the claim PDF and the e-mail are German', { timeout: 240_000 }, async () => {
    const account = await createCompleteAccount('claim-de', 'Jana Krüger');
    const id = 'espresso-de';
    // Stores the warranty directly, without the form. The purchase date is fixed, and month 2
    // counts from zero, so it must print as "5. März 2025". The expiry lies 300 days after the
    // run, which keeps the warranty active for the "AKTIV" check.
    await putDocument(account.idToken, `users/${account.uid}/warranties/${id}`, {
      productName: PRODUCT,
      brand: 'Halcyon',
      serialNumber: SERIAL,
      notes: '',
      category: 'appliance',
      // Noon, so the day is the same in every time zone.
      purchaseDate: { $ts: [Math.floor(Date.UTC(2025, 2, 5, 12) / 1000), 0] },
      warrantyExpiryDate: { $ts: [Math.floor(Date.now() / 1000) + 300 * DAY, 0] },
      createdAt: { $ts: [Math.floor(Date.now() / 1000), 0] },
      extractionStatus: 'done',
    });
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      locale: 'de-DE',
      acceptDownloads: true,
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    const page = await context.newPage();
    page.setDefaultTimeout(20_000);
    const shots = path.join('dist', 'e2e-shots');

    await page.goto(APP_URL);
    await waitForPath(page, '/signin');
    await visible(page, 'signin-email').fill(account.email);
    await visible(page, 'signin-password').fill(account.password);
    await visible(page, 'signin-submit').click();
    await waitForPath(page, '/home');

    // Opens the wizard by its address, which loads the app afresh; the session from the sign-in
    // above lives in the browser context and is still there.
    await page.goto(`${APP_URL}/warranty/${id}/claim`);
    await page.getByText('Schritt 1 von 2').locator('visible=true').first().waitFor();
    await page.getByText('Garantieanspruch starten').locator('visible=true').first().waitFor();
    await visible(page, 'claim-issue').fill(`  ${ISSUE} `);
    await page.screenshot({ path: path.join(shots, 'claim-de-step1.png') });
    // No photo is added, so this also shows that step 1 can be left without evidence.
    await visible(page, 'claim-next').click();
    await page.getByText('Schritt 2 von 2').locator('visible=true').first().waitFor();
    // The page slides in from the side: the picture is taken once it has arrived.
    await page.waitForFunction(() => {
      // Takes the last submit button in the document and waits until its left edge is under 40
      // pixels on the 412 pixel wide screen. With no button yet the result is false and the check
      // is repeated.
      const button = Array.from(document.querySelectorAll('[data-testid="claim-submit"]')).pop();
      return button !== undefined && button.getBoundingClientRect().left < 40;
    });
    await page.screenshot({ path: path.join(shots, 'claim-de-step2.png'), fullPage: true });

    const download = page.waitForEvent('download');
    await visible(page, 'claim-submit').click();
    const file = await download;
    assert.equal(file.suggestedFilename(), `Garantieanspruch — ${PRODUCT}.pdf`);
    const pdf = readFileSync((await file.path()) as string);
    const text = (await readPdfText(pdf)).lines.join(' ').replace(/\s+/g, ' ');
    // Each entry is looked up in the joined text, so their order in the PDF does not matter, and
    // the message names the one that is absent.
    for (const expected of [
      `Garantieanspruch — ${PRODUCT}`,
      'Begleitdokument zu einem Garantieanspruch.',
      'Garantie: AKTIV',
      'Seriennr.',
      SERIAL,
      'Kaufdatum',
      '5. März 2025',
      'Beschriebener Mangel',
      ISSUE,
      'Erstellt mit Orvane Plenth',
    ])
      assert.ok(text.includes(expected), `${expected} in: ${text}`);
    // The counterpart of the list above: finding the German words would not reveal English labels
    // left standing beside them.
    assert.ok(!/Warranty|Generated|Purchase date/.test(text), text);

    // The e-mail text goes to the clipboard in the same language.
    await waitForPath(page, '/claims');
    await page
      .getByText(/Anspruchs-PDF heruntergeladen als/)
      .locator('visible=true')
      .first()
      .waitFor();
    const clipboard = await page.evaluate(() => navigator.clipboard.readText());
    assert.ok(clipboard.startsWith('Guten Tag,'), clipboard);
    assert.ok(clipboard.includes('Kaufdatum: 5. März 2025'), clipboard);
    // With neither photos nor a receipt stored, the sentence mentions no photo count and says that
    // the receipt is not included.
    assert.ok(
      clipboard.includes('Im Anhang finden Sie das Anspruchsdokument (ohne Kaufbeleg).'),
      clipboard,
    );
    await page.screenshot({ path: path.join(shots, 'claims-de.png') });
    await context.close();
  });
});
