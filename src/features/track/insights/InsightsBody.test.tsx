/*
 * Renders InsightsBody with four plain warranties and no ready-made figures, so the real
 * insightsFigures calculation runs and its results are checked as text on screen. Cells and rows
 * are found by the testIDs the component sets, and `within` keeps a bare number such as 1 from
 * matching in a neighbouring cell.
 */
import { render, screen, within } from '@testing-library/react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import {
  DocumentType,
  ExtractionStatus,
  Warranty,
  WarrantyCategory,
  type WarrantyFields,
} from '@/models/warranty';
import { InsightsBody } from './InsightsBody';

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

const DAY = 24 * 3600 * 1000;
let seq = 0;
/**
 * Every call takes the next id (i1, i2, ...), since the tiles use the warranty id as their React
 * key. The given fields are spread last, so they win over the defaults.
 */
const w = (fields: Partial<WarrantyFields>) =>
  new Warranty({
    id: `i${++seq}`,
    documentType: DocumentType.pdf,
    extractionStatus: ExtractionStatus.done,
    ...fields,
  });

test('the portfolio: totals, status cells, category rows and the soonest expiring', () => {
  const now = Date.now();
  const list = [
    w({ productName: 'Pixel', category: WarrantyCategory.mobile, purchasePrice: 1000, currency: 'INR', warrantyExpiryDate: new Date(now + 400 * DAY) }),
    w({ productName: 'iPad', category: WarrantyCategory.mobile, warrantyExpiryDate: new Date(now + 5 * DAY + 3600e3) }),
    w({ productName: 'Moto', category: WarrantyCategory.mobile, warrantyExpiryDate: new Date(now - DAY) }),
    w({ productName: 'Bravia', category: WarrantyCategory.tv, purchasePrice: 50, currency: 'EUR' }),
  ]; // prettier-ignore
  render(
    <PaperProvider theme={MD3LightTheme}>
      <InsightsBody warranties={list} currency="INR" />
    </PaperProvider>,
  );

  expect(screen.getByTestId('protected-assets')).toHaveTextContent('₹1,000 + €50');
  expect(screen.getByTestId('resale-today')).toHaveTextContent('Est. resale today: ₹1,000 + €48'); // never above the price;
  // The undated Bravia is not expiring.
  expect(within(screen.getByTestId('status-active')).getByText('2')).toBeTruthy();
  // Only the iPad, five days ahead, falls in the expiring window; the Moto ended a day ago and
  // counts as expired.
  expect(within(screen.getByTestId('status-expiring')).getByText('1')).toBeTruthy();
  expect(within(screen.getByTestId('status-expired')).getByText('1')).toBeTruthy();

  const phones = within(screen.getByTestId('category-mobile'));
  expect(phones.getByText('Mobile / Tablet')).toBeTruthy();
  // The count takes in the unpriced iPad and Moto, while the amount below comes from the Pixel
  // alone.
  expect(phones.getByText('3')).toBeTruthy();
  expect(phones.getByText('₹1,000')).toBeTruthy();
  expect(within(screen.getByTestId('category-tv')).getByText('€50')).toBeTruthy();

  expect(screen.getByText('EXPIRING SOON')).toBeTruthy();
  expect(screen.queryByText(/Expires in 0 days/)).toBeNull();
  expect(screen.getByText(/^Expires in 5 days · /)).toBeTruthy();
  // The Pixel is counted as active, but product names appear only on expiring tiles, and it has
  // 400 days left.
  expect(screen.queryByText('Pixel')).toBeNull();
});
