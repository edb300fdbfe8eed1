/*
 * Calls the claim screens' rule functions directly with small inputs and compares the exact
 * strings, tones, dates or flags they return, so nothing is rendered and no backend runs.
 * Warranties come from one small builder that fills in the required fields. Expected labels and
 * dates are in English because the functions fall back to the app's current language; the Polish
 * e-mail case passes its own words instead. The filing-urgency cases count from the real clock,
 * while the guarantee cases pass a fixed present moment.
 */
import { formatDateIn } from '@contract/i18n/format';
import { translatorFor } from '@/i18n/i18n';
import { ClaimStatus } from '@/models/claim';
import { DocumentType, ExtractionStatus, Warranty } from '@/models/warranty';
import { fileNameFrom, mailtoUri } from '@/platform/share/fileName';
import { guaranteeState, legalGuaranteeEnd } from '@contract/legalGuarantee';
import {
  claimEmailText,
  expiryIsNear,
  filingNotice,
  portalUri,
  claimSubtitle,
  confidenceText,
  liabilityText,
  readAssessment,
  resolveContact,
  statusLook,
  verdictLook,
} from './claimLogic';

/**
 * The given fields are spread last, so a test can replace even the two defaults; what it leaves
 * out stays as the constructor sets it.
 */
const w = (f: Partial<ConstructorParameters<typeof Warranty>[0]> = {}) =>
  new Warranty({ documentType: DocumentType.image, extractionStatus: ExtractionStatus.done, ...f });

describe('assessment as shown', () => {
  it('takes defaults for absent or odd keys and drops the fraction of the confidence', () => {
    // The assessment keeps 87.9 as it is and the cut to 87 happens only in confidenceText, which
    // truncates where rounding would give 88. The number 3 in the list becomes the text "3" and is
    // not dropped.
    const a = readAssessment({ confidence_pct: 87.9, covered_points: ['ok', 3] });
    expect(confidenceText(a.confidencePct)).toBe('87%');
    expect(a).toMatchObject({ verdict: 'borderline', liability: 'unclear', reasoning: '' });
    expect(a.coveredPoints).toEqual(['ok', '3']);
    // Text is not a finite number, so the confidence falls to 0 and the screen never shows NaN.
    expect(readAssessment({ confidence_pct: 'x' }).confidencePct).toBe(0);
  });

  // "possibly" is not a value verdictLook knows. It shows that anything other than the two named
  // verdicts lands on the amber borderline look.
  it.each([
    ['likely_covered', 'Likely covered', 'green'],
    ['unlikely', 'Unlikely covered', 'error'],
    ['possibly', 'Borderline', 'amber'],
  ])('verdict %s', (verdict, label, tone) => {
    expect(verdictLook(verdict)).toEqual({ label, tone });
  });

  // "other" takes the default branch; the three named values pick their own translation key.
  it.each([
    ['mechanical', 'Mechanical / manufacturing defect'],
    ['wear', 'Wear & tear / use'],
    ['mixed', 'Mixed (defect + wear)'],
    ['other', 'Unclear from description'],
  ])('liability %s', (liability, text) => expect(liabilityText(liability)).toBe(text));

  it.each([
    [ClaimStatus.submitted, 'Submitted'],
    [ClaimStatus.contacted, 'Contacted'],
    [ClaimStatus.resolved, 'Resolved'],
  ])('status %s', (status, label) => expect(statusLook(status).label).toBe(label));
});

// The limit of 30 days is inclusive, so 30 urges and 31 does not. The row with -2 is below 30 as
// well, and stays false only because an expired warranty is ruled out first.
test.each([
  [10, true],
  [30, true],
  [31, false],
  [288, false],
  [-2, false],
])('with %d calendar days left the claim screen urges filing: %s', (days, near) => {
  const end = new Date();
  // setDate carries over month ends, so 10 days after 25 March becomes 4 April, and the time of
  // day stays the same across a clock change.
  end.setDate(end.getDate() + days);
  expect(expiryIsNear(w({ warrantyExpiryDate: end }))).toBe(near);
});

describe('claim texts', () => {
  it('uses the suggested e-mail trimmed, else the template with dashes for gaps', () => {
    const warranty = w({ planName: 'Care Plus', purchaseDate: new Date(2024, 2, 5) });
    // A suggestion with text in it wins, so the issue " x " does not appear in the result. This
    // holds only while the app's language is English.
    expect(claimEmailText(warranty, ' x ', readAssessment({ suggested_email: '  Hi  ' }))).toBe(
      'Hi',
    );
    // A suggestion of spaces alone is empty after trimming and counts as none, which leads to the
    // template.
    const text = claimEmailText(
      warranty,
      '  Loud noise ',
      readAssessment({ suggested_email: ' ' }),
    );
    // The plan name stands in for the missing product name in the opening sentence, while the
    // Product line still shows a dash. The last empty string is there because the template ends
    // each line with a newline, the closing one included.
    expect(text).toBe(
      [
        'Hello,',
        '',
        'I would like to file a warranty claim for my Care Plus.',
        '',
        'Product: -',
        'Brand: -',
        'Serial No.: -',
        'Policy / ID: -',
        'Purchase date: 5 Mar 2024',
        '',
        'Issue:',
        'Loud noise',
        '',
        'The claim document is attached (no receipt included).',
        '',
        'Thank you.',
        '',
      ].join('\n'),
    );
  });

  it.each([
    [{ receipt: true, photos: 2 }, 'The claim document with the receipt and 2 photos is attached.'],
    [{ receipt: true, photos: 0 }, 'The claim document with the receipt is attached.'],
    [
      { receipt: false, photos: 1 },
      'The claim document with 1 photo is attached (no receipt included).',
    ],
    [{ receipt: false, photos: 0 }, 'The claim document is attached (no receipt included).'],
  ])('says only what is attached: %j', (attachments, line) => {
    const warranty = w({ productName: 'Kettle' });
    // The newlines on both sides make sure the sentence fills a whole line, so a longer sentence
    // that merely contains it would not pass.
    expect(claimEmailText(warranty, 'x', null, attachments)).toContain(`\n${line}\n`);
    // The assessment's e-mail gets the same true sentence in place of its general one.
    const suggested = readAssessment({
      suggested_email: 'Dear Brevo,\n\nThe claim document is attached.\n\nKind regards,',
    });
    // Only the known attachment sentence is swapped; the greeting and the closing around it must
    // come through untouched.
    expect(claimEmailText(warranty, 'x', suggested, attachments)).toBe(
      `Dear Brevo,\n\n${line}\n\nKind regards,`,
    );
  });

  it("writes the e-mail in the user's language, also in place of the English suggestion", async () => {
    const tr = await translatorFor('pl');
    // These words replace the app's own, so the test needs no change of the global language. The
    // language code decides that the template is used, the translator gives its sentences and the
    // date function its date form.
    const words = { lang: 'pl', tr, date: (d: Date) => formatDateIn(d, 'short', 'pl') };
    const warranty = w({ productName: 'Czajnik', purchaseDate: new Date(2024, 2, 5) });
    const suggested = readAssessment({ suggested_email: 'Dear Brevo,\n\nKind regards,' });
    const text = claimEmailText(
      warranty,
      ' Nie grzeje ',
      suggested,
      { receipt: false, photos: 5 },
      words,
    );
    expect(text).toContain('Dzień dobry,\n');
    expect(text).toContain('Data zakupu: 5 mar 2024\n');
    expect(text).toContain('\nNie grzeje\n');
    expect(text).toContain('dokument reklamacji z 5 zdjęciami (bez paragonu).');
    // The suggestion is not blank, so only the language check can have set it aside.
    expect(text).not.toContain('Dear Brevo');
  });

  // The filing part is always present, while brand and policy are left out when null, so no stray
  // separator appears.
  it('names the filing date, or a dash without one', () => {
    expect(claimSubtitle({ brand: null, policyId: null, createdAt: null })).toBe('Filed —');
    expect(claimSubtitle({ brand: 'Brevo', policyId: 'P1', createdAt: new Date(2024, 2, 5) })).toBe(
      'Brevo · Policy P1 · Filed 5 Mar 2024',
    );
  });

  it('takes the override before the brand cell before the warranty field', () => {
    // The phone exists only as the warranty's own field and the e-mail only as an override. With
    // null support, the first lookup falls through to the last step and the second stops at the
    // first.
    const own = w({ companySupportPhone: '111', supportOverrides: { email: 'me@x.example' } });
    expect(resolveContact(own, null, 'phone')).toBe('111');
    expect(resolveContact(own, null, 'email')).toBe('me@x.example');
  });

  it('makes file names and mail drafts from the subject', () => {
    // The slash, colon and quotes cannot stay in a file name; what is left is joined by single
    // spaces.
    expect(fileNameFrom('Warranty Claim — A/B: "C"', 'pdf')).toBe('Warranty Claim — A B C.pdf');
    // A line break in a mailto body is written as %0D%0A, and the ampersand must be encoded or it
    // would start a new field and cut the body short.
    expect(mailtoUri('care@x.example', 'Claim — K', 'a\nb & c')).toBe(
      'mailto:care@x.example?subject=Claim%20%E2%80%94%20K&body=a%0D%0Ab%20%26%20c',
    );
  });
});

describe('after filing', () => {
  // The const assertion keeps "shared" and "downloaded" as literal types, so the objects and their
  // spread copies still fit the outcome union that filingNotice takes.
  const shared = { kind: 'shared', textCopied: false, evidenceProblem: null } as const;
  const downloaded = {
    kind: 'downloaded',
    fileName: 'Claim.pdf',
    textCopied: true,
    mailDraft: true,
    evidenceProblem: null,
  } as const;
  it.each([
    ['a share sheet, nothing else to tell', shared, null],
    [
      'a share sheet, the text copied',
      { ...shared, textCopied: true },
      'The claim email text is on the clipboard, ready to paste.',
    ],
    [
      'a download with the text and a mail draft',
      downloaded,
      'Claim PDF downloaded as "Claim.pdf". The claim email text is on the clipboard. ' +
        'A mail draft was opened.',
    ],
    [
      'photos refused, then a plain download',
      { ...downloaded, textCopied: false, mailDraft: false, evidenceProblem: 'Photo 2: too big' },
      'The claim was filed, but its photos were not stored: Photo 2: too big ' +
        'Claim PDF downloaded as "Claim.pdf".',
    ],
  ])('tells the claims list of %s', (_, outcome, notice) => {
    expect(filingNotice(outcome)).toBe(notice);
  });

  // An address that already begins with http is kept, plain http included; only a bare host gets
  // https put before it.
  it.each([
    ['brand.example/help', 'https://brand.example/help'],
    ['http://brand.example', 'http://brand.example'],
    ['https://brand.example', 'https://brand.example'],
  ])('opens the portal %s as %s', (typed, uri) => {
    expect(portalUri(typed)).toBe(uri);
  });
});

describe("seller's legal guarantee", () => {
  const bought = new Date(2025, 0, 10);
  it('runs two years from purchase in the EU only', () => {
    expect(legalGuaranteeEnd(bought, 'EU')).toEqual(new Date(2027, 0, 10));
    expect(legalGuaranteeEnd(bought, 'IN')).toBeNull();
    expect(legalGuaranteeEnd(null, 'EU')).toBeNull();
  });

  // The purchase on 10 January 2025 puts the legal end at 10 January 2027. At 18:00 on that day
  // the guarantee still counts, so the last day is included whole; on 11 January it is over. When
  // both run the flag is false, because it marks only the time after the maker's cover.
  it.each([
    ['maker ended, legal runs', new Date(2026, 0, 9), new Date(2026, 5, 1), true],
    ['both running', new Date(2027, 5, 1), new Date(2026, 5, 1), false],
    ['both ended', new Date(2026, 0, 9), new Date(2027, 0, 11), false],
    ['legal ends today', new Date(2026, 0, 9), new Date(2027, 0, 10, 18), true],
  ])('%s', (_n, expiry, now, onlyLegal) => {
    const state = guaranteeState({ purchaseDate: bought, warrantyExpiryDate: expiry }, 'EU', now);
    expect(state.onlyLegal).toBe(onlyLegal);
    // The same dates in a region without the guarantee must give false in each row, which shows
    // that the flag depends on the region and not just on an expired warranty.
    expect(
      guaranteeState({ purchaseDate: bought, warrantyExpiryDate: expiry }, 'IN', now).onlyLegal,
    ).toBe(false);
  });
});
