// Manual mode of the add-warranty screen: every field typed in, saved as a warranty without a
// document.
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';
import { Snackbar, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/i18n/i18n';
import { WarrantyCategory } from '@/models/warranty';
import { useSession, useWhileShown } from '@/session';
import { showAppNotice } from '@/shell/appNotice';
import { errorText } from '@/shell/errorText';
import { defaultCurrencyFor } from '@/util/money';
import { AppBottomNav, AppTab } from '@/widgets/AppBottomNav';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { TitleBar } from '@/widgets/TitleBar';
import { BusyButton } from './BusyButton';
import { formLocale } from './priceText';
import { EMPTY_TEXTS, buildManualWarranty, type TextKey, type Texts } from './manualWarranty';
import { closeScreen, openSavedWarranty } from '@/shell/navigation';
import type { FormErrors } from './warrantyValues';
import { NotesSection, WarrantyFieldSections } from './warrantySections';
import { CONTENT_COLUMN } from '@/widgets/wideLayout';

/** The user's default reminder days; when they cannot be read the warranty's own defaults apply. */
async function reminderDefaultsOf(store: {
  getReminderDefaults(): Promise<number[]>;
}): Promise<number[] | undefined> {
  try {
    return await store.getReminderDefaults();
  } catch {
    return undefined;
  }
}

export function ManualForm() {
  const t = useT();
  const theme = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const session = useSession();
  const whileShown = useWhileShown();
  const [texts, setTexts] = useState<Texts>(EMPTY_TEXTS);
  const [category, setCategory] = useState<WarrantyCategory>(WarrantyCategory.other);
  // The region's currency (euros in Europe); the user picks another when it differs.
  const [chosenCurrency, setCurrency] = useState<string | null>(null);
  const currency = chosenCurrency ?? defaultCurrencyFor(session?.dataRegion);
  const [purchaseDate, setPurchaseDate] = useState<Date | null>(null);
  const [expiryDate, setExpiryDate] = useState<Date | null>(null);
  const [errors, setErrors] = useState<FormErrors>({});
  const locale = formLocale();
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const scroll = useRef<ScrollView>(null);
  const priceTop = useRef(0);
  const datesTop = useRef(0);

  const clearError = (key: string) =>
    setErrors((old) => {
      if (old[key] === undefined) return old;
      const { [key]: _gone, ...rest } = old;
      return rest;
    });

  const text = (key: TextKey) => ({
    value: texts[key],
    error: errors[key],
    onChangeText: (value: string) => {
      setTexts((old) => ({ ...old, [key]: value }));
      clearError(key);
    },
  });

  const values = { texts, category, currency, purchaseDate, expiryDate };

  const _submitManual = async () => {
    if (saving) return;
    const built = buildManualWarranty(values, undefined, locale);
    if (!built.ok) {
      setErrors(built.errors);
      setMessage(t('track.form.checkRed'));
      // The save button is far below; bring the first refused price or date into view.
      const top = built.errors.price
        ? priceTop.current
        : built.errors.expiryDate
          ? datesTop.current
          : null;
      if (top !== null) scroll.current?.scrollTo({ y: Math.max(0, top - 96), animated: true });
      return;
    }
    setSaving(true);
    try {
      if (session === null) throw new Error('Not authenticated');
      const reminderDays = await whileShown(reminderDefaultsOf(session.firestore));
      const warranty = buildManualWarranty(values, reminderDays, locale);
      if (!warranty.ok) return;
      await whileShown(session.firestore.createWarranty(warranty.warranty));
      // The resale figures arrive in the document later; a failed request changes nothing here.
      session.gcs
        .recomputeDepreciationOne({
          dataRegion: session.dataRegion,
          warrantyId: warranty.warranty.id,
        })
        .catch(() => {});
      showAppNotice(t('track.form.saved'));
      openSavedWarranty(router, warranty.warranty.id);
    } catch (e) {
      setMessage(`Error: ${errorText(e)}`);
    } finally {
      setSaving(false);
    }
  };

  return (
    <ScreenFrame style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <TitleBar title={t('track.form.manualTitle')} onBack={() => closeScreen(router)} />
      <ScrollView
        ref={scroll}
        style={styles.scroll}
        contentContainerStyle={styles.form}
        keyboardShouldPersistTaps="handled"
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
            icon="content-save"
            label={t('track.form.saveWarranty')}
            busy={saving}
            busyLabel={t('track.form.saving')}
            onPress={() => void _submitManual()}
            testID="save-warranty"
          />
        </View>
      </ScrollView>
      <AppBottomNav current={AppTab.add} />
      <Snackbar
        visible={message !== null}
        onDismiss={() => setMessage(null)}
        wrapperStyle={{ bottom: 64 + insets.bottom }}
      >
        {message ?? ''}
      </Snackbar>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flex: 1 },
  form: { ...CONTENT_COLUMN, padding: 16, gap: 12, paddingBottom: 32 },
  save: { marginTop: 12 },
});
