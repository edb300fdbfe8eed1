// Reselling in a real browser against the real local stack: a typed-in warranty gets its resale
// value live, the user sets their own percentage, photos refine it, the resale kit PDF is
// downloaded, and a public listing is published, opened and regenerated.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import jpeg from 'jpeg-js';
import type { Browser, Page, Route } from 'playwright-core';

import { PdfReader } from '../backend/ai/local/pdfText';
import {
  BACKEND_URL,
  createCompleteAccount,
  launchBrowser,
  newPage,
  signInThroughUi,
  waitForPath,
} from './helpers';

const PRODUCT = 'Zephyr X5 Smartphone';
const SERIAL = 'SN-55443322';
const OWNER = 'Asha Verma';
const CONTACT = 'Telegram @zephyr_seller <b>';
const HOSTILE = 'Like new <script>window.__pwned=1</script> <img src=x onerror="window.__pwned=2">';

let browser: Browser;
let photoDir: string;
before(async () => {
  browser = await launchBrowser();
  photoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-resale-e2e-'));
});
after(async () => {
  await browser?.close();
  fs.rmSync(photoDir, { recursive: true, force: true });
});

/** A sharp, well-lit test photo on disk, different for every seed. */
function photoFile(seed: number): string {
  const width = 640;
  const height = 480;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const x = i % width;
    const y = Math.floor(i / width);
    const v = ((x >> (3 + seed)) + (y >> 3)) % 2 ? 210 : 50;
    data.set([v, (v + 70 * seed) % 256, (x + y * seed) % 256, 255], i * 4);
  }
  const file = path.join(photoDir, `side-${seed}.jpg`);
  fs.writeFileSync(file, jpeg.encode({ width, height, data }, 90).data);
  return file;
}

async function pickDate(page: Page, field: string, date: Date): Promise<void> {
  await page.getByLabel(field).click();
  await page.getByLabel('Choose year').click();
  await page.getByText(String(date.getFullYear()), { exact: true }).click();
  const label = date.toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
  await page.getByLabel(label, { exact: true }).click();
  await page.getByRole('button', { name: 'OK' }).click();
}

/** Keeps a picture of a screen beside the other journey shots, for a look by eye. */
async function shot(page: Page, name: string): Promise<void> {
  const file = path.join('dist', 'e2e-shots', `resale-${name}.png`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await page.screenshot({ path: file, fullPage: true });
}

const uidOf = (authorization: string) =>
  JSON.parse(Buffer.from(authorization.split('.')[1], 'base64url').toString()).user_id as string;

describe('reselling a product', () => {
  test('value, own percentage, photos, kit PDF and a public listing', async () => {
    const { email, password } = await createCompleteAccount('resale', OWNER);
    const page = await newPage(browser);

    // The manual form asks for the estimate by itself on saving; that one request is held back
    // so the card starts without an estimate. The card's own request then meets a slow backend:
    // "pending" shows for a while before the estimate is computed.
    let recomputes = 0;
    await page.route('**/extraction/recompute-depreciation-one', async (route: Route) => {
      recomputes++;
      if (recomputes === 1) return route.abort();
      const auth = route.request().headers().authorization ?? '';
      const { warrantyId } = route.request().postDataJSON() as { warrantyId: string };
      const uid = uidOf(auth.replace(/^Bearer /, ''));
      await fetch(`${BACKEND_URL}/db/warranty-in/documents/users/${uid}/warranties/${warrantyId}`, {
        method: 'PUT',
        headers: { authorization: auth, 'content-type': 'application/json' },
        body: JSON.stringify({ data: { depreciationStatus: 'pending' }, merge: true }),
      });
      await new Promise((r) => setTimeout(r, 1500));
      return route.continue();
    });

    await signInThroughUi(page, email, password);
    await page.getByText('Add', { exact: true }).last().click();
    await page.getByText('Add manually', { exact: true }).click();
    await waitForPath(page, '/add/form');
    await page.getByLabel('Product Name').fill(PRODUCT);
    await page.getByLabel('Brand').fill('Zephyr');
    await page.getByLabel('Serial Number').fill(SERIAL);
    await page.getByLabel('Customer Name').fill(OWNER);
    await page.getByLabel('Purchase price').fill('50,000');
    const now = new Date();
    await pickDate(page, 'Purchase Date', new Date(now.getFullYear() - 1, now.getMonth(), 1));
    await pickDate(page, 'Expiry / Plan End', new Date(now.getFullYear() + 1, now.getMonth(), 1));
    await page.getByTestId('save-warranty').click();
    // Saving opens the new warranty; the dashboard is below it.
    await page.waitForURL((u) => /^\/warranty\/[^/]+$/.test(u.pathname));
    await page.getByText('Home', { exact: true }).locator('visible=true').last().click();
    await page.getByText(PRODUCT).first().click();
    await page.waitForURL((url) => /^\/warranty\/[^/]+$/.test(url.pathname));
    const detailPath = new URL(page.url()).pathname;

    // The estimate, live: progress, then percentage, amount and chart without a reload.
    await page.getByText('Calculate resale value').click();
    await page.getByText('Estimating resale value…').waitFor();
    await page.getByTestId('resale-pct').waitFor();
    assert.match(await page.getByTestId('resale-pct').innerText(), /^\d+%$/);
    assert.match(await page.getByTestId('resale-amount').innerText(), /^≈ ₹[\d,]+$/);
    await page.getByTestId('value-sparkline').waitFor();

    // The user's own percentage.
    await page.getByLabel('Edit value').click();
    await page.getByTestId('resale-pct-input').fill('70');
    // The preview is the card's own figure: 70 % of 50,000, +8 % active warranty, −4 % packaging.
    await page.getByText('≈ ₹37,000').waitFor();
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('74%', { exact: true }).waitFor();
    await page.getByText('≈ ₹37,000').waitFor();
    await page.getByText('Custom', { exact: true }).waitFor();

    // Photos of two sides refine it.
    await page.getByText('Improve with photos').click();
    await waitForPath(page, `${detailPath}/condition`);
    for (const [side, seed] of [
      ['Front', 1],
      ['Rear', 2],
    ] as const) {
      await page.getByLabel(`${side} photo`, { exact: true }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('Pick from gallery').click();
      await (await chooser).setFiles(photoFile(seed));
      await page.getByLabel(`Remove ${side} photo`).waitFor();
    }
    // A file that is no picture is named, and its side stays empty.
    const notPicture = path.join(photoDir, 'left-side.jpg');
    fs.writeFileSync(notPicture, 'this is text, not a photo');
    await page.getByLabel('Left photo', { exact: true }).click();
    const refusedChooser = page.waitForEvent('filechooser');
    await page.getByText('Pick from gallery').click();
    await (await refusedChooser).setFiles(notPicture);
    await page
      .getByText('"left-side.jpg" was not added: it is not a JPEG, PNG, WebP, HEIC or GIF picture.')
      .waitFor();
    assert.equal(await page.getByLabel('Remove Left photo').count(), 0);
    await shot(page, 'condition-capture');
    await page.getByText('Assess condition').click();
    // No model that judges wear runs locally: it says so and leaves the value alone.
    await page.getByText('Photos checked', { exact: true }).waitFor({ timeout: 60_000 });
    await page.getByText('PHOTOS BY SIDE').waitFor();
    assert.equal(await page.getByText('not photographed').count(), 4);
    assert.equal(await page.getByText('0/5').count(), 0);
    await shot(page, 'condition-result');
    await page.getByText('Back to warranty').click();
    await waitForPath(page, detailPath);
    await page.getByText('Photo quality checked only · value unchanged').waitFor();
    await page
      .getByText(/the condition was not assessed/)
      .first()
      .waitFor();
    await page.getByText('74%', { exact: true }).waitFor();
    await page.getByTestId('condition-photo').nth(1).waitFor();
    await page.getByText('Re-assess with photos').waitFor();
    await page.getByText('Was this helpful?').scrollIntoViewIfNeeded();
    await shot(page, 'detail-card');

    // The resale kit: the packaging switch moves the hero value.
    await page.getByText('Resale Kit', { exact: true }).click();
    await waitForPath(page, `${detailPath}/resale-kit`);
    const hero = page.getByTestId('hero-value');
    await page.getByText('2 photos', { exact: true }).waitFor();
    // What the kit lists is what its PDF holds: no receipt was uploaded, no certificate made.
    await page.getByText('No receipt uploaded').waitFor();
    assert.equal(await page.getByText('Warranty Transfer Certificate').count(), 0);
    await shot(page, 'resale-kit');
    const withoutBox = await hero.innerText();
    await page.getByTestId('packaging-switch').click();
    await page.waitForFunction(
      (before) => document.querySelector('[data-testid="hero-value"]')?.textContent !== before,
      withoutBox,
    );
    const withBox = await hero.innerText();
    const amount = (text: string) => Number(text.replace(/[^\d]/g, ''));
    assert.equal(amount(withBox) - amount(withoutBox), 2000);

    const download = page.waitForEvent('download');
    await page.getByText('Download Resale Kit (PDF)').click();
    const file = await (await download).path();
    const reader = new PdfReader();
    try {
      const text = (await reader.read(fs.readFileSync(file!))).lines.join('\n');
      assert.match(text, new RegExp(`Resale Kit — ${PRODUCT}`));
      assert.match(text, /Estimated total/);
      assert.ok(text.includes(withBox), `the PDF names the total ${withBox}`);
      // Beside the total, its own share of the price (39,000 of 50,000), not the stored 70 %.
      assert.ok(text.includes('78% of purchase price'), text);
      assert.ok(!text.includes('Receipt'), 'no receipt line without a receipt');
    } finally {
      await reader.close();
    }

    // Publishing, with a description that tries to run script.
    await page.getByTestId('listing-description').fill(HOSTILE);
    await page.getByTestId('listing-contact').fill(CONTACT);
    await page.getByTestId('listing-photo').nth(1).waitFor();
    await page.getByTestId('publish-listing').click();
    await page.getByText('Make this listing public?').waitFor();
    await page.getByRole('button', { name: 'Make public' }).click();
    await page.getByText('Listing is live 🎉').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    const url = (await page.getByTestId('listing-url').innerText()).trim();
    // The screen names the host the listing really lives on.
    await page.getByText(`PUBLISH TO ${new URL(url).host.toUpperCase()}`).waitFor();
    await page.getByText('Listing is live', { exact: true }).waitFor();
    await page.getByText(/^\d+ days left$/).waitFor();
    await page.getByTestId('publish-listing').scrollIntoViewIfNeeded();
    await shot(page, 'listing-live');

    // The public page shows the description as text and runs nothing.
    const listing = await page.context().newPage();
    const response = await listing.goto(url);
    assert.equal(response?.status(), 200);
    await listing.getByText(HOSTILE).waitFor();
    await listing.getByText(CONTACT).waitFor();
    await listing.getByRole('heading', { name: PRODUCT }).waitFor();
    assert.equal(await listing.evaluate(() => (window as { __pwned?: number }).__pwned), undefined);
    assert.equal(await listing.locator('script').count(), 0);
    await shot(listing, 'listing-page');
    assert.equal(await listing.locator('main img').count(), 2);
    const html = await listing.content();
    assert.ok(!html.includes(SERIAL), 'no serial number');
    assert.ok(!html.includes(OWNER) && !html.includes('Asha'), 'no owner name');
    await listing.close();

    // Regenerating keeps the address.
    await page.getByText('UPDATE YOUR LISTING').waitFor();
    await page.getByTestId('publish-listing').click();
    await page.getByText('Regenerate your listing?').waitFor();
    await page.getByRole('button', { name: 'Regenerate', exact: true }).click();
    await page.getByText('Listing updated 🎉').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    assert.equal((await page.getByTestId('listing-url').innerText()).trim(), url);

    // The seller ends it: asked first, then the page says it has ended.
    await page.getByTestId('end-listing').click();
    await page.getByText('End this listing?').waitFor();
    await page.getByRole('button', { name: 'End listing', exact: true }).last().click();
    await page.getByText('Listing ended. Its page now says it has ended.').waitFor();
    await page.getByText(/^Publish \(\d+ days\)$/).waitFor();
    const ended = await fetch(url);
    assert.equal(ended.status, 410);
    assert.match(await ended.text(), /This listing has ended/);
    await page.context().close();
  });
});
