/*
 * Checks which lead days reminderDaysOf gives for a missing list, for zero and negative entries,
 * for entries of the wrong kind and for a value that is no list.
 */
import { reminderDaysOf } from './warrantyFacts';

describe('the lead days a reminder run acts on', () => {
  test.each<[string, unknown, number[]]>([
    ['none stored: the defaults', undefined, [30, 7, 1]],
    ['the warranty own, positive only', [14, 0, -3, 2], [14, 2]],
    ['a bad entry costs only itself', [30, 'seven', 7.5, 1], [30, 1]],
    ['not a list at all: the defaults', 'soon', [30, 7, 1]],
  ])('%s', (_, stored, expected) => {
    const data = stored === undefined ? {} : { reminderDays: stored };
    expect(reminderDaysOf(data as never)).toEqual(expected);
  });
});
