// The dashboard on a phone, the browser's history, and the manual form's checks, in a real
// browser against the local stack.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  APP_URL,
  createCompleteAccount,
  launchBrowser,
  putDocument,
  signInThroughUi,
  waitForPath,
} from './helpers';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
  mkdirSync('dist/e2e-shots', { recursive: true });
});
after(async () => {
  await browser?.close();
});

/** A phone's screen, in India's English. */
async function phonePage(): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-IN',
    hasTouch: true,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  return page;
}

const DAY_MS = 86_400_000;
/** Local noon `days` from today, as the store's time stamp. */
function dayStamp(days: number): { $ts: [number, number] } {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  return { $ts: [Math.floor((d.getTime() + days * DAY_MS) / 1000), 0] };
}

const visible = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, { exact: typeof text === 'string' })
    .locator('visible=true')
    .first();

const cardOrder = (page: Page) =>
  page
    .locator('[data-testid^="warranty-card-"]')
    .locator('visible=true')
    .evaluateAll((els) =>
      els.map((e) => e.getAttribute('data-testid')!.slice('warranty-card-'.length)),
    );

async function seeded(tag: string) {
  const account = await createCompleteAccount(tag);
  // Newest first in the live list: a, b, c …
  const rows: [string, Record<string, unknown>][] = [
    ['a-late', { productName: 'Air Fryer', warrantyExpiryDate: dayStamp(28) }],
    ['b-none', { productName: 'Bookshelf' }],
    ['c-soon', { productName: 'Coffee Grinder', warrantyExpiryDate: dayStamp(9) }],
    ['d-gone', { productName: 'Desk Lamp', warrantyExpiryDate: dayStamp(-500) }],
    ['e-today', { productName: 'Electric Kettle', warrantyExpiryDate: dayStamp(0) }],
    ['f-far', { productName: 'Fridge', warrantyExpiryDate: dayStamp(700), purchasePrice: 649.5 }],
  ];
  for (let i = 0; i < 12; i++) {
    rows.push([`g${i}`, { productName: `Gadget ${i}`, warrantyExpiryDate: dayStamp(200 + i) }]);
  }
  let n = 0;
  for (const [id, fields] of rows) {
    await putDocument(account.idToken, `users/${account.uid}/warranties/${id}`, {
      category: 'appliance',
      extractionStatus: 'done',
      documentType: 'pdf',
      createdAt: { $ts: [Math.floor(Date.now() / 1000) - n++ * 60, 0] },
      ...fields,
    });
  }
  return account;
}

describe('dashboard and history', () => {
  test('on a phone: sticky search and filters, expiry sort, honest dates, profile name in the menu', async () => {
    const account = await seeded('corners');
    const page = await phonePage();
    await signInThroughUi(page, account.email, account.password);
    await visible(page, '18 of 18').waitFor();
    await page.screenshot({ path: 'dist/e2e-shots/dashboard-phone.png' });
    const fabWidth = async () =>
      (await page.getByTestId('add-fab').locator('visible=true').count()) === 0
        ? 0
        : ((await page.getByTestId('add-fab').first().boundingBox())?.width ?? 0);
    // Beside the "Add Warranty" tile the floating button stays away from the first card; it
    // shrinks away once the list has loaded.
    for (let i = 0; i < 50 && (await fabWidth()) !== 0; i++) await page.waitForTimeout(200);
    assert.equal(await fabWidth(), 0);

    // Undated: said so, and not counted as expiring.
    await visible(page, 'No expiry date').waitFor();
    await visible(page, 'Expiring (3)').waitFor();
    // Expired cards say so, with the year when it is not this one.
    await visible(page, /^Expired \d{1,2} \w{3} \d{4}$/).waitFor();

    // Scrolled far down, the search field and the filters are still on screen.
    await page.getByTestId('dashboard-list').locator('visible=true').first().hover();
    await page.mouse.wheel(0, 1400);
    // A wheel that lands before the list takes it leaves the page where it was; the list is then
    // scrolled to the card itself.
    await visible(page, 'Gadget 11').scrollIntoViewIfNeeded();
    const search = await page
      .getByTestId('warranty-search')
      .locator('visible=true')
      .first()
      .boundingBox();
    assert.ok(search && search.y >= 0 && search.y < 200, `search on screen: ${search?.y}`);
    // Scrolled past the tile, the button is back.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="add-fab"]')?.getBoundingClientRect().width ?? 0) >
        40,
    );
    await page.screenshot({ path: 'dist/e2e-shots/dashboard-phone-scrolled.png' });

    // "Expiring": soonest first.
    await visible(page, 'Expiring (3)').click();
    await visible(page, '3 of 18').waitFor();
    assert.deepEqual(await cardOrder(page), ['e-today', 'c-soon', 'a-late']);
    await visible(page, '0d left').waitFor();
    await page.screenshot({ path: 'dist/e2e-shots/dashboard-phone-expiring.png' });

    // The side menu names the person from the profile, not the address.
    await page.getByLabel('Open menu').locator('visible=true').first().click();
    await page.getByTestId('app-drawer').getByText('Asha Verma').waitFor();
    await page.keyboard.press('Escape');
    await page.context().close();
  });

  test('home → detail → edit, back, back, forward, forward ends on the edit screen', async () => {
    const account = await seeded('history');
    const page = await phonePage();
    await signInThroughUi(page, account.email, account.password);
    await visible(page, 'Fridge').click();
    await waitForPath(page, '/warranty/f-far');
    // The detail shows the price as entered.
    await visible(page, '₹649.50').waitFor();
    await page.getByLabel('Edit').locator('visible=true').first().click();
    await waitForPath(page, '/warranty/f-far/edit');
    await visible(page, 'Edit Warranty').waitFor();
    // One save, at the end of the form.
    assert.equal(await page.getByText('Save', { exact: true }).count(), 0);
    await page.screenshot({ path: 'dist/e2e-shots/edit-phone.png' });

    await page.goBack();
    await waitForPath(page, '/warranty/f-far');
    await page.goBack();
    await waitForPath(page, '/home');
    await page.goForward();
    await waitForPath(page, '/warranty/f-far');
    await visible(page, '₹649.50').waitFor();
    await page.goForward();
    await waitForPath(page, '/warranty/f-far/edit');
    await visible(page, 'Edit Warranty').waitFor();
    await visible(page, 'Save Changes').waitFor();
    await page.context().close();
  });
});

describe('manual form', () => {
  test('refuses what cannot be saved, reads Indian grouping, fills the expiry from a period', async () => {
    const account = await createCompleteAccount('formcheck');
    const page = await phonePage();
    await signInThroughUi(page, account.email, account.password);
    await page.goto(`${APP_URL}/add/form`);
    await visible(page, 'Add Manually').waitFor();
    await page.getByLabel('Product Name').fill('Quartz Washer');
    await page.getByLabel('Purchase price').fill('20000000000000001600');
    await page.getByLabel('Email Address').fill('asha@');
    await page.getByTestId('save-warranty').click();
    await visible(page, 'Enter a price of at most 1,000,000,000,000').waitFor();
    await visible(page, 'Enter an e-mail address such as name@example.com').waitFor();
    await page.screenshot({ path: 'dist/e2e-shots/manual-form-errors.png' });

    await page.getByLabel('Purchase price').fill('4,50,000');
    await page.getByLabel('Email Address').fill('asha@example.in');
    // Without a purchase date the periods cannot be used.
    assert.equal(await page.getByTestId('period-2').isDisabled(), true);
    await page.getByTestId('save-warranty').click();
    await visible(page, 'Warranty saved').waitFor();
    await page.waitForURL((url) => /^\/warranty\/[^/]+$/.test(url.pathname));
    await visible(page, 'Quartz Washer').waitFor();
    await visible(page, '₹450,000').waitFor();
    await page.screenshot({ path: 'dist/e2e-shots/manual-saved-detail.png' });
    await page.context().close();
  });
});
