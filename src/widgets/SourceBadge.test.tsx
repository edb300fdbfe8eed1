/*
 * Renders SourceBadge once per row and checks its label and warning icon. The label depends on the
 * source alone and the icon on verified alone. The 'Document' row shows that matching is
 * case-sensitive: it reads 'From internet'.
 */
import { render, screen } from '@testing-library/react-native';

import { SourceBadge } from './SourceBadge';

describe('SourceBadge', () => {
  test.each([
    ['document', true, 'From document', false],
    ['document', false, 'From document', true],
    ['custom', true, 'Custom', false],
    ['internet', false, 'From internet', true],
    ['web_search', true, 'From internet', false],
    ['', false, 'From internet', true],
    ['Document', true, 'From internet', false],
  ])('source %j, verified %p: %s, warning %p', (source, verified, label, warning) => {
    render(<SourceBadge source={source} verified={verified} />);
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.queryByTestId('source-badge-unverified') !== null).toBe(warning);
  });
});
