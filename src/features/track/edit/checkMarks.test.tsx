/*
 * Checks how the reader's confidences turn into check marks and how those marks go away. One
 * fixture record is given to `fieldsToCheck` directly, then to a small form that connects
 * `useCheckMarks` to the real field sections, so the list of unsure fields and what appears on
 * screen are tested against the same data. A separate table covers the banner wording for
 * different counts.
 */
import { useState } from 'react';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppConfig } from '@/config/AppConfig';
import { DocumentType, ExtractionStatus, Warranty, WarrantyCategory } from '@/models/warranty';
import { AiAssistBanner } from '@/widgets/AiAssistBanner';
import { WarrantyFieldSections } from '../add/warrantySections';
import type { WarrantyTextKey } from '../add/warrantyValues';
import { fieldsToCheck, useCheckMarks } from './confidenceMarks';

/**
 * With the default threshold of 0.7, `productName` (0.62) and `purchaseDate` (0.55) count, while
 * `brand` and `category` at 0.9 do not. The date is built in local time with month index 3, so it
 * formats to "2025-04-16" and equals the read string.
 */
const read = new Warranty({
  documentType: DocumentType.image,
  extractionStatus: ExtractionStatus.done,
  productName: 'Vantor AirPro Refrigerator',
  brand: 'Vantor',
  model: 'VX-200',
  purchaseDate: new Date(2025, 3, 16),
  category: WarrantyCategory.appliance,
  // The user already corrected the model: its low confidence is about the reader's "VX-2O0".
  extractedRaw: {
    confidence: { productName: 0.62, brand: 0.9, model: 0.4, purchaseDate: 0.55, category: 0.9 },
    values: {
      productName: 'Vantor AirPro Refrigerator',
      brand: 'Vantor',
      model: 'VX-2O0',
      purchaseDate: '2025-04-16',
    },
  },
});

function Form({ w }: { w: Warranty }) {
  const marks = useCheckMarks(w);
  const [texts, setTexts] = useState<Record<string, string>>({
    productName: w.productName ?? '',
    brand: w.brand ?? '',
    model: w.model ?? '',
  });
  return (
    <PaperProvider>
      <WarrantyFieldSections
        text={(key: WarrantyTextKey) => ({
          value: texts[key] ?? '',
          marked: marks.marked(key),
          onChangeText: (v) => {
            // The mark is cleared by key, not by comparing texts, so typing the old value back
            // would not restore it.
            marks.edited(key);
            setTexts((t) => ({ ...t, [key]: v }));
          },
        })}
        category={w.category}
        onCategory={() => {}}
        currency="EUR"
        onCurrency={() => {}}
        errors={{}}
        onPriceRowY={() => {}}
        purchaseDate={w.purchaseDate}
        onPurchaseDate={() => {}}
        expiryDate={null}
        onExpiryDate={() => {}}
        expiryLabel="Expiry / End Date"
        marked={marks.marked}
      />
    </PaperProvider>
  );
}

beforeAll(async () => {
  AppConfig.resetForTesting();
  await AppConfig.load(async () => 'backend:\n  services: {}\n');
});

// An outlined Paper field draws its label twice (resting and floating): two marks a field.
const markedFields = () => screen.queryAllByTestId('check-mark').length / 2;

describe('check marks of low-confidence fields', () => {
  test('only unsure fields that still hold the read value count', () => {
    // Sorted because the result follows the order of the confidence entries, which is not what is
    // tested here.
    expect(fieldsToCheck(read).sort()).toEqual(['productName', 'purchaseDate']);
    expect(fieldsToCheck(new Warranty({ ...read, extractedRaw: null }))).toEqual([]);
  });

  test('the edit form marks them beside their labels, and editing a field clears its mark', () => {
    render(<Form w={read} />);
    expect(markedFields()).toBe(2);
    fireEvent.changeText(screen.getByLabelText('Product Name'), 'Vantor AirPro 280 L Refrigerator');
    expect(markedFields()).toBe(1);
    // The date's mark stays until the date is changed.
    expect(
      within(screen.getByLabelText('Purchase Date')).queryAllByTestId('check-mark'),
    ).not.toHaveLength(0);
  });

  // The first two rows keep undefined apart from 0, so a plain truthiness test on the count would
  // fail one of them. The row with 1 fixes the singular.
  test.each<[number | undefined, string]>([
    [undefined, 'AI will fill in the details and save it for you.'],
    [0, 'AI filled in the details from the document.'],
    [1, 'AI filled in the details. 1 field to check.'],
    [3, 'AI filled in the details. 3 fields to check.'],
  ])('the AI banner with %p fields to check says %s', (count, text) => {
    render(
      <PaperProvider>
        <AiAssistBanner checkCount={count} />
      </PaperProvider>,
    );
    expect(screen.getByTestId('ai-banner-text')).toHaveTextContent(text);
  });
});
