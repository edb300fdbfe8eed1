/*
 * Renders the line for three pairs of region and purchase date, expecting the dated sentence for
 * an EU purchase and no guarantee text for another region or a missing date.
 */
import { render, screen } from '@testing-library/react-native';

import { LegalGuaranteeLine } from './LegalGuaranteeLine';

describe('LegalGuaranteeLine', () => {
  test.each([
    ['EU', new Date(2025, 2, 5), 'Legal guarantee (seller) until 5 March 2027'],
    ['IN', new Date(2025, 2, 5), null],
    ['EU', null, null],
  ])('region %s, bought %p', (region, purchaseDate, text) => {
    render(<LegalGuaranteeLine warranty={{ purchaseDate }} dataRegion={region} />);
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.queryByText(/Legal guarantee/)).toBeNull();
  });
});
