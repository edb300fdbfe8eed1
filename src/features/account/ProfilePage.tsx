// Collects name, age, country and city at sign-up; later the profile tab of the bottom bar.
import { useEffect, useState, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';
import { ActivityIndicator, HelperText, Icon, Text, TextInput } from 'react-native-paper';

import { tint } from '@/config/color';
import { t, useT } from '@/i18n/i18n';
import { currentFormats } from '@/i18n/useFormat';
import { LocationService } from '@/services/LocationService';
import { useScreenTask, useSession } from '@/session';
import { describeError } from '@/shell/errorText';
import { useAppTheme } from '@/shell/appTheme';
import { AppTab } from '@/widgets/AppBottomNav';
import { BusyButton } from '@/widgets/BusyButton';
import { Screen } from '@/widgets/Screen';
import { saveProfile } from './data/saveProfile';

/**
 * Lets the user fill in and save a profile. Once a store exists, an effect copies the stored
 * profile into the form's state and, if no country is known, starts a location lookup that the
 * country field's button can repeat. Saving validates all fields, writes through saveProfile and
 * moves to /home. Reading, locating and saving each have their own screen task, so a slow lookup
 * doesn't mark the save button busy. Whether the stored profile is complete decides between the
 * sign-up form and the regular tab.
 */
type Field = 'name' | 'age' | 'country' | 'city';
/**
 * A missing key means the field is fine. Don't store undefined under a key: save counts the keys,
 * so it would block saving without showing an error.
 */
type FieldErrors = Partial<Record<Field, string>>;

/** The age as an integer when the text is one from 13 to 120, else null. */
export function parseAge(text: string): number | null {
  const trimmed = text.trim();
  // The pattern is needed because Number alone is too lenient: "1e2" would become 100 and pass the
  // range. "+20" gives 20, while "-5" matches here but fails the range below; "20.5" and an empty
  // text are refused at once.
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const age = Number(trimmed);
  return age >= 13 && age <= 120 ? age : null;
}

/**
 * Collects every problem instead of stopping at the first, so one press marks all the fields that
 * need work. Text of only spaces counts as missing.
 */
function validate(values: Record<Field, string>): FieldErrors {
  const errors: FieldErrors = {};
  for (const field of ['name', 'country', 'city'] as const) {
    if (values[field].trim() === '') errors[field] = t('account.profile.required');
  }
  if (parseAge(values.age) === null) errors.age = t('account.profile.ageRange');
  return errors;
}

export function ProfilePage() {
  const session = useSession();
  const theme = useAppTheme();
  useT();
  const router = useRouter();
  const reading = useScreenTask();
  const locating = useScreenTask();
  const saving = useScreenTask();
  const [name, setName] = useState('');
  const [age, setAge] = useState('');
  const [country, setCountry] = useState('');
  const [city, setCity] = useState('');
  const [loading, setLoading] = useState(true);
  // False until a stored profile says otherwise, so a new user, or one whose profile couldn't be
  // read, gets the sign-up form.
  const [complete, setComplete] = useState(false);
  const [locationFailed, setLocationFailed] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [tosVersion, setTosVersion] = useState<string | null>(null);
  const [tosAt, setTosAt] = useState<Date | null>(null);
  // Not displayed; it is kept so that save can hand the stored creation time to saveProfile. It
  // stays null when no profile was read.
  const [createdAt, setCreatedAt] = useState<Date | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});

  const detectLocation = async () => {
    // Removes the note of an earlier attempt while the new one runs.
    setLocationFailed(false);
    const found = await locating.run(() => new LocationService().detectCountryAndCity(), {
      failure: null,
    });
    // A failed run and a null result are treated alike. A hit replaces country and city together,
    // including anything already typed there.
    if (found.ok && found.value !== null) {
      setCountry(found.value.country);
      setCity(found.value.city);
    } else {
      // No permission, no position, no geocoder, too slow or failed: the fields stay, and say so.
      setLocationFailed(true);
    }
  };

  // The effect depends on the store rather than the whole session, so a new session object with
  // the same store doesn't reload the profile over the user's edits.
  const store = session?.firestore ?? null;
  useEffect(() => {
    // Until the session is ready the spinner stays.
    if (store === null) return;
    void reading
      .run(() => store.getProfile(), { failure: null })
      .then((read) => {
        // Done before the result is checked, so the spinner also ends when reading fails.
        setLoading(false);
        if (!read.ok) {
          // The form stays usable; saving may still work once the store answers.
          setError(t('account.profile.loadFailed', { error: describeError(read.error) }));
          return;
        }
        const profile = read.value;
        if (profile !== null) {
          setComplete(profile.isComplete);
          setName(profile.name);
          // An age below 1 stands for none given: 0 becomes an empty field rather than a "0" the
          // user must delete.
          setAge(profile.age < 1 ? '' : String(profile.age));
          setCountry(profile.country);
          setCity(profile.city);
          setTosVersion(profile.tosAcceptedVersion);
          setTosAt(profile.tosAcceptedAt);
          setCreatedAt(profile.createdAt);
        }
        // Covers both a missing profile and one without a country. A failed read has already
        // returned, so the automatic lookup can't replace a country that merely couldn't be read.
        if ((profile?.country ?? '') === '') void detectLocation();
      });
    // Runs once per session, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);

  const save = async () => {
    const errors = validate({ name, age, country, city });
    // Set even when there are no errors, which clears the marks of the previous attempt.
    setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    setError(null);
    // Validation has already accepted the age, so the fallback to 0 isn't reached and only
    // satisfies the number type.
    const saved = await saving.run(
      () => saveProfile(session, { name, age: parseAge(age) ?? 0, country, city, createdAt }),
      { failure: null },
    );
    // Replaces the route, so going back from home doesn't return to this form.
    if (saved.ok) router.replace('/home');
    else setError(describeError(saved.error));
  };

  // When the page was opened without history, as by a direct link, there is nothing to go back to
  // and home takes its place.
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/home');
  };

  // A plain function that returns elements, not a component: a component defined here would be a
  // new type on each render, and its input would be remounted and lose focus while typing. Extra
  // props are spread last, so a caller can override the defaults.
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

  // While the profile is incomplete, there is no back action, drawer or selected tab.
  return (
    <Screen
      title={complete ? t('account.profile.title') : t('account.profile.createTitle')}
      onBack={complete ? goBack : undefined}
      drawer={complete}
      tab={complete ? AppTab.profile : undefined}
      keyboard
      scroll
      contentStyle={styles.form}
      loading={loading}
    >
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
        right: locating.busy ? (
          <TextInput.Icon
            icon={() => <ActivityIndicator accessibilityLabel={t('common.loading')} size={18} />}
          />
        ) : (
          <TextInput.Icon
            icon="crosshairs-gps"
            accessibilityLabel={t('account.profile.detect')}
            testID="profile-detect"
            onPress={() => void detectLocation()}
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
        busy={saving.busy}
        onPress={() => void save()}
        testID="profile-save"
        contentStyle={styles.buttonContent}
      />
    </Screen>
  );
}

/**
 * Acceptance is shown only when both version and time are known; if either is null, the text says
 * the terms are not accepted.
 */
function TosAcceptanceCard({ version, at }: { version: string | null; at: Date | null }) {
  const theme = useAppTheme();
  const green = theme.status.success;
  const accepted =
    version !== null && at !== null
      ? t('account.profile.tosAccepted', {
          version,
          date: currentFormats().date(at, 'dateTime'),
        })
      : t('account.profile.tosNotAccepted');
  // One green gives both shades through tint. For a hex colour, 0.45 becomes alpha 115 of 255 and
  // is written as 0.451 for the border; 0.08 becomes 20 and is written as 0.078 for the
  // background.
  return (
    <View
      style={[
        styles.tosCard,
        { borderColor: tint(green, 0.45), backgroundColor: tint(green, 0.08) },
      ]}
      testID="profile-tos"
    >
      <Icon source="shield-check" size={28} color={green} />
      <View style={styles.fill}>
        <Text style={styles.tosTitle}>{t('auth.terms.title')}</Text>
        <Text variant="bodySmall">{accepted}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  locationNote: { marginTop: -8 },
  fill: { flex: 1 },
  form: { padding: 16 },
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
  },
  tosTitle: { fontWeight: '700' },
  error: { marginBottom: 12 },
  buttonContent: { height: 48 },
});
