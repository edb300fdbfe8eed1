// The edit screen behind /warranty/:id/edit: corrects a stored warranty in one update and asks
// whether the AI extraction was accurate.
import { useRef, useState } from 'react';
import { StyleSheet, View, type ScrollView } from 'react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { Text } from 'react-native-paper';

import { useT } from '@/i18n/i18n';
import { formLocale } from '../add/priceText';
import type { Warranty } from '@/models/warranty';
import type { FeedbackVote } from '@/services/FirestoreService';
import { useLiveWarranty, useScreenTask, useSession } from '@/session';
import { describeError } from '@/shell/errorText';
import { useAppTheme } from '@/shell/appTheme';
import { Screen } from '@/widgets/Screen';
import { ThumbsRow } from '@/widgets/ThumbsRow';
import { BusyButton } from '@/widgets/BusyButton';
import { Field, SectionTitle } from '../add/formFields';
import { closeScreen } from '@/shell/navigation';
import type { FormErrors } from '../add/warrantyValues';
import { useCheckMarks } from './confidenceMarks';
import { NotesSection, WarrantyFieldSections } from '../add/warrantySections';
import {
  BLANK_FORM,
  type EditForm,
  type TextKey,
  buildDiff,
  buildUpdate,
  formFromWarranty,
  saveEdit,
} from './editForm';

export function EditWarrantyPage() {
  const t = useT();
  const { id } = useLocalSearchParams<{ id: string }>();
  const theme = useAppTheme();
  const router = useRouter();
  const session = useSession();
  const { run, busy } = useScreenTask();
  const firestore = session?.firestore ?? null;

  // Saved and closing: the form takes no second save while the screen goes.
  const [closing, setClosing] = useState(false);
  const saving = busy || closing;
  const [error, setError] = useState<string | null>(null);
  // The warranty as first read: the form starts from it and the diff is taken against it.
  const [original, setOriginal] = useState<Warranty | null>(null);
  const [vote, setVote] = useState<FeedbackVote | null>(null);
  const [form, setForm] = useState<EditForm>(BLANK_FORM);
  // The form as loaded: what the user did not touch is saved back without being judged.
  const [loaded, setLoaded] = useState<EditForm>(BLANK_FORM);
  const [errors, setErrors] = useState<FormErrors>({});
  const locale = formLocale();
  const scroll = useRef<ScrollView>(null);
  // Fields the reader was unsure of, marked until the user edits them.
  const marks = useCheckMarks(original);
  // Where the price and date rows sit in the form, to bring a refused value into view.
  const priceY = useRef(0);
  const datesY = useRef(0);

  const live = useLiveWarranty(id);
  // Taken once, when the first value arrives; later changes of the document leave the form alone,
  // the user is editing it.
  if (original === null && live.value && session !== null) {
    setOriginal(live.value);
    const filled = formFromWarranty(live.value, session.dataRegion, locale);
    setForm(filled);
    setLoaded(filled);
  }
  const loading = original === null && live.value === undefined && live.error === null;
  const loadError =
    original !== null
      ? null
      : live.error !== null
        ? t('track.edit.loadFailed', { error: describeError(live.error) })
        : live.value === null
          ? t('track.edit.notFound')
          : null;

  const save = async () => {
    if (saving || firestore === null || original === null) return;
    const built = buildUpdate(form, locale, loaded);
    if (!built.ok) {
      setErrors(built.errors);
      setError(t('track.form.checkRed'));
      const top = built.errors.price
        ? priceY.current
        : built.errors.expiryDate
          ? datesY.current
          : 0;
      scroll.current?.scrollTo({ y: Math.max(0, top - 24), animated: true });
      return;
    }
    setError(null);
    const diff = buildDiff(original, built.update);
    // The failure shows above the form, not in a bar.
    const saved = await run(() => saveEdit(firestore, original.id, built.update, diff, vote), {
      failure: null,
    });
    if (!saved.ok) {
      setError(describeError(saved.error));
      return;
    }
    setClosing(true);
    closeScreen(router);
  };

  const clearError = (key: string) =>
    setErrors((old) => {
      if (old[key] === undefined) return old;
      const { [key]: _gone, ...rest } = old;
      return rest;
    });
  const text = (key: TextKey) => ({
    value: form.texts[key],
    marked: marks.marked(key),
    error: errors[key],
    onChangeText: (value: string) => {
      marks.edited(key);
      setForm((f) => ({ ...f, texts: { ...f.texts, [key]: value } }));
      clearError(key);
    },
  });
  const back = () => closeScreen(router);

  if (loading || original === null) {
    return (
      <Screen
        title=""
        onBack={back}
        loading={loading}
        notFound={loading ? null : { message: loadError ?? error ?? '' }}
      />
    );
  }

  return (
    // One save, at the end of the form: two buttons doing the same thing made people wonder.
    <Screen
      title={t('track.edit.title')}
      onBack={back}
      tab={null}
      scroll
      scrollProps={{ ref: scroll }}
      contentStyle={styles.form}
    >
      {error !== null ? (
        <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
          {error}
        </Text>
      ) : null}
      <ThumbsRow value={vote} onChange={setVote} label={t('track.edit.aiAccurate')} />

      <WarrantyFieldSections
        text={text}
        category={form.category}
        onCategory={(category) => {
          marks.edited('category');
          setForm((f) => ({ ...f, category }));
        }}
        currency={form.currency}
        onCurrency={(currency) => {
          marks.edited('currency');
          setForm((f) => ({ ...f, currency }));
        }}
        marked={marks.marked}
        errors={errors}
        onPriceRowY={(y) => (priceY.current = y)}
        onDatesRowY={(y) => (datesY.current = y)}
        purchaseDate={form.purchaseDate}
        onPurchaseDate={(purchaseDate) => {
          marks.edited('purchaseDate');
          clearError('expiryDate');
          setForm((f) => ({ ...f, purchaseDate }));
        }}
        expiryDate={form.expiryDate}
        onExpiryDate={(expiryDate) => {
          marks.edited('expiryDate');
          clearError('expiryDate');
          setForm((f) => ({ ...f, expiryDate }));
        }}
        expiryLabel={t('track.edit.expiryLabel')}
      />

      <SectionTitle text={t('track.edit.overrides')} />
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {t('track.edit.overridesHint')}
      </Text>
      <Field
        label={t('track.edit.overridePhone')}
        icon="phone"
        keyboardType="phone-pad"
        {...text('ovrPhone')}
      />
      <Field label={t('track.edit.overrideX')} icon="at" {...text('ovrTwitter')} />
      <Field
        label={t('track.edit.overridePortal')}
        icon="lifebuoy"
        keyboardType="url"
        {...text('ovrPortal')}
      />
      <Field
        label={t('track.edit.overrideEmail')}
        icon="email-outline"
        keyboardType="email-address"
        {...text('ovrEmail')}
      />

      <NotesSection text={text} />

      <View style={styles.saveButton}>
        <BusyButton
          wide
          icon="content-save"
          label={t('track.edit.saveChanges')}
          busy={saving}
          busyLabel={t('track.form.saving')}
          onPress={() => void save()}
          testID="save-changes"
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16, gap: 12, paddingBottom: 32 },
  saveButton: { marginTop: 12 },
});
