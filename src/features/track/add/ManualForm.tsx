// Manual mode of the add-warranty screen: every field typed in, saved as a warranty without a
// document.
import { useRef, useState } from 'react';
import { StyleSheet, View, type ScrollView } from 'react-native';
import { useRouter } from 'expo-router';

import { useT } from '@/i18n/i18n';
import { WarrantyCategory } from '@/models/warranty';
import { useScreenTask, useSession } from '@/session';
import { showAppNotice } from '@/shell/appNotice';
import { defaultCurrencyFor } from '@contract/money';
import { AppTab } from '@/widgets/AppBottomNav';
import { BusyButton } from '@/widgets/BusyButton';
import { Screen } from '@/widgets/Screen';
import { saveManualWarranty } from './data/saveManualWarranty';
import { formLocale } from './priceText';
import { EMPTY_TEXTS, buildManualWarranty, type TextKey, type Texts } from './manualWarranty';
import { closeScreen, openSavedWarranty } from '@/shell/navigation';
import type { FormErrors } from './warrantyValues';
import { NotesSection, WarrantyFieldSections } from './warrantySections';

/**
 * Holds the raw input and leaves the checking to `buildManualWarranty` and the storing to
 * `saveManualWarranty`. Errors are found on submit, not while typing; editing a field only takes
 * its mark away.
 */
export function ManualForm() {
  const t = useT();
  const router = useRouter();
  const session = useSession();
  const { run, busy: saving, message, say, dismissMessage } = useScreenTask();
  const [texts, setTexts] = useState<Texts>(EMPTY_TEXTS);
  const [category, setCategory] = useState<WarrantyCategory>(WarrantyCategory.other);
  // The region's currency (euros in Europe); the user picks another when it differs.
  const [chosenCurrency, setCurrency] = useState<string | null>(null);
  // Stays on the region's default until the user picks, so it follows a session whose region
  // becomes known later. A picked currency is not overridden by the region.
  const currency = chosenCurrency ?? defaultCurrencyFor(session?.dataRegion);
  const [purchaseDate, setPurchaseDate] = useState<Date | null>(null);
  const [expiryDate, setExpiryDate] = useState<Date | null>(null);
  // Keyed by field name; a missing key means the field has no error to show.
  const [errors, setErrors] = useState<FormErrors>({});
  const locale = formLocale();
  const scroll = useRef<ScrollView>(null);
  // Vertical offsets of the price and date rows, written on layout and read only after a refused
  // submit. As refs they cause no extra render.
  const priceTop = useRef(0);
  const datesTop = useRef(0);

  const clearError = (key: string) =>
    setErrors((old) => {
      // Returning the same object lets React skip the update, which matters because this runs on
      // every keystroke.
      if (old[key] === undefined) return old;
      const { [key]: _gone, ...rest } = old;
      return rest;
    });

  const text = (key: TextKey) => ({
    value: texts[key],
    error: errors[key],
    // Updates from the previous state, so two fields changed in the same batch both keep their new
    // text.
    onChangeText: (value: string) => {
      setTexts((old) => ({ ...old, [key]: value }));
      clearError(key);
    },
  });

  // Rebuilt on each render, so the check and the save in `_submitManual` work on the same snapshot
  // of the form.
  const values = { texts, category, currency, purchaseDate, expiryDate };

  const _submitManual = async () => {
    if (saving) return;
    // Checked before `run`, so a refused form never reaches the save. The result serves only for
    // its errors; the save is given the raw values.
    const built = buildManualWarranty(values, undefined, locale);
    if (!built.ok) {
      setErrors(built.errors);
      say(t('track.form.checkRed'));
      // The save button is far below; bring the first refused price or date into view.
      const top = built.errors.price
        ? priceTop.current
        : built.errors.expiryDate
          ? datesTop.current
          : null;
      // Leaves 96 points above the row: a row at 500 scrolls to 404, and one at 50 is held at 0.
      // Errors in other fields alone leave `top` null and the form where it is.
      if (top !== null) scroll.current?.scrollTo({ y: Math.max(0, top - 96), animated: true });
      return;
    }
    const saved = await run(() => saveManualWarranty(session, values, locale), {
      failure: (error) => `Error: ${error}`,
    });
    // Without a saved warranty there is nothing to open, so the form stays with its input intact.
    if (!saved.ok || saved.value === null) return;
    // The saved warranty opens in place of the form: the word goes to the app-wide bar.
    showAppNotice(t('track.form.saved'));
    openSavedWarranty(router, saved.value);
  };

  return (
    <Screen
      title={t('track.form.manualTitle')}
      onBack={() => closeScreen(router)}
      tab={AppTab.add}
      scroll
      scrollProps={{ ref: scroll }}
      contentStyle={styles.form}
      message={message}
      onDismissMessage={dismissMessage}
    >
      <WarrantyFieldSections
        text={text}
        category={category}
        onCategory={setCategory}
        currency={currency}
        onCurrency={setCurrency}
        errors={errors}
        onPriceRowY={(y) => (priceTop.current = y)}
        onDatesRowY={(y) => (datesTop.current = y)}
        purchaseDate={purchaseDate}
        onPurchaseDate={(date) => {
          setPurchaseDate(date);
          // An expiry error can stem from the pair of dates, so changing either one clears the
          // mark until the next submit.
          clearError('expiryDate');
        }}
        expiryDate={expiryDate}
        onExpiryDate={(date) => {
          setExpiryDate(date);
          clearError('expiryDate');
        }}
        expiryLabel={t('track.form.expiryLabel')}
      />
      <NotesSection text={text} />

      <View style={styles.save}>
        <BusyButton
          wide
          icon="content-save"
          label={t('track.form.saveWarranty')}
          busy={saving}
          busyLabel={t('track.form.saving')}
          onPress={() => void _submitManual()}
          testID="save-warranty"
        />
      </View>
    </Screen>
  );
}

/**
 * The later `paddingBottom` of 32 overrides the general 16 at the end of the form.
 */
const styles = StyleSheet.create({
  form: { padding: 16, gap: 12, paddingBottom: 32 },
  save: { marginTop: 12 },
});
