// Field helpers of the warranty forms (the manual form; the edit screen uses the same ones).
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Menu, Text, TextInput } from 'react-native-paper';
import { useAppTheme } from '@/shell/appTheme';

import { useT } from '@/i18n/i18n';
import { useFormat } from '@/i18n/useFormat';
import { categoryLabel } from '../categoryLabel';
import { WARRANTY_CATEGORIES, WarrantyCategory, warrantyCategoryIcon } from '@/models/warranty';
import { markedLabel } from '@/widgets/CheckMark';
import { DatePickerDialog } from './DatePickerDialog';
import { decorativeAdornment, hiddenFromReaders } from '@/widgets/a11y';
import { defaultCurrencyFor } from '@contract/money';

/** The range every warranty date picker offers. */
export const FIRST_PICKABLE_DATE = new Date(2000, 0, 1);
/**
 * Months count from 0 in the Date constructor, so this is 1 January 2050 at local midnight; 2
 * January 2050 already lies past it.
 */
export const LAST_PICKABLE_DATE = new Date(2050, 0, 1);

/** Currency selector entries, in order. */
export const CURRENCY_CHOICES: readonly { value: string; label: string }[] = [
  { value: 'INR', label: '₹ INR' },
  { value: 'EUR', label: '€ EUR' },
  { value: 'USD', label: '$ USD' },
  { value: 'GBP', label: '£ GBP' },
];

/**
 * Taken from Paper's own prop, so the accepted names follow the library. The prop is optional
 * there, so undefined is part of the type.
 */
type KeyboardType = ComponentProps<typeof TextInput>['keyboardType'];

/** An outlined text field with its label and leading icon. */
export function Field({
  value,
  onChangeText,
  label,
  icon,
  keyboardType = 'default',
  error,
  multiline,
  testID,
  marked,
}: {
  /**
   * The parent owns the text: each edit goes out through `onChangeText` and shows only once it
   * comes back here.
   */
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Used twice: drawn with the "Check" mark when `marked` is set, and given plain as the
   * accessibility label.
   */
  label: string;
  /** The document reader was unsure of the value: "Check" stands beside the label. */
  marked?: boolean;
  icon?: string;
  keyboardType?: KeyboardType;
  /** Shown under the field and marks it red. */
  error?: string | null;
  /**
   * Asks for three lines and a minimum height of 88, so the field looks roomy while still empty.
   */
  multiline?: boolean;
  testID?: string;
}) {
  const theme = useAppTheme();
  // Addresses must be kept as typed, so the keyboard may not turn "anna@" into "Anna@". The other
  // keyboard types, 'default' included, start sentences with a capital.
  const autoCapitalize =
    keyboardType === 'email-address' || keyboardType === 'url' ? 'none' : 'sentences';
  return (
    <View>
      <TextInput
        mode="outlined"
        label={markedLabel(label, marked)}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        left={icon ? <TextInput.Icon icon={icon} {...decorativeAdornment} /> : undefined}
        error={!!error}
        multiline={multiline}
        numberOfLines={multiline ? 3 : undefined}
        style={multiline ? styles.multiline : undefined}
        testID={testID}
      />
      {error ? (
        <Text variant="bodySmall" style={[styles.errorText, { color: theme.colors.error }]}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/** A title over a group of fields, in the primary colour. */
export function SectionTitle({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <Text variant="labelLarge" style={[styles.section, { color: theme.colors.primary }]}>
      {text}
    </Text>
  );
}

/** Looks like an outlined field; a tap runs `onPress`. */
function TapField({
  label,
  text,
  muted,
  left,
  right,
  onPress,
  testID,
  marked,
  error,
}: {
  label: string;
  /**
   * Drawn exactly as given; callers format it first, as DateField does with its date or its
   * "Select date" prompt.
   */
  text: string;
  /**
   * The prompt is passed as real text, not as a placeholder, so this softer colour is what tells
   * it from a chosen value.
   */
  muted?: boolean;
  marked?: boolean;
  /**
   * Only turns the outline red; the message itself is drawn by the caller underneath, as DateField
   * does.
   */
  error?: boolean;
  left?: string;
  right: string;
  /**
   * Taps reach this handler because the drawn field ignores pointer events; without that the
   * TextInput would take them itself.
   */
  onPress: () => void;
  testID?: string;
}) {
  const theme = useAppTheme();
  // On the web the drawn field is inert: its input must not count as a control inside the button.
  const drawn = useRef<View>(null);
  // Runs once after mounting, when the ref is filled. The wrapping View stays mounted as long as
  // the button, so the attribute needs no second setting.
  useEffect(() => {
    // On the web the ref holds a DOM element, which the View type doesn't say, hence the cast.
    // Native views take no HTML attributes, so the platform check has to stay.
    if (Platform.OS === 'web')
      (drawn.current as unknown as HTMLElement | null)?.setAttribute('inert', '');
  }, []);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <View ref={drawn} pointerEvents="none" {...hiddenFromReaders}>
        <TextInput
          mode="outlined"
          label={markedLabel(label, marked)}
          value={text}
          editable={false}
          // Reached through the surrounding button only.
          tabIndex={-1}
          error={error}
          textColor={muted ? theme.colors.onSurfaceVariant : theme.colors.onSurface}
          left={left ? <TextInput.Icon icon={left} {...decorativeAdornment} /> : undefined}
          right={<TextInput.Icon icon={right} {...decorativeAdornment} />}
        />
      </View>
    </Pressable>
  );
}

/** A date field: "Select date" until a day is picked, then the day as "5 Mar 2024". */
export function DateField({
  label,
  date,
  onPicked,
  testID,
  marked,
  error,
}: {
  label: string;
  /**
   * Null shows the muted prompt and makes the dialog open on today; otherwise it opens on this
   * date.
   */
  date: Date | null;
  /**
   * Called on confirming only; dismissing the dialog leaves the parent's date as it was.
   */
  onPicked: (date: Date) => void;
  testID?: string;
  marked?: boolean;
  /** Shown under the field. */
  error?: string | null;
}) {
  const t = useT();
  const fmt = useFormat();
  const theme = useAppTheme();
  // The dialog is mounted only while this is true, so every opening starts from the current `date`
  // and not from a day left over from an earlier, dismissed visit.
  const [open, setOpen] = useState(false);
  return (
    <>
      <TapField
        label={label}
        text={date ? fmt.date(date, 'short') : t('track.form.selectDate')}
        muted={!date}
        right="calendar"
        onPress={() => setOpen(true)}
        testID={testID}
        marked={marked}
        error={!!error}
      />
      {error ? (
        <Text variant="bodySmall" style={[styles.errorText, { color: theme.colors.error }]}>
          {error}
        </Text>
      ) : null}
      {open ? (
        <DatePickerDialog
          visible
          initial={date ?? new Date()}
          first={FIRST_PICKABLE_DATE}
          last={LAST_PICKABLE_DATE}
          onDismiss={() => setOpen(false)}
          onConfirm={(picked) => {
            setOpen(false);
            onPicked(picked);
          }}
        />
      ) : null}
    </>
  );
}

/** A field that opens a menu of entries. */
function SelectField<T>({
  label,
  icon,
  value,
  entries,
  onSelect,
  testID,
  marked,
}: {
  label: string;
  icon?: string;
  marked?: boolean;
  /**
   * Compared with `===`, so T should be a string or similar primitive; an object with equal
   * contents would not match its entry.
   */
  value: T;
  /**
   * Listed in this order. Values must differ as strings too, since `String(value)` is the row's
   * key.
   */
  entries: readonly { value: T; label: string; icon?: string }[];
  onSelect: (value: T) => void;
  testID?: string;
}) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  // The menu takes the field's width, as a dropdown does.
  const [width, setWidth] = useState<number | undefined>(undefined);
  // A value outside the entries leaves this undefined and the field blank: 'JPY' with
  // CURRENCY_CHOICES shows no text, yet the parent's value stays until an entry is tapped.
  const current = entries.find((e) => e.value === value);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={width ? { width } : undefined}
      anchor={
        <View onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
          <TapField
            label={label}
            text={current?.label ?? ''}
            left={icon}
            right="menu-down"
            onPress={() => setOpen(true)}
            testID={testID}
            marked={marked}
          />
        </View>
      }
    >
      {entries.map((e) => (
        <Menu.Item
          key={String(e.value)}
          title={e.label}
          style={styles.menuItem}
          leadingIcon={
            e.icon
              ? ({ size }: { size: number }) => (
                  <Icon source={e.icon!} size={size} color={theme.colors.primary} />
                )
              : undefined
          }
          onPress={() => {
            // The menu's visibility is controlled by `open`, so a choice has to close it here.
            // Tapping the entry already chosen also calls `onSelect`.
            setOpen(false);
            onSelect(e.value);
          }}
        />
      ))}
    </Menu>
  );
}

/**
 * A function, so the labels are looked up on each render of the selector and not fixed once when
 * the module loads.
 */
const categoryEntries = () =>
  WARRANTY_CATEGORIES.map((c) => ({
    value: c,
    label: categoryLabel(c),
    icon: warrantyCategoryIcon(c),
  }));

export function CategorySelector({
  value,
  onSelect,
  marked,
}: {
  value: WarrantyCategory;
  onSelect: (category: WarrantyCategory) => void;
  marked?: boolean;
}) {
  const t = useT();
  return (
    <SelectField
      marked={marked}
      label={t('track.form.field.category')}
      icon="shape-outline"
      value={value}
      entries={categoryEntries()}
      onSelect={onSelect}
      testID="category-selector"
    />
  );
}

export function CurrencySelector({
  value,
  onSelect,
  marked,
}: {
  value: string;
  /**
   * Tapping "€ EUR" passes 'EUR'; `defaultCurrencyFor(null)` steps in only for an empty value.
   */
  onSelect: (currency: string) => void;
  marked?: boolean;
}) {
  const t = useT();
  return (
    <SelectField
      marked={marked}
      label={t('track.form.field.currency')}
      value={value}
      entries={CURRENCY_CHOICES}
      onSelect={(v) => onSelect(v || defaultCurrencyFor(null))}
      testID="currency-selector"
    />
  );
}

/**
 * `errorText` serves both Field and DateField, so their messages line up; change it for both
 * together.
 */
const styles = StyleSheet.create({
  section: { marginTop: 8, marginBottom: 2 },
  errorText: { marginTop: 4, marginLeft: 12 },
  multiline: { minHeight: 88 },
  // Paper caps menu items at 280 wide; a dropdown's entries span the field.
  menuItem: { maxWidth: 9999 },
});
