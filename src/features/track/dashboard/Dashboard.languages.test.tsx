/*
 * Sets an app language, then renders the dashboard or asks statusBanner for its text, and compares
 * whole visible strings so that word order, plurals, dates and amounts are checked together.
 * Language and format country are shared by the module's tests, so they are put back after each
 * one.
 */
import { render, screen } from '@testing-library/react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { setAppLanguage } from '@/i18n/i18n';
import { setFormatCountry } from '@/i18n/useFormat';
import { DocumentType, ExtractionStatus, Warranty, WarrantyCategory } from '@/models/warranty';
import { statusBanner } from '../detail/detailLogic';
import { DashboardList } from './Dashboard';

// Icon fonts count as loaded at once; a pending load could re-render icons after a test has ended.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

const DAY = 24 * 3600 * 1000;
const w = (id: string, fields: Partial<ConstructorParameters<typeof Warranty>[0]> = {}) =>
  new Warranty({
    id,
    documentType: DocumentType.pdf,
    extractionStatus: ExtractionStatus.done,
    ...fields,
  });

afterEach(async () => {
  await setAppLanguage('en');
  setFormatCountry(null);
});

// The three warranties differ in state: one runs until 2031, one expired in 2020 and one ends in
// three days. The phone has no price and adds nothing to the sum.
test('the dashboard speaks German: counts, card dates, status and totals per currency', async () => {
  await setAppLanguage('de');
  const list = [
    w('tv', {
      productName: 'Fernseher',
      category: WarrantyCategory.tv,
      retailer: 'Elektro Meier',
      warrantyExpiryDate: new Date(2031, 2, 5),
      purchasePrice: 450000,
      currency: 'INR',
    }),
    w('fridge', {
      productName: 'Kühlschrank',
      warrantyExpiryDate: new Date(2020, 0, 5),
      purchasePrice: 649,
      currency: 'EUR',
    }),
    w('phone', { productName: 'Handy', warrantyExpiryDate: new Date(Date.now() + 3 * DAY) }),
  ];
  render(
    <PaperProvider theme={MD3LightTheme}>
      <DashboardList
        warranties={list}
        currency="INR"
        firstName="Jonas"
        accentFor={() => '#5B5BD6'}
        onQuickAction={jest.fn()}
        onOpen={jest.fn()}
      />
    </PaperProvider>,
  );
  expect(screen.getByText('Guten Tag, Jonas 👋')).toBeTruthy();
  expect(screen.getByText('Alle (3)')).toBeTruthy();
  expect(screen.getByText('3 von 3')).toBeTruthy();
  expect(screen.getByText('✕ 1 abgelaufen')).toBeTruthy();
  expect(screen.getByText('Läuft ab am 5. März 2031')).toBeTruthy();
  expect(screen.getByText('Abgelaufen am 5. Jan. 2020')).toBeTruthy();
  // Takes 3 or 4, so the check does not pin how a part of a day is counted.
  expect(screen.getByText(/^noch [34] T\.$/)).toBeTruthy();
  // German digit groups and the sign after the amount, each currency on its own.
  expect(screen.getByTestId('hero-sum')).toHaveTextContent(
    '450.000 ₹ + 649,00 € an geschützten Werten',
  );
});

// German puts "ab" after the count and Polish changes the noun (1 dzień, 3 dni), so a number
// joined to a fixed phrase would fail.
test.each([
  ['pl', 1, 'Wygasa za 1 dzień'],
  ['pl', 3, 'Wygasa za 3 dni'],
  ['pl', 22, 'Wygasa za 22 dni'],
  ['de', 1, 'Läuft in 1 Tag ab'],
  ['hi', 5, '5 दिन में समाप्त'],
  ['en', 1, 'Expires in 1 day'],
])('the expiry count is a whole sentence in %s (%i days)', async (lang, days, text) => {
  await setAppLanguage(lang);
  // The expiry date is now, whatever the row's count, so the sentence has to come from
  // daysUntilExpiry.
  const banner = statusBanner({
    isExpired: false,
    isExpiringSoon: true,
    daysUntilExpiry: days,
    warrantyExpiryDate: new Date(),
  });
  expect(banner.text).toBe(text);
});
