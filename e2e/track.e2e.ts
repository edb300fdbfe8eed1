// Tracking in a real browser against the real local stack: a PDF invoice uploaded, read by the
// backend and filled in live; viewed, edited and deleted; a warranty typed in by hand.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  createCompleteAccount,
  launchBrowser,
  newPage,
  signInThroughUi,
  waitForPath,
} from './helpers';

// The shared fixtures sit beside the clone (or inside it, linked).
const fixture = (...parts: string[]) =>
  [
    path.resolve(__dirname, '..', '..', 'shared', 'fixtures'),
    path.resolve(__dirname, '..', 'shared', 'fixtures'),
  ]
    .map((dir) => path.join(dir, ...parts))
    .find((file) => existsSync(file)) ??
  path.join(__dirname, '..', '..', 'shared', 'fixtures', ...parts);
const INVOICE = fixture('receipts', 'phone-tax-invoice-in.pdf');
const PRODUCT = 'Zephyr X5 5G Smartphone (8GB RAM, 128GB)';
// An invoice nobody on the team wrote, whose item table's head sits right above the product.
const FOREIGN_INVOICE = fixture('receipts-independent', 'fridge-invoice-eu.pdf');

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

async function waitForPathPrefix(page: Page, prefix: string): Promise<string> {
  await page.waitForURL((url) => url.pathname.startsWith(prefix), { timeout: 20_000 });
  return new URL(page.url()).pathname;
}

/** Hands the file to the picker, whether it opened by itself or needs the upload card. */
async function pickFile(page: Page, file: string): Promise<void> {
  const opened = await page.waitForEvent('filechooser', { timeout: 4000 }).catch(() => null);
  if (opened) {
    await opened.setFiles(file);
    return;
  }
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('upload-card').click();
  await (await chooser).setFiles(file);
}

describe('tracking warranties', () => {
  test(
    'a PDF invoice is uploaded, read, shown, edited and deleted',
    { skip: existsSync(INVOICE) ? false : 'the receipt fixtures are not beside the repository' },
    async () => {
      const { email, password } = await createCompleteAccount('track');
      const page = await newPage(browser);
      await signInThroughUi(page, email, password);

      await page.getByText('Add', { exact: true }).last().click();
      await waitForPath(page, '/add');
      await page.getByText('Upload PDF', { exact: true }).click();
      await waitForPath(page, '/add/form');
      await pickFile(page, INVOICE);
      await page.getByText('Submit 1 document').click();

      // The queue finishes and the screen returns home by itself; the card fills in live.
      await waitForPath(page, '/home');
      await page.getByText(PRODUCT).first().waitFor({ timeout: 60_000 });
      await page.getByText(PRODUCT).first().click();
      const detailPath = await waitForPathPrefix(page, '/warranty/');
      await page.getByText('15 March 2025').first().waitFor();
      await page.locator('iframe[title="Document"]').waitFor();
      // The company was only taken from the brand: the reader is unsure of it.
      await page.getByText('AI filled in the details. 1 field to check.').waitFor();
      if (process.env.ORVANE_E2E_SHOTS) {
        await page.screenshot({ path: path.join(process.env.ORVANE_E2E_SHOTS, 'detail.png') });
      }

      await page.getByLabel('Edit').click();
      await waitForPath(page, `${detailPath}/edit`);
      const retailer = page.getByLabel('Retailer / Dealer');
      assert.equal(await retailer.inputValue(), 'Nimbus Electronics Pvt. Ltd.');
      const company = page.getByLabel('Company / Provider');
      await company.scrollIntoViewIfNeeded();
      await page.getByTestId('check-mark').first().waitFor();
      if (process.env.ORVANE_E2E_SHOTS) {
        await page.screenshot({ path: path.join(process.env.ORVANE_E2E_SHOTS, 'edit.png') });
      }
      await company.fill('Zephyr Mobile Ltd.');
      await page.getByTestId('check-mark').first().waitFor({ state: 'detached' });
      await retailer.fill('Nimbus Online');
      await page.getByText('Save Changes', { exact: true }).click();
      await waitForPath(page, detailPath);
      // The dashboard below shows the retailer too; the detail on top is the one in view.
      await page.getByText('Nimbus Online').locator('visible=true').first().waitFor();
      // The corrected company is the user's now, not the reader's.
      await page
        .getByText('AI filled in the details from the document.')
        .locator('visible=true')
        .first()
        .waitFor();

      await page.getByLabel('Delete').click();
      await page.getByText(`This will permanently delete "${PRODUCT}".`).waitFor();
      await page.getByRole('button', { name: 'Delete', exact: true }).last().click();
      await waitForPath(page, '/home');
      await page.getByText(PRODUCT).waitFor({ state: 'detached' });
      await page.context().close();
    },
  );

  test(
    "an invoice written by other hands is titled by its product, not by a column's head",
    {
      skip: existsSync(FOREIGN_INVOICE)
        ? false
        : 'the independent receipts are not beside the repository',
    },
    async () => {
      const { email, password } = await createCompleteAccount('foreign');
      const page = await newPage(browser);
      await signInThroughUi(page, email, password);

      await page.getByText('Add', { exact: true }).last().click();
      await waitForPath(page, '/add');
      await page.getByText('Upload PDF', { exact: true }).click();
      await waitForPath(page, '/add/form');
      await pickFile(page, FOREIGN_INVOICE);
      await page.getByText('Submit 1 document').click();

      await waitForPath(page, '/home');
      const card = page
        .getByText(/^Polaris NF-360 No Frost fridge freezer/)
        .locator('visible=true');
      await card.first().waitFor({ timeout: 60_000 });
      if (process.env.ORVANE_E2E_SHOTS) {
        await page.screenshot({ path: path.join(process.env.ORVANE_E2E_SHOTS, 'foreign.png') });
      }
      assert.equal(await page.getByText('Quantité', { exact: true }).count(), 0);
      await page.context().close();
    },
  );

  test('a warranty typed in by hand shows on the dashboard and in insights', async () => {
    const { email, password } = await createCompleteAccount('manual');
    const page = await newPage(browser);
    await signInThroughUi(page, email, password);

    await page.getByText('Add', { exact: true }).last().click();
    await page.getByText('Add manually', { exact: true }).click();
    await waitForPath(page, '/add/form');
    await page.getByLabel('Product Name').fill('Aurora Air Purifier');
    await page.getByLabel('Brand').fill('Aurora');
    await page.getByLabel('Purchase price').fill('12,499');
    await page.getByTestId('save-warranty').click();

    // Saving says so and opens the new warranty, on top of the dashboard.
    await page.getByText('Warranty saved').waitFor();
    await page.waitForURL((url) => /^\/warranty\/[^/]+$/.test(url.pathname));
    await page.getByText('₹12,499').locator('visible=true').first().waitFor();
    await page.getByLabel('Back').locator('visible=true').first().click();
    await waitForPath(page, '/home');
    await page.getByText('Aurora Air Purifier').first().waitFor();
    await page.getByText('₹12,499').first().waitFor();

    await page.getByText('Insights', { exact: true }).first().click();
    await waitForPath(page, '/insights');
    await page
      .getByTestId('protected-assets')
      .getByText(/₹12,499/)
      .waitFor();
    await page.context().close();
  });
});
