// Moving around in a real browser: screens open on top and back returns to the screen as it was,
// addresses survive a reload (also through the sign-in), and the dashboard's search.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  APP_URL,
  createCompleteAccount,
  launchBrowser,
  newPage,
  putDocument,
  signInThroughUi,
  waitForPath,
} from './helpers';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

const DAY = 86_400;
const ts = (secondsFromNow: number) => ({
  $ts: [Math.floor(Date.now() / 1000) + secondsFromNow, 0],
});

interface Seeded {
  email: string;
  password: string;
  ids: string[];
}

/** An account with `expired` expired warranties and three active ones, numbered newest first. */
async function accountWithWarranties(tag: string, expired: number): Promise<Seeded> {
  const account = await createCompleteAccount(tag);
  const ids: string[] = [];
  const total = expired + 3;
  for (let i = 0; i < total; i++) {
    const id = `w${String(i).padStart(2, '0')}-${tag}`;
    ids.push(id);
    const isExpired = i >= 3;
    await putDocument(account.idToken, `users/${account.uid}/warranties/${id}`, {
      productName: isExpired ? `Old Kettle ${i}` : `Fresh Blender ${i}`,
      brand: 'Brewmaster',
      model: `BM-${i}`,
      serialNumber: `SN-${tag.toUpperCase()}-${1000 + i}`,
      retailer: 'Corner Shop',
      notes: '',
      category: 'appliance',
      purchaseDate: ts(-800 * DAY),
      warrantyExpiryDate: isExpired ? ts(-(10 + i) * DAY) : ts(300 * DAY),
      createdAt: ts(-i * 60),
      extractionStatus: 'done',
    });
  }
  return { email: account.email, password: account.password, ids };
}

/** The dashboard list's scrolling element (the one shown, not one of a screen below). */
const listScrollTop = (page: Page) =>
  page
    .getByTestId('dashboard-list')
    .locator('visible=true')
    .first()
    .evaluate((el) => {
      // react-native-web's FlatList: the element itself or its first scrolling child.
      const scroller = [el, ...Array.from(el.querySelectorAll('*'))].find(
        (e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible',
      ) as HTMLElement | undefined;
      return scroller?.scrollTop ?? -1;
    });

const visible = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, { exact: typeof text === 'string' })
    .locator('visible=true')
    .first();

describe('navigation', () => {
  test('filter "Expired", open a warranty, go back: filter and scroll position are kept', async () => {
    const seeded = await accountWithWarranties('navback', 14);
    const page = await newPage(browser);
    await signInThroughUi(page, seeded.email, seeded.password);

    await visible(page, 'Expired (14)').click();
    await visible(page, '14 of 17').waitFor();
    // Scroll well down the list, then open a card from there.
    await page.getByTestId('dashboard-list').first().hover();
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(300);
    const scrolled = await listScrollTop(page);
    assert.ok(scrolled > 300, `the list scrolled (${scrolled})`);
    await visible(page, 'Old Kettle 12').click();
    await waitForPath(page, `/warranty/${seeded.ids[12]}`);
    await visible(page, 'Old Kettle 12').waitFor();

    await page.goBack();
    await waitForPath(page, '/home');
    // Still filtered: 14 of the 17 are listed.
    await visible(page, '14 of 17').waitFor();
    assert.equal(await listScrollTop(page), scrolled);
    await page.context().close();
  });

  test('a reload of /warranty/{id} shows that warranty; signed out, it leads there through the sign-in', async () => {
    const seeded = await accountWithWarranties('navlink', 2);
    const page = await newPage(browser);
    await signInThroughUi(page, seeded.email, seeded.password);
    const address = `/warranty/${seeded.ids[4]}`;
    await page.goto(`${APP_URL}${address}`);
    await visible(page, 'Old Kettle 4').waitFor();
    assert.equal(new URL(page.url()).pathname, address);
    await page.reload();
    await visible(page, 'Old Kettle 4').waitFor();
    assert.equal(new URL(page.url()).pathname, address);
    // Back from a screen opened by its address goes to the dashboard.
    await page.getByLabel('Back').locator('visible=true').first().click();
    await waitForPath(page, '/home');

    // Signed out (a browser with no session): the address leads through the sign-in back to it.
    const fresh = await newPage(browser);
    await fresh.goto(`${APP_URL}${address}`);
    await waitForPath(fresh, '/signin');
    await fresh.getByTestId('signin-email').fill(seeded.email);
    await fresh.getByTestId('signin-password').fill(seeded.password);
    await fresh.getByText('Sign In', { exact: true }).click();
    await waitForPath(fresh, address);
    await visible(fresh, 'Old Kettle 4').waitFor();
    await fresh.context().close();
    await page.context().close();
  });

  test('the search field finds a warranty by its serial number among several', async () => {
    const seeded = await accountWithWarranties('navfind', 5);
    const page = await newPage(browser);
    await signInThroughUi(page, seeded.email, seeded.password);
    await visible(page, '8 of 8').waitFor();
    await page
      .getByTestId('warranty-search')
      .locator('visible=true')
      .first()
      .fill('sn-navfind-1006');
    await visible(page, '1 of 8').waitFor();
    await visible(page, 'Old Kettle 6').waitFor();
    assert.equal(await page.getByText('Old Kettle 5').locator('visible=true').count(), 0);
    // The totals stay those of all warranties.
    assert.equal(
      await page.getByTestId('hero-total').locator('visible=true').first().innerText(),
      '8',
    );
    await page.screenshot({ path: 'dist/e2e-shots/dashboard-search.png' });
    await page.context().close();
  });
});
