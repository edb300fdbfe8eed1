// The resale value card by depreciation state, and the manual value dialog's rules.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { AppConfig } from '@/config/AppConfig';
import {
  DepreciationStatus,
  DocumentType,
  ExtractionStatus,
  ValuePoint,
  Warranty,
  type WarrantyFields,
} from '@/models/warranty';
import type { FirestoreService } from '@/services/FirestoreService';
import { ResaleValueCard } from './ResaleValueCard';

/**
 * The "mock" prefix is required: Jest lifts `jest.mock` above the imports and lets its factory
 * refer only to outer variables named this way. The variable is read when `useRouter` runs, by
 * which time it is set.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

// Loads the configuration from an inline text, so the tests depend on no config file. The reset
// comes first to drop anything loaded before.
beforeAll(async () => {
  AppConfig.resetForTesting();
  await AppConfig.load(async () => 'backend:\n  services: {}\ntheme:\n  primary: "#5B5BD6"\n');
});

/**
 * The spread comes last, so a test's fields replace the defaults. With no arguments the card lands
 * in its invitation state, which the reload test relies on.
 */
const w = (fields: Partial<WarrantyFields> = {}) =>
  new Warranty({
    id: 'w1',
    documentType: DocumentType.pdf,
    extractionStatus: ExtractionStatus.done,
    ...fields,
  });

function renderCard(warranty: Warranty, onReload: () => Promise<void> = async () => {}) {
  const firestore = {
    dataRegion: 'EU',
    editWarrantyFields: jest.fn(async () => {}),
    logFeedback: jest.fn(async () => {}),
  };
  render(
    <PaperProvider theme={MD3LightTheme}>
      <ResaleValueCard
        warranty={warranty}
        firestore={firestore as unknown as FirestoreService}
        onReload={onReload}
      />
    </PaperProvider>,
  );
  return firestore;
}

const curve = [
  new ValuePoint({ quarter: '2025-Q1', valuePct: 100 }),
  new ValuePoint({ quarter: '2026-Q1', valuePct: 70 }),
];

// One row per state with the texts it must show; `getByText` throws when one is absent. The pencil
// must be missing in all four, since it belongs to the finished state only.
test.each([
  [
    DepreciationStatus.none,
    [
      'See what this item is worth today, based on its age and your local resale market.',
      'Calculate resale value',
    ],
  ],
  [DepreciationStatus.pending, ['Estimating resale value…']],
  [DepreciationStatus.failed, ['The last estimate failed. Try again.', 'Retry']],
  [
    DepreciationStatus.blockedSafety,
    ['This item was flagged by safety filters and the resale value was not computed.'],
  ],
])('state %s', (status, texts) => {
  renderCard(w({ depreciationStatus: status }));
  for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByLabelText('Edit value')).toBeNull();
});

// An empty list still offers the profile button, so the user is never left without a way on. A
// missing purchase date leads to the warranty's edit screen instead.
test.each([
  [['city'], false, true],
  [[], false, true],
  [['purchaseDate'], true, false],
])('missing %j: edit %s, profile %s', (missing, edit, profile) => {
  renderCard(
    w({ depreciationStatus: DepreciationStatus.needsProfile, needsProfileMissing: missing }),
  );
  expect(screen.queryByText('Edit warranty') !== null).toBe(edit);
  expect(screen.queryByText('Complete profile') !== null).toBe(profile);
});

// The override 62.5 is shown as 63%, a half rounding up. Having an override is not enough for the
// "Custom" mark: without a purchase price it stays away.
test('done without a price: the stored percentage and chart, no amount and no "Custom"', () => {
  renderCard(
    w({
      depreciationStatus: DepreciationStatus.done,
      userResaleOverridePct: 62.5,
      valueCurve: curve,
    }),
  );
  expect(screen.getByText('63%')).toBeTruthy();
  expect(screen.queryByText(/^≈/)).toBeNull();
  expect(screen.queryByText('Custom')).toBeNull();
  expect(screen.getByText('2025-Q1')).toBeTruthy();
  expect(screen.getByText('Improve with photos')).toBeTruthy();
});

// The deduction is taken from the price, not from the overridden value: 600 - 40 = 560, whereas 4
// % of 600 would leave 576. The summary is stored with spaces around it and must appear trimmed.
test('done with price and override: amount in the region currency, "Custom", condition summary', () => {
  renderCard(
    w({
      depreciationStatus: DepreciationStatus.done,
      purchasePrice: 1000,
      currentValuePct: 50,
      userResaleOverridePct: 60,
      conditionAssessment: { product_front_side_condition: 4, summary: '  Light wear.  ' },
    }),
  );
  // 60 % of 1000, less the 4 % packaging deduction: the percentage is the amount's share.
  expect(screen.getByText('56%')).toBeTruthy();
  expect(screen.getByText('≈ €560')).toBeTruthy();
  expect(screen.getByText('Custom')).toBeTruthy();
  expect(screen.getByText('Front 4★ · ⚠ photo mismatch')).toBeTruthy();
  expect(screen.getByText('Light wear.')).toBeTruthy();
  expect(screen.getByText('Re-assess with photos')).toBeTruthy();
});

test('the dialog refuses out-of-range text, saves a value and reports the disagreement', async () => {
  const firestore = renderCard(
    w({ depreciationStatus: DepreciationStatus.done, purchasePrice: 2000, currentValuePct: 69.5 }),
  );
  fireEvent.press(screen.getByLabelText('Edit value'));
  const input = await screen.findByTestId('resale-pct-input');
  // The field starts with the rounded estimate, 69.5 as 70, while the feedback checked below still
  // carries the exact 69.5.
  expect(input.props.value).toBe('70');
  expect(screen.getByText('AI-estimated: 70%')).toBeTruthy();
  // There is no override yet, so there is nothing to reset.
  expect(screen.queryByText('Reset to AI')).toBeNull();
  fireEvent.changeText(input, '100.5');
  fireEvent.press(screen.getByText('Save'));
  expect(await screen.findByText('Enter a number between 0 and 100.')).toBeTruthy();
  // The letter is dropped, so '7a1' counts as 71, and typing removes the error at once without
  // another save.
  fireEvent.changeText(input, '7a1');
  expect(screen.queryByText('Enter a number between 0 and 100.')).toBeNull();
  // The preview is the card's own computation: 71 % of 2000 less the packaging deduction.
  expect(screen.getByText('≈ €1,340')).toBeTruthy();
  fireEvent.press(screen.getByText('Save'));
  await waitFor(() =>
    expect(firestore.editWarrantyFields).toHaveBeenCalledWith('w1', { userResaleOverridePct: 71 }),
  );
  // The vote is 'down' although 71 lies above 69.5: it marks disagreement with the estimate, not
  // the direction of the change.
  await waitFor(() =>
    expect(firestore.logFeedback).toHaveBeenCalledWith('depreciation', 'down', 'w1', {
      before: { currentValuePct: 69.5 },
      after: { userResaleOverridePct: 71 },
    }),
  );
});

// Clearing means writing null to the field, not leaving it out. Returning to the estimate is no
// disagreement, so no feedback may be logged.
test('without a price the tip names the dialog currency; "Reset to AI" clears the override', async () => {
  const firestore = renderCard(
    w({
      depreciationStatus: DepreciationStatus.done,
      currentValuePct: 50,
      userResaleOverridePct: 55,
    }),
  );
  fireEvent.press(screen.getByLabelText('Edit value'));
  expect(
    await screen.findByText(
      'Tip: add a purchase price on the edit screen to see the equivalent € amount.',
    ),
  ).toBeTruthy();
  fireEvent.press(screen.getByText('Reset to AI'));
  await waitFor(() =>
    expect(firestore.editWarrantyFields).toHaveBeenCalledWith('w1', {
      userResaleOverridePct: null,
    }),
  );
  expect(firestore.logFeedback).not.toHaveBeenCalled();
});

test('while a reload runs its buttons are disabled', async () => {
  // Receives the promise's resolver once the reload starts, so the test decides how long the
  // reload lasts.
  let finish: () => void = () => {};
  const onReload = jest.fn(() => new Promise<void>((r) => (finish = r)));
  renderCard(w(), onReload);
  fireEvent.press(screen.getByText('Calculate resale value'));
  // The second press comes while the first reload is still open and must not start another.
  fireEvent.press(screen.getByText('Calculate resale value'));
  expect(onReload).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: /Calculate resale value/ })).toBeDisabled();
  // Resolving inside `act` lets the state updates that follow settle before the button is checked
  // again.
  await act(async () => finish());
  expect(screen.getByRole('button', { name: /Calculate resale value/ })).toBeEnabled();
});
