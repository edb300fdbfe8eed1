// The translator over catalogues: lookup by dotted key, English behind another language, ICU
// plurals by the language's own rules, and a broken message that still reads.
import { Messages } from './translator';

/**
 * The unclosed brace in `broken` makes the ICU parser throw, so `t` keeps the raw text as the
 * message.
 */
const en = {
  days: '{count, plural, one {# day} other {# days}}',
  only: { english: 'Only in English' },
  broken: 'Left {open',
  tagged: 'Read the <b>terms</b>, {name}',
  group: { leaf: 'Leaf' },
};
/**
 * Leaves out `only`, `broken` and `tagged` so that those keys fall back to English.
 */
const pl = {
  days: '{count, plural, one {# dzień} few {# dni} many {# dni} other {# dnia}}',
  group: { leaf: 'Liść' },
};

describe('Messages', () => {
  const messages = new Messages('pl');
  messages.add('en', en);
  messages.add('pl', pl);

  // In Polish, 3 takes the `few` form and the fraction 1.5 takes `other`, with a decimal comma.
  // `group` is a map in both catalogues, not a text, so the key itself comes back.
  it.each([
    ['days', { count: 1 }, '1 dzień'],
    ['days', { count: 3 }, '3 dni'],
    ['days', { count: 1.5 }, '1,5 dnia'],
    ['group.leaf', {}, 'Liść'],
    ['only.english', {}, 'Only in English'],
    ['no.such.key', {}, 'no.such.key'],
    ['group', {}, 'group'],
    ['broken', {}, 'Left {open'],
    ['tagged', { name: 'Ada' }, 'Read the <b>terms</b>, Ada'],
  ])('%s with %j reads %s', (key, values, text) => {
    expect(messages.t(key, values)).toBe(text);
  });

  it('a missing value leaves the message as written instead of throwing', () => {
    // Without `count` the plural cannot be formatted; `t` catches the error and returns the Polish
    // source.
    expect(messages.t('days')).toBe(pl.days);
  });

  it('switching language changes the text at once', () => {
    const switching = new Messages('en');
    switching.add('en', en);
    switching.add('pl', pl);
    expect(switching.t('days', { count: 2 })).toBe('2 days');
    switching.use('pl');
    // The English `days` is already parsed by now; the cache id includes the language, so it is
    // not reused here.
    expect(switching.t('days', { count: 2 })).toBe('2 dni');
  });
});
