// The field sections the manual form and the edit screen show alike. Each returns its fields
// without a wrapper, so they stay direct children of the form column and keep its spacing.
import { StyleSheet, View } from 'react-native';
import { addYears } from 'date-fns/addYears';
import { Chip, Text } from 'react-native-paper';
import { useAppTheme } from '@/shell/appTheme';

import { t, useT } from '@/i18n/i18n';
import type { WarrantyCategory } from '@/models/warranty';
import { CategorySelector, CurrencySelector, DateField, Field, SectionTitle } from './formFields';
import type { FormErrors, WarrantyTextKey } from './warrantyValues';

/** A text field's value, change handler and what the form refuses in it, by the text it edits. */
export type TextBinding = (key: WarrantyTextKey) => {
  /**
   * The text as it stands in the form, possibly not valid yet: trimming and price parsing wait
   * until the form is read for saving.
   */
  value: string;
  /**
   * Must already be tied to the key the binding was asked for, as the field itself is not given
   * that key.
   */
  onChangeText: (value: string) => void;
  /**
   * Text fields get their mark here, while category, currency and the two dates get theirs from
   * the "marked" prop of WarrantyFieldSections.
   */
  marked?: boolean;
  /**
   * The way a refused text, the price included, reaches its field; from the "errors" prop the
   * sections read just expiryDate. The binding is spread last into a Field, so a property added to
   * this type under the name of label, icon or keyboardType would override the one set there.
   */
  error?: string | null;
};

/** The usual warranty periods, offered to fill the expiry from the purchase date. */
export const PERIOD_YEARS: readonly number[] = [1, 2, 3, 5];

/**
 * Looks the text up on each call, so the chips can follow the app's language. Labels worked out
 * once beside PERIOD_YEARS would keep the language of the moment the module loaded.
 */
export function periodLabel(years: number): string {
  return t('track.form.years', { count: years });
}

/** The expiry a period gives: the same day, that many years after the purchase. */
export function expiryAfter(purchase: Date, years: number): Date {
  // Returns a new date and leaves the purchase date as it was, time of day included. 5 March 2024
  // plus 2 years is 5 March 2026; 29 February 2024 plus 1 year has no matching day and becomes 28
  // February 2025.
  return addYears(purchase, years);
}

/** "Product & Plan", "Dates", "Customer" and "Service Contact (call to claim)", in that order. */
export function WarrantyFieldSections({
  text,
  category,
  onCategory,
  currency,
  onCurrency,
  errors,
  onPriceRowY,
  onDatesRowY,
  purchaseDate,
  onPurchaseDate,
  expiryDate,
  onExpiryDate,
  expiryLabel,
  marked,
}: {
  /**
   * Called once for each text field on every render, so it should stay cheap. The sections hold no
   * form state: values come in as props and changes leave through the callbacks.
   */
  text: TextBinding;
  /** Form keys of the fields to mark "Check" ("category", "currency", "purchaseDate", "expiryDate"). */
  marked?: (key: string) => boolean;
  /**
   * Has no empty state, unlike the dates, so the caller must start with some category.
   */
  category: WarrantyCategory;
  onCategory: (category: WarrantyCategory) => void;
  /**
   * Set even while no price is typed. readWarrantyForm stores null instead when the price is
   * blank, so nothing here has to clear it.
   */
  currency: string;
  onCurrency: (currency: string) => void;
  /** What the form refused at the last save, by field. */
  errors: FormErrors;
  /** Where the price and date rows sit in the form, to bring a refused value into view. */
  onPriceRowY: (y: number) => void;
  /**
   * The y is measured from the row's parent. As the sections add no wrapper, that parent is the
   * caller's form column; a View around them would make both row positions relative to that View
   * instead. Layout events can repeat, so the handlers should simply keep the latest value.
   */
  onDatesRowY?: (y: number) => void;
  /**
   * While this is null the period chips are disabled and the hint beside them uses the text that
   * asks for a purchase date first.
   */
  purchaseDate: Date | null;
  /**
   * Is typed to receive a date, not null, so a date can be replaced here but not cleared. Nothing
   * in the sections moves an expiry that a chip filled in earlier.
   */
  onPurchaseDate: (date: Date) => void;
  /**
   * May lie before the purchase date while the user edits; formErrors compares the two when the
   * form is judged, and the reason comes back in errors.expiryDate.
   */
  expiryDate: Date | null;
  /**
   * Called by the date field and by the period chips, with no sign of which one it was. A chip
   * replaces whatever expiry was there.
   */
  onExpiryDate: (date: Date) => void;
  /**
   * Shown as given, so the caller passes it already translated; the other labels are looked up
   * here.
   */
  expiryLabel: string;
}) {
  // The result is not used. The labels come from the plain t function, which is not a hook and so
  // cannot make React render again when the language changes.
  useT();
  const theme = useAppTheme();
  // A chip's onPress tests purchaseDate again although the chip is disabled without one:
  // TypeScript needs the test before the date can go to expiryAfter.
  return (
    <>
      <SectionTitle text={t('track.form.section.product')} />
      <Field
        label={t('track.form.field.productName')}
        icon="package-variant-closed"
        {...text('productName')}
      />
      <Field
        label={t('track.form.field.planName')}
        icon="shield-check-outline"
        {...text('planName')}
      />
      <CategorySelector value={category} onSelect={onCategory} marked={marked?.('category')} />
      <View style={styles.row}>
        <View style={styles.half}>
          <Field
            label={t('track.form.field.brand')}
            icon="office-building-outline"
            {...text('brand')}
          />
        </View>
        <View style={styles.half}>
          <Field label={t('track.form.field.model')} icon="tag-outline" {...text('model')} />
        </View>
      </View>
      <View style={styles.row}>
        <View style={styles.half}>
          <Field
            label={t('track.form.field.serialNumber')}
            icon="qrcode"
            {...text('serialNumber')}
          />
        </View>
        <View style={styles.half}>
          <Field label={t('track.form.field.serviceId')} icon="face-agent" {...text('serviceId')} />
        </View>
      </View>
      <Field
        label={t('track.form.field.idNumber')}
        icon="card-account-details-outline"
        {...text('idNumber')}
      />
      <Field
        label={t('track.form.field.retailer')}
        icon="storefront-outline"
        {...text('retailer')}
      />
      <View style={styles.row} onLayout={(e) => onPriceRowY(e.nativeEvent.layout.y)}>
        <View style={styles.twoThirds}>
          <Field
            label={t('track.form.field.price')}
            icon="cash"
            keyboardType="decimal-pad"
            testID="price-field"
            {...text('price')}
          />
        </View>
        <View style={styles.oneThird}>
          <CurrencySelector value={currency} onSelect={onCurrency} marked={marked?.('currency')} />
        </View>
      </View>

      <SectionTitle text={t('track.form.section.dates')} />
      <View style={styles.row} onLayout={(e) => onDatesRowY?.(e.nativeEvent.layout.y)}>
        <View style={styles.half}>
          <DateField
            label={t('track.form.field.purchaseDate')}
            testID="purchase-date"
            date={purchaseDate}
            onPicked={onPurchaseDate}
            marked={marked?.('purchaseDate')}
          />
        </View>
        <View style={styles.half}>
          <DateField
            label={expiryLabel}
            date={expiryDate}
            onPicked={onExpiryDate}
            marked={marked?.('expiryDate')}
            error={errors.expiryDate}
            testID="expiry-date-field"
          />
        </View>
      </View>
      <View style={styles.periods}>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {t(purchaseDate === null ? 'track.form.pickPurchaseFirst' : 'track.form.period')}
        </Text>
        {PERIOD_YEARS.map((years) => (
          <Chip
            key={years}
            compact
            disabled={purchaseDate === null}
            onPress={() => purchaseDate !== null && onExpiryDate(expiryAfter(purchaseDate, years))}
            testID={`period-${years}`}
          >
            {periodLabel(years)}
          </Chip>
        ))}
      </View>

      <SectionTitle text={t('track.form.section.customer')} />
      <Field
        label={t('track.form.field.customerName')}
        icon="account-outline"
        {...text('customerName')}
      />
      <Field
        label={t('track.form.field.customerPhone')}
        icon="phone-outline"
        keyboardType="phone-pad"
        {...text('customerPhone')}
      />
      <Field
        label={t('track.form.field.customerEmail')}
        icon="email-outline"
        keyboardType="email-address"
        {...text('customerEmail')}
      />

      <SectionTitle text={t('track.form.section.service')} />
      <Field label={t('track.form.field.companyName')} icon="domain" {...text('companyName')} />
      <Field
        label={t('track.form.field.supportPhone')}
        icon="face-agent"
        keyboardType="phone-pad"
        {...text('companySupportPhone')}
      />
      <Field
        label={t('track.form.field.supportEmail')}
        icon="at"
        keyboardType="email-address"
        {...text('companySupportEmail')}
      />
      <Field
        label={t('track.form.field.supportWebsite')}
        icon="web"
        keyboardType="url"
        {...text('companyWebsite')}
      />
    </>
  );
}

/** The closing "Notes" section. */
export function NotesSection({ text }: { text: TextBinding }) {
  // Needed here too, because this component renders independently of WarrantyFieldSections.
  useT();
  // Being a component of its own, it lets a caller place further fields between the shared
  // sections and the notes.
  return (
    <>
      <SectionTitle text={t('track.form.section.notes')} />
      <Field label={t('track.form.field.notes')} multiline {...text('notes')} />
    </>
  );
}

/**
 * The flex shares divide what the gap leaves: a row 300 wide keeps 288, split 192 to 96 for price
 * and currency, or 144 each for halves. On the web, minWidth 0 lets a column shrink below its
 * content instead of pushing the row wider.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1, minWidth: 0 },
  twoThirds: { flex: 2, minWidth: 0 },
  oneThird: { flex: 1, minWidth: 0 },
  periods: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
});
