// The app in the browser's language against the real local stack: a German and a Hindi browser
// sign up and see the screens, the date picker's month, first weekday and chosen day in their
// language; the language chosen in settings changes the screen at once and is kept on the user
// document for the backend's pushes.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  APP_URL,
  BACKEND_URL,
  createCompleteAccount,
  launchBrowser,
  oobLink,
  putDocument,
  uniqueEmail,
  waitForPath,
} from './helpers';

/**
 * Both the sign-up journey and the prepared accounts sign in with this value.
 * createCompleteAccount sets its own literal password and signInThroughUi below types this
 * constant, so the two must stay equal.
 */
const PASSWORD = 'secret-pass-1';
const SHOTS = path.join('dist', 'e2e-shots', 'languages');

let browser: Browser;
before(async () => {
  // One browser serves the three tests; each page gets its own context from pageIn, so sessions do
  // not mix although the process is shared.
  browser = await launchBrowser();
  mkdirSync(SHOTS, { recursive: true });
});
after(async () => {
  // The optional call matters when the launch itself failed: browser is then still undefined, and
  // the hook must not hide that first error behind a second one.
  await browser?.close();
});

/**
 * Opens a page in a context of its own, with no session and with the given locale as the browser's
 * language. The shared newPage helper is fixed to en-IN, so it cannot serve these journeys.
 */
async function pageIn(locale: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale });
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  return page;
}

/**
 * Screens below the current one can stay in the page, so a text may match several elements. The
 * visible filter drops the hidden ones, and first() keeps Playwright's strict mode from refusing
 * what is left. For a string, exact means the whole text with the same case; for a RegExp it has
 * no effect.
 */
const visible = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).locator('visible=true').first();

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * Signs in through the form in whatever language it shows: the fields are found by test id, while
 * the button is found by its label, which the caller passes as submit. Both waitForPath calls also
 * run the accessibility scan, so the sign-in screen and the dashboard are scanned in that
 * language.
 */
async function signInThroughUi(page: Page, email: string, submit: string): Promise<void> {
  await page.goto(APP_URL);
  await waitForPath(page, '/signin');
  await page.getByTestId('signin-email').fill(email);
  await page.getByTestId('signin-password').fill(PASSWORD);
  await visible(page, submit).click();
  await waitForPath(page, '/home');
}

/**
 * Reads the user document straight from the backend with the account's own token, so the result is
 * what was stored and not what the screen shows. It looks in warranty-in because
 * createCompleteAccount writes its documents there. A document without data or without a language
 * gives undefined, which fails the callers' equality check.
 */
async function storedLanguage(uid: string, idToken: string): Promise<unknown> {
  const res = await fetch(`${BACKEND_URL}/db/warranty-in/documents/users/${uid}`, {
    headers: { authorization: `Bearer ${idToken}` },
  });
  return ((await res.json()) as { doc: { data?: { language?: unknown } } }).doc.data?.language;
}

/** Opens the manual form's purchase date picker and checks its texts for `locale`. */
async function checkDatePicker(
  page: Page,
  locale: string,
  texts: { title: string; firstWeekday: 0 | 1 },
): Promise<void> {
  // Loading the address restarts the app, so the caller must have signed the page in before; the
  // form then opens from the kept session.
  await page.goto(`${APP_URL}/add/form?mode=manual`);
  await waitForPath(page, '/add/form');
  await page.getByTestId('purchase-date').locator('visible=true').first().click();
  const picker = page.getByTestId('date-picker').locator('visible=true').first();
  await picker.getByText(texts.title, { exact: true }).waitFor();
  // The picker is expected to open on today. Month and day are both formatted from this one Date,
  // here in Node, and have to equal the browser's texts exactly, so both sides need the same time
  // zone and matching locale data.
  const today = new Date();
  // For 5 March 2025 and de-DE this gives "März 2025".
  const month = new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric' }).format(today);
  await picker.getByText(month, { exact: true }).waitFor();
  // The chosen day as the picker writes it out: for 5 March 2025 and de-DE, "Mi., 5. März 2025".
  const day = new Intl.DateTimeFormat(locale, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  }).format(today);
  await picker.getByText(day, { exact: true }).waitFor();
  // The weekday row, in the locale's letters, from its first day (4 Jan 1970 was a Sunday).
  const narrow = new Intl.DateTimeFormat(locale, { weekday: 'narrow' });
  // With firstWeekday 1 the dates run from 5 to 11 January 1970, Monday to Sunday, giving "M D M D
  // F S S" in German. With 0 they run from 4 to 10 January and start on Sunday.
  const week = Array.from({ length: 7 }, (_, i) =>
    narrow.format(new Date(1970, 0, 4 + texts.firstWeekday + i)),
  ).join(' ');
  // react-native-web renders a text as a div with dir="auto". Trimming each one and joining them
  // with single spaces brings the seven weekday cells into the same form as the expected row.
  const shown = (await picker.locator('div[dir="auto"]').allInnerTexts()).map((l) => l.trim());
  // The row is searched for inside the picker's whole text, next to title, month and day numbers.
  // The order still counts: a Sunday-first German row reads "S M D M D F S" and does not contain
  // "M D M D F S S".
  assert.ok(shown.join(' ').includes(week), `weekdays ${week} not in ${shown.join(' ')}`);
}

describe('languages', () => {
  test('a German browser signs up in German; terms say they are English only', async () => {
    const page = await pageIn('de-DE');
    const email = uniqueEmail('sprache');
    await page.goto(APP_URL);
    await waitForPath(page, '/signin');
    // Nobody is signed in yet, so the browser's locale alone can have chosen this language.
    await visible(page, 'Melde dich an, um fortzufahren').waitFor();
    await shot(page, 'de-signin');
    await page.getByTestId('signin-toggle').click();
    await visible(page, 'Erstelle dein Konto').waitFor();
    await page.getByTestId('signin-email').fill(email);
    // Four characters, below the minimum of six, so the form has to stay and show its German
    // message before the valid password is tried.
    await page.getByTestId('signin-password').fill('kurz');
    await page.getByTestId('signin-submit').click();
    await visible(page, 'Mindestens 6 Zeichen').waitFor();
    await page.getByTestId('signin-password').fill(PASSWORD);
    await page.getByTestId('signin-submit').click();

    await waitForPath(page, '/verify');
    await visible(page, 'E-Mail-Adresse bestätigen').waitFor();
    // Pressed before the link is followed on purpose: the screen has to answer that the address is
    // not verified yet, and stay.
    await page.getByTestId('verify-check').click();
    await visible(
      page,
      'Noch nicht bestätigt. Sieh in deinem Posteingang nach und tippe auf den Link.',
    ).waitFor();
    await shot(page, 'de-verify');
    // browser.newPage opens a separate context, like a mail program outside the app, so following
    // the link leaves the app's session alone. Closing the page closes that context too.
    const mail = await browser.newPage();
    await mail.goto(await oobLink(email, 'VERIFY_EMAIL'));
    await mail.close();
    // The same button as before; now that the link has been followed it has to lead on to the
    // terms.
    await page.getByTestId('verify-check').click();

    await waitForPath(page, '/terms');
    await visible(page, 'Dieses Dokument ist nur auf Englisch verfügbar.').waitFor();
    await page
      .getByRole('checkbox', {
        name: 'Ich habe die Nutzungsbedingungen und die verlinkte Datenschutzerklärung gelesen und stimme ihnen zu.',
      })
      .click();
    await shot(page, 'de-terms');
    await page.getByTestId('terms-accept').click();
    await waitForPath(page, '/profile');
  });

  test('German: the date picker starts on Monday with German names; settings switch to Hindi at once', async () => {
    const account = await createCompleteAccount('de-settings');
    // Formats follow the profile's country: weeks start on Monday in Germany (Sunday in India).
    await putDocument(account.idToken, `users/${account.uid}/profile/main`, {
      country: 'Deutschland',
      city: 'Berlin',
    });
    // Opened only after the profile's country was changed, so the first load already finds
    // Deutschland. The write merges, so the profile's name and age remain.
    const page = await pageIn('de-DE');
    await signInThroughUi(page, account.email, 'Anmelden');
    await visible(page, 'Reklamationen').waitFor();

    await checkDatePicker(page, 'de-DE', {
      title: 'Datum auswählen',
      firstWeekday: 1,
    });
    await shot(page, 'de-date-picker');
    // Cancels the picker, so no date is taken over.
    await visible(page, 'Abbrechen').click();

    await page.goto(`${APP_URL}/settings`);
    await waitForPath(page, '/settings');
    await visible(page, 'Standard-Erinnerungstage').waitFor();
    // No language has been chosen for this account, so the settings name the one taken from the
    // browser.
    await visible(page, 'Deutsch').waitFor();
    await shot(page, 'de-settings');
    await page.getByTestId('settings-language').locator('visible=true').first().click();
    await page.getByTestId('language-hi').locator('visible=true').first().click();
    // The same screen, not reloaded, now in Hindi.
    await visible(page, 'डिफ़ॉल्ट रिमाइंडर दिन').waitFor();
    // The dialog lists the languages by name as well. Waiting until it is gone makes sure the next
    // check finds the chosen language on the settings screen and not the dialog's entry.
    await page.getByTestId('language-dialog').waitFor({ state: 'hidden' });
    await visible(page, 'हिन्दी').waitFor();
    await visible(page, 'प्रोफ़ाइल').waitFor();
    await shot(page, 'hi-settings');
    assert.equal(await storedLanguage(account.uid, account.idToken), 'hi');

    // The stored choice wins over the browser's language at the next sign-in.
    const again = await pageIn('de-DE');
    // A fresh context has no session, so its sign-in screen is still German and the button reads
    // "Anmelden". Only after the sign-in can the stored "hi" take effect, which the Hindi
    // dashboard text proves.
    await signInThroughUi(again, account.email, 'Anmelden');
    await visible(again, 'क्लेम').waitFor();
  });

  test('a Hindi browser: Hindi screens, a Sunday-first picker, and back to English in settings', async () => {
    const account = await createCompleteAccount('hi-settings');
    const page = await pageIn('hi-IN');
    await page.goto(APP_URL);
    await waitForPath(page, '/signin');
    await visible(page, 'जारी रखने के लिए साइन इन करें').waitFor();
    await shot(page, 'hi-signin');
    // Loads the sign-in screen a second time. The button's label is also the end of the headline
    // checked above, so only the exact match in visible keeps the click off the headline.
    await signInThroughUi(page, account.email, 'साइन इन करें');

    // The account keeps the India profile from createCompleteAccount, hence Sunday as the first
    // weekday.
    await checkDatePicker(page, 'hi-IN', {
      title: 'तारीख़ चुनें',
      firstWeekday: 0,
    });
    await shot(page, 'hi-date-picker');
    await visible(page, 'रद्द करें').click();

    await page.goto(`${APP_URL}/settings`);
    await waitForPath(page, '/settings');
    await visible(page, 'सेटिंग्स').waitFor();
    await page.getByTestId('settings-language').locator('visible=true').first().click();
    await page.getByTestId('language-en').locator('visible=true').first().click();
    await visible(page, 'Default Reminder Days').waitFor();
    // The browser is still Hindi, so an "en" here can only come from the choice just made.
    assert.equal(await storedLanguage(account.uid, account.idToken), 'en');
  });
});
