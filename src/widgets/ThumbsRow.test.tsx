/*
 * Checks ThumbsRow as a controlled choice: the current answer comes in as value, and a tap only
 * reports the next one through onChange. Tapping the answer already given reports null, which
 * clears it, while tapping the other one switches straight over, so 'up' becomes 'down' in a
 * single call. The last test checks the label and the selected state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ThumbsRow, type ThumbsValue } from './ThumbsRow';

describe('ThumbsRow', () => {
  test.each<[ThumbsValue | null, string, ThumbsValue | null]>([
    ['up', 'Thumbs up', null],
    ['up', 'Thumbs down', 'down'],
    ['down', 'Thumbs down', null],
    [null, 'Thumbs up', 'up'],
    [null, 'Thumbs down', 'down'],
  ])('with %p, tapping %s reports %p', (value, toggle, reported) => {
    const onChange = jest.fn();
    render(<ThumbsRow value={value} onChange={onChange} label="Was the AI extraction accurate?" />);
    fireEvent.press(screen.getByRole('button', { name: toggle }));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(reported);
  });

  test('shows the label and marks only the current answer selected', () => {
    render(<ThumbsRow value="down" onChange={() => {}} label="Was the AI extraction accurate?" />);
    expect(screen.getByText('Was the AI extraction accurate?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Thumbs down' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Thumbs up' })).not.toBeSelected();
  });
});
