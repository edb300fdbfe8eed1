// A calendar dialog in Paper's style that behaves the same on the phone and in the browser.
// Mount it when it opens: it starts from `initial` each time it is mounted.
import { useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { addMonths } from 'date-fns/addMonths';
import { format } from 'date-fns/format';
import { isSameDay } from 'date-fns/isSameDay';
import { startOfMonth } from 'date-fns/startOfMonth';
import { Button, Dialog, IconButton, Portal, Text } from 'react-native-paper';
import { useAppTheme } from '@/shell/appTheme';

import {
  firstWeekday,
  formatDateIn,
  formatLocale,
  monthTitle,
  weekdayLetters,
} from '@contract/i18n/format';
import { currentLanguage, useT } from '@/i18n/i18n';
import type { Language } from '@contract/i18n/languages';
import { useFormatCountry } from '@/i18n/useFormat';
import { DialogFrame } from '@/widgets/DialogFrame';

/** Local midnight of the day of `d`. */
export function dayOf(d: Date): Date {
  // Built from the local year, month and day, so 20 Dec 23:59 becomes 20 Dec 00:00. Two results
  // can then be compared with `<` and `>` as whole days.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** `d` moved into [first, last] (whole days). */
export function clampDay(d: Date, first: Date, last: Date): Date {
  // The bounds may carry a time of day. With `first` at 10 Mar 15:00, a `d` on 10 Mar becomes
  // midnight, counts as earlier and comes back as `dayOf(first)`, which is the same day. The
  // result is at midnight on every path.
  const day = dayOf(d);
  if (day < first) return dayOf(first);
  if (day > last) return dayOf(last);
  return day;
}

/** The picker's heading for the chosen day ("Sat, 20 Dec 2026", "Sa., 20. Dez. 2026"). */
function headline(d: Date, lang: Language, country: string): string {
  // English uses a fixed pattern, so the order of day and month does not vary with the country.
  // The other languages leave order and punctuation to `Intl`, which takes the country into
  // account.
  if (lang === 'en') return format(d, 'EEE, d MMM yyyy');
  return new Intl.DateTimeFormat(formatLocale(lang, country), {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  }).format(d);
}

/**
 * Height of one row in the year list: 40 for the button plus a margin of 4 above and below. It
 * must change together with `styles.year`, or the list opens at the wrong place.
 */
const YEAR_ROW = 48;

/**
 * Keeps the chosen day and the month on view as separate states: paging or picking a year moves
 * only the view, and tapping a day changes only the choice. The choice reaches the caller through
 * `onConfirm` when OK is pressed; Cancel reports nothing but the dismissal.
 */
export function DatePickerDialog({
  visible,
  initial,
  first,
  last,
  onConfirm,
  onDismiss,
}: {
  /**
   * Hiding and showing again without unmounting keeps the earlier choice and month, since the
   * state is set up at mounting.
   */
  visible: boolean;
  initial: Date;
  /**
   * Both bounds are included and count as whole days. `first` must not lie after `last`: the year
   * list would be empty if its year were later, and no day could be tapped.
   */
  first: Date;
  last: Date;
  onConfirm: (date: Date) => void;
  onDismiss: () => void;
}) {
  const theme = useAppTheme();
  const t = useT();
  const lang = currentLanguage();
  const country = useFormatCountry();
  const weekStart = firstWeekday(lang, country);
  const weekdays = useMemo(
    () => weekdayLetters(lang, country, weekStart),
    [lang, country, weekStart],
  );
  // An `initial` outside the bounds is moved to the nearest allowed day, so OK cannot return a day
  // out of range even if nothing is tapped. The month below starts from this value, so the order
  // of the two states matters.
  const [selected, setSelected] = useState(() => clampDay(initial, first, last));
  const [month, setMonth] = useState(() => startOfMonth(selected));
  const [choosingYear, setChoosingYear] = useState(false);

  // `month` is always the first of a month, so the bounds are cut to their month before comparing.
  // With `last` on 10 June, 1 June is before the raw date and would still allow a step to July;
  // against 1 June it does not.
  const canPrev = month > startOfMonth(first);
  const canNext = month < startOfMonth(last);

  const weeks = useMemo(() => {
    // Number of blanks before the 1st. `getDay` counts from Sunday as 0, and `weekStart` must
    // count the same way. For a month that begins on Sunday in a week that starts on Monday, (0 -
    // 1 + 7) % 7 = 6; adding 7 keeps the value from going negative.
    const leading = (month.getDay() - weekStart + 7) % 7;
    // Day 0 of the next month is the last day of this one, so this gives 28 to 31, leap years
    // included.
    const days = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
    // At most 6 blanks and 31 days make 37 cells, so filling up to 42 never has to cut anything
    // and the slices below always give six full rows.
    const cells: (Date | null)[] = Array.from({ length: leading }, () => null);
    for (let d = 1; d <= days; d++) cells.push(new Date(month.getFullYear(), month.getMonth(), d));
    // Always six weeks, so the dialog keeps its height from month to month.
    while (cells.length < 42) cells.push(null);
    const rows: (Date | null)[][] = [];
    for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
    return rows;
  }, [month, weekStart]);

  // Runs upwards without gaps, both end years included. `showCurrentYear` relies on this to work
  // out a year's row from its distance to the first year.
  const years = useMemo(() => {
    const list: number[] = [];
    for (let y = first.getFullYear(); y <= last.getFullYear(); y++) list.push(y);
    return list;
  }, [first, last]);

  const pickYear = (year: number) => {
    // Keeps the month and changes the year, then moves the result into the bounds. With `first` on
    // 15 Mar 2020 and January on view, choosing 2020 gives 1 Jan, which becomes 15 Mar and so
    // shows March. The chosen day stays as it was.
    setMonth(startOfMonth(clampDay(new Date(year, month.getMonth(), 1), first, last)));
    setChoosingYear(false);
  };

  const today = dayOf(new Date());
  const yearList = useRef<ScrollView>(null);
  // Opens with the shown year in view (three to a row, 48 points a row).
  const showCurrentYear = () => {
    // With a list from 2000 and 2026 on view, the row is floor(26 / 3) = 8 and the offset (8 - 2)
    // * 48 = 288, which leaves two rows visible above it. Years in the first rows would give a
    // negative offset, hence the 0. It runs from `onLayout`, because the list is mounted only
    // while a year is being chosen.
    const row = Math.floor((month.getFullYear() - first.getFullYear()) / 3);
    yearList.current?.scrollTo({ y: Math.max(0, (row - 2) * YEAR_ROW), animated: false });
  };

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog} testID="date-picker">
        <DialogFrame title={t('common.datePicker.title')}>
          <View style={[styles.header, { borderBottomColor: theme.colors.outlineVariant }]}>
            <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }}>
              {t('common.datePicker.title')}
            </Text>
            <Text variant="headlineSmall">{headline(selected, lang, country)}</Text>
          </View>
          <View style={styles.monthRow}>
            <Pressable
              onPress={() => setChoosingYear((v) => !v)}
              accessibilityRole="button"
              accessibilityLabel={t('common.datePicker.chooseYear')}
              style={styles.monthLabel}
            >
              <Text variant="titleSmall">{monthTitle(month, lang, country)}</Text>
              <IconButton
                icon={choosingYear ? 'menu-up' : 'menu-down'}
                size={18}
                style={styles.noMargin}
              />
            </Pressable>
            {choosingYear ? null : (
              <View style={styles.arrows}>
                <IconButton
                  icon="chevron-left"
                  disabled={!canPrev}
                  onPress={() => setMonth((m) => addMonths(m, -1))}
                  accessibilityLabel={t('common.datePicker.previousMonth')}
                />
                <IconButton
                  icon="chevron-right"
                  disabled={!canNext}
                  onPress={() => setMonth((m) => addMonths(m, 1))}
                  accessibilityLabel={t('common.datePicker.nextMonth')}
                />
              </View>
            )}
          </View>
          {choosingYear ? (
            <ScrollView
              ref={yearList}
              onLayout={showCurrentYear}
              style={styles.years}
              contentContainerStyle={styles.yearGrid}
            >
              {years.map((y) => {
                // Marks the year on view, which can differ from the year of the chosen day after
                // paging.
                const current = y === month.getFullYear();
                return (
                  <Pressable
                    key={y}
                    onPress={() => pickYear(y)}
                    accessibilityRole="button"
                    style={[styles.year, current && { backgroundColor: theme.colors.primary }]}
                  >
                    <Text
                      style={{ color: current ? theme.colors.onPrimary : theme.colors.onSurface }}
                    >
                      {y}
                    </Text>
                  </Pressable>
                );
              })}
            </ScrollView>
          ) : (
            <View style={styles.grid}>
              <View style={styles.week}>
                {weekdays.map((d, i) => (
                  <Text key={i} style={[styles.cell, { color: theme.colors.onSurfaceVariant }]}>
                    {d}
                  </Text>
                ))}
              </View>
              {weeks.map((week, wi) => (
                <View key={wi} style={styles.week}>
                  {week.map((day, di) => {
                    // A blank still takes up a cell of the same width, which keeps the days under
                    // their weekday letters.
                    if (day === null) return <View key={di} style={styles.cell} />;
                    // Both bounds are cut to midnight because `day` is at midnight. With `first`
                    // at 10 Mar 15:00, comparing with the raw value would disable 10 March itself.
                    const disabled = day < dayOf(first) || day > dayOf(last);
                    const isSelected = isSameDay(day, selected);
                    // Today gets an outline only while it is not the chosen day; the filled circle
                    // takes precedence.
                    const isToday = isSameDay(day, today);
                    return (
                      <Pressable
                        key={di}
                        disabled={disabled}
                        onPress={() => setSelected(day)}
                        accessibilityRole="button"
                        accessibilityLabel={formatDateIn(day, 'long', lang, country)}
                        accessibilityState={{ disabled, selected: isSelected }}
                        style={styles.cell}
                      >
                        <View
                          style={[
                            styles.dayCircle,
                            isSelected && { backgroundColor: theme.colors.primary },
                            !isSelected &&
                              isToday && { borderColor: theme.colors.primary, borderWidth: 1 },
                          ]}
                        >
                          <Text
                            style={{
                              color: isSelected
                                ? theme.colors.onPrimary
                                : disabled
                                  ? theme.colors.onSurfaceDisabled
                                  : theme.colors.onSurface,
                            }}
                          >
                            {day.getDate()}
                          </Text>
                        </View>
                      </Pressable>
                    );
                  })}
                </View>
              ))}
            </View>
          )}
          <Dialog.Actions>
            <Button onPress={onDismiss}>{t('common.cancel')}</Button>
            <Button onPress={() => onConfirm(selected)}>{t('common.ok')}</Button>
          </Dialog.Actions>
        </DialogFrame>
      </Dialog>
    </Portal>
  );
}

/**
 * `cell` serves the weekday letters, the blanks and the days alike, so the columns line up; its
 * line height equals its height to centre the letters vertically. A year is 31% wide, so three fit
 * in a row and a fourth wraps, which is the 3 that `showCurrentYear` divides by.
 */
const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', width: 340, maxWidth: '94%' },
  header: { paddingHorizontal: 24, paddingBottom: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  monthRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 24,
    paddingRight: 8,
    paddingTop: 4,
  },
  monthLabel: { flexDirection: 'row', alignItems: 'center' },
  noMargin: { margin: 0 },
  arrows: { flexDirection: 'row' },
  grid: { paddingHorizontal: 12 },
  week: { flexDirection: 'row' },
  cell: {
    flex: 1,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    textAlign: 'center',
    lineHeight: 40,
  },
  dayCircle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  years: { maxHeight: 280 },
  yearGrid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: 12,
    justifyContent: 'space-between',
  },
  year: {
    width: '31%',
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 4,
  },
});
