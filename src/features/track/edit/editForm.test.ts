/*
 * Follows a warranty through the edit form: filled from the record, turned into an update map,
 * compared with the stored values and finally saved. The first two suites call the pure functions
 * directly. The last one writes through `FirestoreService` to a local backend and reads the
 * warranty and the feedback entries back, so it also covers the order of the two writes in
 * `saveEdit`.
 */
import fs from 'node:fs';
import path from 'node:path';

import { AppConfig } from '@/config/AppConfig';
import {
  DocumentType,
  ExtractionStatus,
  Warranty,
  WarrantyCategory,
  type WarrantyFields,
} from '@/models/warranty';
import { FirestoreService } from '@/services/FirestoreService';
import { useLocalDocumentDb } from '../../../../test/authClient';
import { createTestUser, startTestBackend, type TestBackend } from '../../../../test/backend';
import {
  type EditForm,
  buildDiff,
  buildUpdate,
  changeText,
  feedbackFor,
  formFromWarranty,
  saveEdit,
} from './editForm';

// A real backend starts in each suite: on a busy machine that takes longer than Jest's 5 s.
jest.setTimeout(60_000);

const warranty = (f: Partial<WarrantyFields> = {}) =>
  new Warranty({ documentType: DocumentType.pdf, extractionStatus: ExtractionStatus.done, ...f });

/**
 * Copies both the form and its `texts`, so the shared `blank` form stays unchanged from one test
 * to the next.
 */
const withTexts = (form: EditForm, texts: Partial<EditForm['texts']>): EditForm => ({
  ...form,
  texts: { ...form.texts, ...texts },
});

/**
 * The record has no currency, so the region 'IN' puts INR in the form; the price rows below depend
 * on that.
 */
const blank = formFromWarranty(warranty(), 'IN');

describe('reading the form back', () => {
  test.each([
    ['plain', '12500', 12500, 'INR'],
    ['grouped thousands', '45,000', 45000, 'INR'],
    ['grouped with decimals', '1,234.50', 1234.5, 'INR'],
    ['spaces around', '  999  ', 999, 'INR'],
    ['empty: no price and no currency', '', null, null],
  ])('price %s', (_, price, value, currency) => {
    // A refused form makes this expression false, which `toMatchObject` rejects, so each row also
    // proves that the price was accepted. In the last row the form still holds INR, yet the update
    // carries a null currency because there is no price.
    const built = buildUpdate(withTexts(blank, { price }));
    expect(built.ok && built.update).toMatchObject({ purchasePrice: value, currency });
  });

  test.each([['12abc'], ['1.2.3'], ['-5']])('price %j stops the save', (price) => {
    expect(buildUpdate(withTexts(blank, { price }))).toEqual({
      ok: false,
      errors: { price: expect.any(String) },
    });
  });

  test('only what the user changed is judged: a stored odd value does not block a save', () => {
    const stored = formFromWarranty(
      warranty({ customerEmail: 'not an address', companySupportPhone: '1' }),
      'IN',
    );
    // The third argument is the form as loaded. Here only `brand` differs from it, so the odd
    // email and phone pass; in the next call the email itself differs and is refused, while the
    // untouched phone "1" still raises no error.
    expect(buildUpdate(withTexts(stored, { brand: 'Acme' }), 'en-IN', stored).ok).toBe(true);
    expect(buildUpdate(withTexts(stored, { customerEmail: 'still@not' }), 'en-IN', stored)).toEqual(
      { ok: false, errors: { customerEmail: expect.any(String) } },
    );
  });

  test('blank fields clear, overrides replace the stored map, notes are trimmed', () => {
    const form = formFromWarranty(
      warranty({ brand: 'Acme', supportOverrides: { phone: '1800', legacy: 'x' } }),
      'IN',
    );
    const built = buildUpdate(
      withTexts(form, {
        brand: '   ',
        ovrEmail: '  me@acme.example ',
        ovrPortal: '   ',
        notes: '  hi  ',
      }),
    );
    expect(built.ok && built.update).toMatchObject({
      brand: null,
      supportOverrides: { phone: '1800', email: 'me@acme.example' },
      notes: 'hi',
    });
    // `toMatchObject` tolerates extra keys, so the exact key list is what proves that `legacy` and
    // the blank portal are gone. It also fixes the order in which overrides are written.
    expect(built.ok && Object.keys(built.update.supportOverrides as object)).toEqual([
      'phone',
      'email',
    ]);
  });
});

describe('change list', () => {
  // 23:30 must stay on the local day, and 0 must give "0.0" rather than count as empty.
  test.each([
    [new Date(2024, 2, 15, 23, 30), '2024-03-15'],
    [45000, '45000.0'],
    [1234.56, '1234.56'],
    [0, '0.0'],
    ['tv', 'tv'],
    [null, null],
  ])('text of %p is %p', (value, text) => {
    expect(changeText(value)).toBe(text);
  });

  test.each([
    ['en-IN', '1234.56'],
    ['de-DE', '1234,56'],
  ])(
    'a stored price keeps its cents in %s (%j) and an untouched save changes nothing',
    (locale, text) => {
      const original = warranty({ purchasePrice: 1234.56, currency: 'INR' });
      const form = formFromWarranty(original, 'IN', locale);
      expect(form.texts.price).toBe(text);
      // The same locale has to write and read the text: "1234,56" becomes 1234.56 again under
      // de-DE. Had the form rounded to 1235, the diff would hold a change from "1234.56" to
      // "1235.0".
      const built = buildUpdate(form, locale, form);
      expect(built.ok && buildDiff(original, built.update)).toEqual([]);
    },
  );

  test('same days, other times, untouched notes and overrides give no entries', () => {
    const original = warranty({
      purchaseDate: new Date(2024, 2, 15, 14, 5),
      category: WarrantyCategory.tv,
      notes: 'kept',
      supportOverrides: { legacy: 'dropped on save' },
    });
    // Midnight replaces 14:05, but both sides read "2024-03-15" in the diff. The `legacy` override
    // is dropped from the update without an entry, since `buildDiff` skips overrides and notes.
    const form = { ...formFromWarranty(original, 'IN'), purchaseDate: new Date(2024, 2, 15) };
    const built = buildUpdate(form);
    expect(built.ok && buildDiff(original, built.update)).toEqual([]);
    expect(built.ok && buildDiff(null, built.update)).toEqual([]);
  });

  test('emptying a field and picking a category are recorded in update order', () => {
    const original = warranty({ brand: 'Acme', productName: 'Phone' });
    const form = {
      ...withTexts(formFromWarranty(original, 'IN'), { brand: '' }),
      category: WarrantyCategory.mobile,
    };
    const built = buildUpdate(form);
    // Category comes before brand because the entries follow the keys of the update, not the order
    // in which the form was changed.
    expect(built.ok && buildDiff(original, built.update)).toEqual([
      { field: 'category', from: 'other', to: 'mobile' },
      { field: 'brand', from: 'Acme', to: null },
    ]);
  });

  // An empty diff turns into undefined instead of an empty list, which lets `saveEdit` leave the
  // `diff` key out of the entry.
  test.each([
    ['nothing to record', [], null, null],
    ['a vote alone', [], 'down', { vote: 'down', diff: undefined }],
    [
      'changes without a vote',
      [{ field: 'brand', from: 'A', to: 'B' }],
      null,
      { vote: null, diff: [{ field: 'brand', from: 'A', to: 'B' }] },
    ],
  ] as const)('feedback: %s', (_, diff, vote, expected) => {
    expect(feedbackFor(diff, vote)).toEqual(expected);
  });
});

// All tests here share one backend and one user, so each looks only at the feedback for its own
// warranty id.
describe('saving against the local backend', () => {
  let backend: TestBackend;
  let uid: string;

  beforeAll(async () => {
    AppConfig.resetForTesting();
    await AppConfig.load(async () =>
      fs.readFileSync(path.join(__dirname, '../../../../assets/setup.yaml'), 'utf8'),
    );
    backend = await startTestBackend();
    const user = await createTestUser();
    uid = user.uid;
    // Comes last because it needs the running backend's url and the user's token.
    useLocalDocumentDb(backend.url, async () => user.idToken);
  });

  afterAll(() => backend.close());

  // The region selects the database: 'EU' reads `warranty-eu`, any other value `warranty-in`.
  const feedbackOf = async (region: string, warrantyId: string) =>
    (await backend.store.admin(region === 'EU' ? 'warranty-eu' : 'warranty-in').query('feedback'))
      .map((d) => d.data!)
      .filter((d) => d.warrantyId === warrantyId);

  /** Stores the warranty, loads it as the screen does, lets `edit` change the form, saves. */
  async function editAndSave(
    region: string,
    stored: Warranty,
    edit: (form: EditForm) => EditForm,
    vote: 'up' | 'down' | null,
  ) {
    const store = new FirestoreService(uid, region);
    await store.createWarranty(stored);
    // Read back instead of reusing `stored`, so the form and the diff start from what the store
    // returns.
    const original = (await store.getWarranty(stored.id))!;
    const built = buildUpdate(edit(formFromWarranty(original, region)));
    if (!built.ok) throw new Error('price refused');
    await saveEdit(store, stored.id, built.update, buildDiff(original, built.update), vote);
    const doc = (await store.getWarranty(stored.id))!;
    // Reads the document's raw data as well, because tests check `manuallyEdited` there and not on
    // the model.
    const raw = (
      await backend.store
        .admin(region === 'EU' ? 'warranty-eu' : 'warranty-in')
        .get(`users/${uid}/warranties/${stored.id}`)
    ).data!;
    return { doc, raw, feedback: await feedbackOf(region, stored.id) };
  }

  // The form fills in EUR from the region, so saving without touching anything still changes the
  // currency from null. The price reads "1234.56" on both sides and adds no entry.
  test('an EU warranty without a currency saves its price in euros and logs the change', async () => {
    const { doc, raw, feedback } = await editAndSave(
      'EU',
      warranty({ purchasePrice: 1234.56 }),
      (f) => f,
      null,
    );
    expect(doc).toMatchObject({ purchasePrice: 1234.56, currency: 'EUR' });
    expect(raw.manuallyEdited).toBe(true);
    expect(feedback).toEqual([
      {
        uid,
        warrantyId: doc.id,
        kind: 'extraction',
        diff: [{ field: 'currency', from: null, to: 'EUR' }],
        ts: expect.anything(),
      },
    ]);
  });

  test('an untouched save without a vote writes the update and logs nothing', async () => {
    const { raw, feedback } = await editAndSave(
      'IN',
      warranty({
        productName: 'TV',
        purchasePrice: 40000,
        currency: 'INR',
        purchaseDate: new Date(2024, 0, 2),
      }),
      (f) => f,
      null,
    );
    // `manuallyEdited` is set even though no value differs. With an empty diff and no vote,
    // `feedbackFor` returns null and `saveEdit` ends before logging.
    expect(raw).toMatchObject({ manuallyEdited: true, productName: 'TV', purchasePrice: 40000 });
    expect(feedback).toEqual([]);
  });

  // There is no price, so the currency stays null and the diff is empty; the logged entry
  // therefore has a vote but no `diff` key.
  test('a thumbs-down without changes logs the vote alone', async () => {
    const { feedback } = await editAndSave(
      'IN',
      warranty({ productName: 'Fan' }),
      (f) => f,
      'down',
    );
    expect(feedback).toEqual([
      {
        uid,
        warrantyId: expect.any(String),
        kind: 'extraction',
        vote: 'down',
        ts: expect.anything(),
      },
    ]);
  });

  test('grouped price, cleared brand and replaced overrides reach the store', async () => {
    const stored = warranty({ brand: 'Acme' });
    const store = new FirestoreService(uid, 'IN');
    await store.createWarranty(stored);
    // Puts a key into the stored map that the form has no field for, so the save has something to
    // drop.
    await store.updateWarranty(stored.id, { supportOverrides: { phone: '1800', legacy: 'x' } });
    const original = (await store.getWarranty(stored.id))!;
    const built = buildUpdate(
      withTexts(formFromWarranty(original, 'IN'), { brand: '', price: '45,000', ovrEmail: '   ' }),
    );
    if (!built.ok) throw new Error('price refused');
    await saveEdit(store, stored.id, built.update, buildDiff(original, built.update), 'up');

    const doc = (await store.getWarranty(stored.id))!;
    expect(doc).toMatchObject({ brand: null, purchasePrice: 45000, currency: 'INR' });
    expect(doc.supportOverrides).toEqual({ phone: '1800' });
    const [entry] = await feedbackOf('IN', stored.id);
    expect(entry).toMatchObject({ vote: 'up' });
    // "45,000" is parsed to 45000 and logged as "45000.0". The currency is listed because the new
    // price brings INR with it, whereas the replaced overrides get no entry.
    expect(entry.diff).toEqual([
      { field: 'brand', from: 'Acme', to: null },
      { field: 'purchasePrice', from: null, to: '45000.0' },
      { field: 'currency', from: null, to: 'INR' },
    ]);
  });

  test('a failed write raises and logs no feedback', async () => {
    const store = new FirestoreService(uid, 'IN');
    const gone = warranty({ productName: 'Gone' });
    await store.createWarranty(gone);
    const original = (await store.getWarranty(gone.id))!;
    // Deleted after loading, so the form and the update are still valid and only the write can
    // fail.
    await store.deleteWarranty(gone.id);
    const built = buildUpdate(withTexts(formFromWarranty(original, 'IN'), { productName: 'Back' }));
    if (!built.ok) throw new Error('price refused');
    await expect(
      saveEdit(store, gone.id, built.update, buildDiff(original, built.update), 'up'),
    ).rejects.toThrow();
    // The vote 'up' would have been logged if `saveEdit` had continued. The warranty write is
    // awaited first and outside the try block, so its error reaches the caller before any feedback
    // is sent.
    expect(await feedbackOf('IN', gone.id)).toEqual([]);
  });
});
