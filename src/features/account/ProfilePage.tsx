import { useEffect, useState, type ComponentProps } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';
import { ActivityIndicator, HelperText, Icon, Text, TextInput, useTheme } from 'react-native-paper';

import { countryCodeOf } from '@/i18n/countries';
import { t, useT } from '@/i18n/i18n';
import { currentFormats, setFormatCountry } from '@/i18n/useFormat';
import { UserProfile } from '@/models/userProfile';
import { LocationService } from '@/services/LocationService';
import { useSession, useWhileShown } from '@/session';
import { errorText } from '@/shell/errorText';
import { AppBottomNav, AppTab } from '@/widgets/AppBottomNav';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { AppDrawer } from '@/widgets/AppDrawer';
import { BusyButton } from '@/widgets/BusyButton';
import { TitleBar } from '@/widgets/TitleBar';
import { CONTENT_MAX_WIDTH } from '@/widgets/wideLayout';

const GREEN = '#388E3C';

type Field = 'name' | 'age' | 'country' | 'city';
type FieldErrors = Partial<Record<Field, string>>;

/** The age as an integer when the text is one from 13 to 120, else null. */
export function parseAge(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const age = Number(trimmed);
  return age >= 13 && age <= 120 ? age : null;
}

function validate(values: Record<Field, string>): FieldErrors {
  const errors: FieldErrors = {};
  for (const field of ['name', 'country', 'city'] as const) {
    if (values[field].trim() === '') errors[field] = t('account.profile.required');
  }
  if (parseAge(values.age) === null) errors.age = t('account.profile.ageRange');
  return errors;
}

/** Collects name, age, country and city; later the profile tab of the bottom bar. */
export function ProfilePage() {
  const session = useSession();
  const theme = useTheme();
  useT();
  const router = useRouter();
  const whileShown = useWhileShown();
  const [name, setName] = useState('');
  const [age, setAge] = useState('');
  const [country, setCountry] = useState('');
  const [city, setCity] = useState('');
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [complete, setComplete] = useState(false);
  const [locating, setLocating] = useState(false);
  const [locationFailed, setLocationFailed] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [tosVersion, setTosVersion] = useState<string | null>(null);
  const [tosAt, setTosAt] = useState<Date | null>(null);
  const [createdAt, setCreatedAt] = useState<Date | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [drawerOpen, setDrawerOpen] = useState(false);

  const _detectLocation = async () => {
    setLocating(true);
    setLocationFailed(false);
    try {
      const place = await whileShown(new LocationService().detectCountryAndCity());
      if (place !== null) {
        setCountry(place.country);
        setCity(place.city);
      } else {
        // No permission, no position, no geocoder or too slow: the fields stay, and say so.
        setLocationFailed(true);
      }
    } finally {
      setLocating(false);
    }
  };

  const store = session?.firestore ?? null;
  useEffect(() => {
    // Until the session is ready the spinner stays.
    if (store === null) return;
    const _load = async () => {
      let storedCountry = '';
      try {
        const profile = await whileShown(store.getProfile());
        if (profile !== null) {
          setComplete(profile.isComplete);
          setName(profile.name);
          setAge(profile.age < 1 ? '' : String(profile.age));
          setCountry(profile.country);
          setCity(profile.city);
          setTosVersion(profile.tosAcceptedVersion);
          setTosAt(profile.tosAcceptedAt);
          setCreatedAt(profile.createdAt);
          storedCountry = profile.country;
        }
      } catch (e) {
        // The form stays usable; saving may still work once the store answers.
        setError(t('account.profile.loadFailed', { error: errorText(e) }));
        setLoading(false);
        return;
      }
      setLoading(false);
      if (storedCountry === '') void _detectLocation();
    };
    void _load();
    // Runs once per session, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);

  const _save = async () => {
    const errors = validate({ name, age, country, city });
    setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    setSaving(true);
    setError(null);
    try {
      if (session === null) throw new Error('Not authenticated');
      const now = new Date();
      const profile = new UserProfile({
        name: name.trim(),
        age: parseAge(age) ?? 0,
        country: country.trim(),
        city: city.trim(),
        // A re-save keeps the day the profile was first created.
        createdAt: createdAt ?? now,
        updatedAt: now,
      });
      await whileShown(session.firestore.saveProfile(profile));
      setFormatCountry(countryCodeOf(profile.country));
      if (profile.country !== '' && profile.city !== '') {
        // Not awaited: values follow in the warranty documents when the backend is done.
        void session.gcs.recomputeDepreciation({ dataRegion: session.dataRegion }).catch(() => {});
      }
      router.replace('/home');
    } catch (e) {
      setError(errorText(e));
    } finally {
      setSaving(false);
    }
  };

  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/home');
  };

  const field = (
    key: Field,
    label: string,
    icon: string,
    value: string,
    onChange: (text: string) => void,
    extra: Partial<ComponentProps<typeof TextInput>> = {},
  ) => (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        value={value}
        onChangeText={onChange}
        testID={`profile-${key}`}
        error={fieldErrors[key] !== undefined}
        left={<TextInput.Icon icon={icon} />}
        {...extra}
      />
      <HelperText type="error" visible={fieldErrors[key] !== undefined}>
        {fieldErrors[key] ?? ''}
      </HelperText>
    </View>
  );

  return (
    <ScreenFrame
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      navigation={complete}
    >
      <TitleBar
        title={complete ? t('account.profile.title') : t('account.profile.createTitle')}
        onBack={complete ? goBack : undefined}
        onMenu={complete ? () => setDrawerOpen(true) : undefined}
      />
      {loading ? (
        <View style={styles.centered}>
          <ActivityIndicator accessibilityLabel="Loading" />
        </View>
      ) : (
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
            {!complete ? (
              <Text style={[styles.intro, { color: theme.colors.onSurfaceVariant }]}>
                {t('account.profile.intro')}
              </Text>
            ) : null}
            {field('name', t('account.profile.name'), 'account-outline', name, setName, {
              autoComplete: 'name',
            })}
            {field('age', t('account.profile.age'), 'cake-variant-outline', age, setAge, {
              keyboardType: 'number-pad',
            })}
            {field('country', t('account.profile.country'), 'earth', country, setCountry, {
              right: locating ? (
                <TextInput.Icon
                  icon={() => <ActivityIndicator accessibilityLabel="Loading" size={18} />}
                />
              ) : (
                <TextInput.Icon
                  icon="crosshairs-gps"
                  accessibilityLabel={t('account.profile.detect')}
                  testID="profile-detect"
                  onPress={() => void _detectLocation()}
                />
              ),
            })}
            {locationFailed ? (
              <HelperText type="info" testID="profile-location-note" style={styles.locationNote}>
                {t('account.profile.locationFailed')}
              </HelperText>
            ) : null}
            {field('city', t('account.profile.city'), 'city-variant-outline', city, setCity)}
            <TosAcceptanceCard version={tosVersion} at={tosAt} />
            {error !== null ? (
              <Text testID="profile-error" style={[styles.error, { color: theme.colors.error }]}>
                {error}
              </Text>
            ) : null}
            <BusyButton
              label={complete ? t('account.profile.save') : t('account.profile.create')}
              busy={saving}
              onPress={() => void _save()}
              testID="profile-save"
              contentStyle={styles.buttonContent}
            />
          </ScrollView>
        </KeyboardAvoidingView>
      )}
      {complete ? <AppBottomNav current={AppTab.profile} /> : null}
      {complete ? <AppDrawer visible={drawerOpen} onDismiss={() => setDrawerOpen(false)} /> : null}
    </ScreenFrame>
  );
}

function TosAcceptanceCard({ version, at }: { version: string | null; at: Date | null }) {
  const accepted =
    version !== null && at !== null
      ? t('account.profile.tosAccepted', {
          version,
          date: currentFormats().date(at, 'dateTime'),
        })
      : t('account.profile.tosNotAccepted');
  return (
    <View style={styles.tosCard} testID="profile-tos">
      <Icon source="shield-check" size={28} color={GREEN} />
      <View style={styles.fill}>
        <Text style={styles.tosTitle}>{t('auth.terms.title')}</Text>
        <Text variant="bodySmall">{accepted}</Text>
      </View>
    </View>
  );
}

export const LOCATION_FAILED =
  "Couldn't detect your location. Check that location is allowed, or type your country and city.";

const styles = StyleSheet.create({
  locationNote: { marginTop: -8 },
  fill: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: { padding: 16, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  intro: { marginBottom: 16 },
  tosCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    marginTop: 4,
    marginBottom: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'rgba(56, 142, 60, 0.45)',
    backgroundColor: 'rgba(56, 142, 60, 0.08)',
  },
  tosTitle: { fontWeight: '700' },
  error: { marginBottom: 12 },
  buttonContent: { height: 48 },
});
