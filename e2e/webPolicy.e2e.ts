// The web app under the web server's content policy: it signs in and shows the dashboard with
// nothing refused by the policy, and another site cannot frame it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { APP_URL, createCompleteAccount, launchBrowser, newPage, signInThroughUi } from './helpers';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

describe('the content policy', () => {
  test('the app runs under it, and no other site can frame it', async () => {
    const account = await createCompleteAccount('policy');
    const page = await newPage(browser);
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    await signInThroughUi(page, account.email, account.password);
    await page.getByText('My Warranties').locator('visible=true').first().waitFor();
    if (process.env.ORVANE_E2E_SCREENSHOTS) {
      await page.screenshot({ path: `${process.env.ORVANE_E2E_SCREENSHOTS}/policy-home.png` });
    }
    assert.deepEqual(refused, []);

    // A page of another origin that frames the app gets an empty, refused frame.
    const other = await newPage(browser);
    await other.setContent(
      `<iframe id="f" src="${APP_URL}/home" width="400" height="400"></iframe>`,
    );
    const frame = other.frames().find((f) => f !== other.mainFrame());
    await other.waitForLoadState('load');
    assert.ok(frame);
    const framedRoot = await frame
      .evaluate(() => document.getElementById('root') !== null)
      .catch(() => false);
    assert.equal(framedRoot, false);
    await page.context().close();
    await other.context().close();
  });
});
