// The app on a wide window: a navigation rail at the left instead of the bottom bar, the
// dashboard's cards two a row; on a phone-wide window the bottom bar and one card a row.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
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
// The optional call matters when the launch in `before` fails: `browser` is then still undefined,
// and a plain call would add a second error to the first.
after(async () => {
  await browser?.close();
});

const DAY = 86_400;
/**
 * Takes an offset in seconds, negative for the past: `ts(-100 * DAY)` is 8,640,000 seconds before
 * now, with the milliseconds floored away.
 */
const ts = (secondsFromNow: number) => ({
  $ts: [Math.floor(Date.now() / 1000) + secondsFromNow, 0],
});

/**
 * An element can be in the DOM without being visible, so hidden matches are dropped. `first()`
 * keeps Playwright's strict mode from failing when several remain.
 */
const shown = (page: Page, testId: string) =>
  page.getByTestId(testId).locator('visible=true').first();

/**
 * `boundingBox()` gives null for an element that isn't visible; the assert turns that into a
 * readable failure and narrows the type for the callers.
 */
async function cardBox(page: Page, id: string) {
  const box = await shown(page, `warranty-card-${id}`).boundingBox();
  assert.ok(box, `card ${id} is on screen`);
  return box;
}

describe('wide windows', () => {
  test('rail and two card columns at 1280 px, bottom bar and one column at 390 px', async () => {
    const account = await createCompleteAccount('wide');
    const ids = ['a', 'b', 'c'].map((k) => `wide-${k}`);
    // With a higher `i` the creation time goes back a minute and the expiry moves a day later. The
    // position checks below rely on the cards appearing in the order of `ids`.
    for (const [i, id] of ids.entries()) {
      await putDocument(account.idToken, `users/${account.uid}/warranties/${id}`, {
        productName: `Desk Lamp ${i + 1}`,
        brand: 'Lumen',
        category: 'electronics',
        purchaseDate: ts(-100 * DAY),
        warrantyExpiryDate: ts((200 + i) * DAY),
        createdAt: ts(-i * 60),
        extractionStatus: 'done',
      });
    }
    const page = await newPage(browser);
    await page.setViewportSize({ width: 1280, height: 900 });
    await signInThroughUi(page, account.email, account.password);
    await shown(page, `warranty-card-${ids[2]}`).waitFor();

    await shown(page, 'nav-rail').waitFor();
    // `count()` reads the page once without retrying, so it comes after the wait for the rail,
    // when the wide layout is in place.
    assert.equal(await page.getByTestId('bottom-nav-home').locator('visible=true').count(), 0);
    assert.equal(await shown(page, 'rail-nav-home').getAttribute('aria-selected'), 'true');
    // Two cards a row: the second beside the first, the third under them.
    const [first, second, third] = [
      await cardBox(page, ids[0]),
      await cardBox(page, ids[1]),
      await cardBox(page, ids[2]),
    ];
    assert.equal(second.y, first.y);
    // The one pixel of slack allows for fractional widths: a first card at x 300 and 400 wide
    // needs the second beyond 699.
    assert.ok(second.x > first.x + first.width - 1, 'the second card is beside the first');
    assert.ok(third.y > first.y && third.x === first.x, 'the third card starts the next row');
    // The content column keeps clear of the rail.
    const rail = await shown(page, 'nav-rail').boundingBox();
    assert.ok(rail && first.x >= rail.x + rail.width, 'the cards are right of the rail');

    await shown(page, 'rail-nav-claims').click();
    await waitForPath(page, '/claims');
    assert.equal(await shown(page, 'rail-nav-claims').getAttribute('aria-selected'), 'true');

    await page.goto(`${APP_URL}/home`);
    await page.setViewportSize({ width: 390, height: 844 });
    await shown(page, 'bottom-nav-home').waitFor();
    assert.equal(await page.getByTestId('nav-rail').locator('visible=true').count(), 0);
    await shown(page, `warranty-card-${ids[2]}`).waitFor();
    const narrow = [await cardBox(page, ids[0]), await cardBox(page, ids[1])];
    assert.equal(narrow[1].x, narrow[0].x);
    assert.ok(narrow[1].y > narrow[0].y, 'one card a row');

    // Screens at a phone, a tablet and a desktop width, to look at.
    const shots = path.join('dist', 'e2e-shots');
    mkdirSync(shots, { recursive: true });
    const screens: [string, string, string][] = [
      ['home', '/home', `warranty-card-${ids[0]}`],
      ['detail', `/warranty/${ids[0]}`, 'bottom-nav-home'],
      ['insights', '/insights', 'bottom-nav-home'],
      ['settings', '/settings', 'bottom-nav-home'],
      ['claims', '/claims', 'bottom-nav-home'],
    ];
    // Each route loads at phone width, so the bottom bar is the sign that it is ready. The three
    // sizes are then resizes of the same loaded page.
    for (const [name, route] of screens) {
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goto(`${APP_URL}${route}`);
      await waitForPath(page, route);
      await shown(page, 'bottom-nav-home').waitFor();
      await page.waitForLoadState('networkidle');
      for (const [w, h] of [
        [390, 844],
        [800, 1000],
        [1440, 900],
      ]) {
        await page.setViewportSize({ width: w, height: h });
        // Waiting for the navigation that belongs to the width keeps the screenshot from catching
        // the previous layout: 390 expects the bottom bar, 800 and 1440 the rail.
        await shown(page, w >= 600 ? 'rail-nav-home' : 'bottom-nav-home').waitFor();
        await page.screenshot({ path: path.join(shots, `wide-${name}-${w}.png`) });
      }
    }
    await page.context().close();
  });
});
