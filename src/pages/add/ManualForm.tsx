// Manual mode of the add-warranty screen: every field typed in, saved as a warranty without a
// document.
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';
import { Snackbar, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { WarrantyCategory } from '../../models/warranty';
import { FirestoreService } from '../../services/FirestoreService';
import { GcsService } from '../../services/GcsService';
import { useAuthService } from '../../shell/authServiceContext';
import { errorText } from '../../shell/errorText';
import { useStillShown } from '../../shell/useStillShown';
import { AppBottomNav, AppTab } from '../../widgets/AppBottomNav';
import { TitleBar } from '../../widgets/TitleBar';
import { BusyButton } from './BusyButton';
import { CategorySelector, CurrencySelector, DateField, Field, SectionTitle } from './formFields';
import { EMPTY_TEXTS, buildManualWarranty, type TextKey, type Texts } from './manualWarranty';
import { closeScreen } from './navigation';

/**
 * Keeps the whole form in local state and passes it to buildManualWarranty on save. A refused
 * price stays on the screen as a field error; a warranty that was built is written to the user's
 * store and the screen closes. Failures while saving appear in the snackbar and leave the typed
 * values in place, so the user can try again.
 */
export function ManualForm() {
  const theme = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const auth = useAuthService();
  const stillShown = useStillShown();
  // One record holds all the typed texts, keyed by the warranty field they fill. Category,
  // currency and dates come from pickers and have their own state.
  const [texts, setTexts] = useState<Texts>(EMPTY_TEXTS);
  const [category, setCategory] = useState<WarrantyCategory>(WarrantyCategory.other);
  // INR whatever the user's region; the user picks another when it differs.
  const [currency, setCurrency] = useState('INR');
  // Null means no date was picked. Neither date is required or compared with the other; both go
  // into the warranty as they are.
  const [purchaseDate, setPurchaseDate] = useState<Date | null>(null);
  const [expiryDate, setExpiryDate] = useState<Date | null>(null);
  // Set by a refused save and cleared by the next edit of the price, so nothing is judged while
  // the user is still typing: "45,00" gets its error only when the save button is pressed.
  const [priceError, setPriceError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const scroll = useRef<ScrollView>(null);
  // The price row's offset within the scroll content, written by its onLayout. A ref is enough
  // because the value is read only on a refused save and should not cause a render.
  const priceTop = useRef(0);

  // Gives the value and change handler for one text key, spread into each Field below. The key
  // type ties every field to an entry of the texts record, so a misspelt key does not compile.
  const text = (key: TextKey) => ({
    value: texts[key],
    onChangeText: (value: string) => {
      // The updater form starts from the latest record, so two fields changed before the next
      // render, as autofill may do, do not overwrite each other.
      setTexts((old) => ({ ...old, [key]: value }));
      if (key === 'price') setPriceError(null);
    },
  });

  // Checks the form first, then looks up the user and region, writes the warranty, requests the
  // resale figures and closes the screen. The steps depend on each other in that order.
  const _submitManual = async () => {
    if (saving) return;
    // Built before the busy flag is set, so the early return for a bad price has nothing to undo
    // and no request has been made.
    const built = buildManualWarranty({ texts, category, currency, purchaseDate, expiryDate });
    if (!built.ok) {
      // The 96 leaves some room above the price row: a row at 520 scrolls to 424, while one at 60
      // would give -36 and is held at 0.
      setPriceError(built.priceError);
      // The save button is far below the price; bring the message into view.
      scroll.current?.scrollTo({ y: Math.max(0, priceTop.current - 96), animated: true });
      return;
    }
    setSaving(true);
    try {
      // Read at the moment of saving, since the session may have changed after the form was
      // opened. A missing user throws into the catch below and is shown like any other failure.
      const uid = auth.currentUser?.uid;
      if (!uid) throw new Error('Not authenticated');
      // Awaited first because both the store and the resale request need the region.
      const dataRegion = await auth.getDataRegion();
      const store = new FirestoreService(uid, dataRegion);
      // The write must finish before the request below, which refers to the warranty by its id; if
      // the write fails, control jumps to the catch and no request is made. The request itself is
      // not awaited, so it does not delay closing the screen.
      await store.createWarranty(built.warranty);
      // The resale figures arrive in the document later; a failed request changes nothing here.
      new GcsService(auth)
        .recomputeDepreciationOne({ dataRegion, warrantyId: built.warranty.id })
        .catch(() => {});
      // Asked after the awaits because the user may leave during the write; closing then would act
      // on whichever screen is in front by that time.
      if (stillShown()) closeScreen(router);
    } catch (e) {
      if (stillShown()) setMessage(`Error: ${errorText(e)}`);
    } finally {
      if (stillShown()) setSaving(false);
    }
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <TitleBar title="Add Manually" onBack={() => closeScreen(router)} />
      <ScrollView
        ref={scroll}
        style={styles.scroll}
        contentContainerStyle={styles.form}
        keyboardShouldPersistTaps="handled"
      >
        <SectionTitle text="Product & Plan" />
        <Field label="Product Name" icon="package-variant-closed" {...text('productName')} />
        <Field label="Warranty / Plan Name" icon="shield-check-outline" {...text('planName')} />
        <CategorySelector value={category} onSelect={setCategory} />
        <View style={styles.row}>
          <View style={styles.half}>
            <Field label="Brand" icon="office-building-outline" {...text('brand')} />
          </View>
          <View style={styles.half}>
            <Field label="Model" icon="tag-outline" {...text('model')} />
          </View>
        </View>
        <View style={styles.row}>
          <View style={styles.half}>
            <Field label="Serial Number" icon="qrcode" {...text('serialNumber')} />
          </View>
          <View style={styles.half}>
            <Field label="Service ID" icon="face-agent" {...text('serviceId')} />
          </View>
        </View>
        <Field
          label="Policy / ID Number"
          icon="card-account-details-outline"
          {...text('idNumber')}
        />
        <Field label="Retailer / Dealer" icon="storefront-outline" {...text('retailer')} />
        <View style={styles.row} onLayout={(e) => (priceTop.current = e.nativeEvent.layout.y)}>
          <View style={styles.twoThirds}>
            <Field
              label="Purchase price"
              icon="cash"
              keyboardType="decimal-pad"
              error={priceError}
              testID="price-field"
              {...text('price')}
            />
          </View>
          <View style={styles.oneThird}>
            <CurrencySelector value={currency} onSelect={setCurrency} />
          </View>
        </View>

        <SectionTitle text="Dates" />
        <View style={styles.row}>
          <View style={styles.half}>
            <DateField label="Purchase Date" date={purchaseDate} onPicked={setPurchaseDate} />
          </View>
          <View style={styles.half}>
            <DateField label="Expiry / Plan End" date={expiryDate} onPicked={setExpiryDate} />
          </View>
        </View>

        <SectionTitle text="Customer" />
        <Field label="Customer Name" icon="account-outline" {...text('customerName')} />
        <Field
          label="Phone Number"
          icon="phone-outline"
          keyboardType="phone-pad"
          {...text('customerPhone')}
        />
        <Field
          label="Email Address"
          icon="email-outline"
          keyboardType="email-address"
          {...text('customerEmail')}
        />

        <SectionTitle text="Service Contact (call to claim)" />
        <Field label="Company / Provider" icon="domain" {...text('companyName')} />
        <Field
          label="Support Phone"
          icon="face-agent"
          keyboardType="phone-pad"
          {...text('companySupportPhone')}
        />
        <Field
          label="Support Email"
          icon="at"
          keyboardType="email-address"
          {...text('companySupportEmail')}
        />
        <Field label="Support Website" icon="web" keyboardType="url" {...text('companyWebsite')} />

        <SectionTitle text="Notes" />
        <Field label="Notes" multiline {...text('notes')} />

        <View style={styles.save}>
          <BusyButton
            icon="content-save"
            label="Save Warranty"
            busy={saving}
            busyLabel="Saving…"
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
    </View>
  );
}

/**
 * In the two-column rows, minWidth 0 lets a column shrink below the width of its content, so a
 * long value cannot push its neighbour out. The price and currency columns share the width 2 to 1
 * after the gap: a row of 312 leaves 300, split into 200 and 100.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flex: 1 },
  form: { padding: 16, gap: 12, paddingBottom: 32 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1, minWidth: 0 },
  twoThirds: { flex: 2, minWidth: 0 },
  oneThird: { flex: 1, minWidth: 0 },
  save: { marginTop: 12 },
});
