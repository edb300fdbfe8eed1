// Sign in, sign up, or ask for a password-reset e-mail. The access gate moves on after success.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';

import { t as translate, useT } from '@/i18n/i18n';
import { primaryLocaleCountryCode, regionForCountry } from '@/platform/locale';
import { useScreenTask } from '@/session';
import { useAppTheme } from '@/shell/appTheme';
import { useAuthService } from '@/shell/authServiceContext';
import { authErrorSentence, isUnknownAccount, resetRequestedText } from '@/services/authErrors';
import { AppLogo } from '@/widgets/AppLogo';
import { BusyButton } from '@/widgets/BusyButton';
import { Screen } from '@/widgets/Screen';
import type { DataRegionCode } from '@contract/regions';
import { decorativeAdornment } from '@/widgets/a11y';

/**
 * Null means the field passed; a string is the text to show under it.
 */
interface FieldErrors {
  email: string | null;
  password: string | null;
}

/**
 * What the form starts with, so no field is marked before the first submit.
 */
const NO_FIELD_ERRORS: FieldErrors = { email: null, password: null };

/**
 * Checks both fields independently, so two messages can show at once. The rules are loose: one "@"
 * anywhere, and a length of at least 6, so 'short' (5) fails and 'secret1' (7) passes. Spaces
 * count towards the length. The text is translated here and stored, so a later language change
 * shows only after the next submit.
 */
function validate(email: string, password: string): FieldErrors {
  return {
    email: email.includes('@') ? null : translate('auth.signIn.emailInvalid'),
    password: password.length >= 6 ? null : translate('auth.signIn.passwordShort'),
  };
}

/** The data region for a new account, from the country of the phone's primary locale. */
function detectRegion(): DataRegionCode {
  // Called while a sign-up is being sent, not on render, so the locale is read at that moment.
  return regionForCountry(primaryLocaleCountryCode());
}

/**
 * One form serves both modes, with `isSignUp` choosing the labels and the service call. Feedback
 * has three places: `fieldErrors` under the inputs, `error` above the main button, and the reset
 * answer as the message of `Screen`. The component does no navigation of its own.
 */
export function SignInPage() {
  const auth = useAuthService();
  const theme = useAppTheme();
  const t = useT();
  // Two tasks keep the actions apart: `signing.busy` drives the main button, while `resetting`
  // carries the message for a requested reset.
  const signing = useScreenTask();
  const resetting = useScreenTask();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isSignUp, setIsSignUp] = useState(false);
  // Shown above the button rather than in a passing bar, beside the fields it is about.
  const [error, setError] = useState<string | null>(null);
  // Replaced only by a submit, so a message stays in place while the user corrects the field.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(NO_FIELD_ERRORS);

  // Reached from the main button and from the keyboard's submit on the password field.
  const submit = async () => {
    const checked = validate(email, password);
    // Stored even when both checks pass, which removes the messages of an earlier attempt.
    setFieldErrors(checked);
    if (checked.email !== null || checked.password !== null) return;
    // Removes the previous failure before the new attempt, so an old sentence can't be taken for
    // the new result.
    setError(null);
    // Once signed in the gate moves on and this screen closes.
    const done = await signing.run(
      async () => {
        // The mode, address and password are those of the render in which submit was called; edits
        // made while the call runs don't affect it.
        if (isSignUp) {
          // The name is what comes before the "@" as typed; only the address is trimmed.
          const displayName = email.split('@')[0];
          await auth.signUp(detectRegion(), displayName, email.trim(), password);
        } else {
          // The password goes out exactly as typed, since spaces may belong to it. If this
          // rejects, the region lookup below is skipped and the failure ends up in `done.error`.
          await auth.signIn(email.trim(), password);
          // Finds and remembers the account's region before the first screen needs it; a region
          // that cannot be found is the session's to report, not a failed sign-in.
          await auth.getDataRegion().catch(() => {});
        }
      },
      { failure: null },
    );
    // The task hands back the outcome as a value, so a failure is handled here without a
    // try/catch. On success nothing is set.
    if (!done.ok) setError(authErrorSentence(done.error));
  };

  // Needs only a non-empty address: '   ' trims to '' and stops with a message, while anything
  // else is left for the service to judge. The password and the field checks play no part.
  const forgotPassword = async () => {
    const address = email.trim();
    if (address === '') {
      setError(t('auth.signIn.emailFirst'));
      return;
    }
    // Clears a leftover error, so the neutral answer never appears together with an older failure.
    setError(null);
    // Both a sent e-mail and an unknown account lead to the same message; other failures, such as
    // a lost connection, go to the error line instead.
    const sent = await resetting.run(() => auth.sendPasswordReset(address), { failure: null });
    // An unknown address gets the same answer as a known one.
    if (sent.ok || isUnknownAccount(sent.error)) resetting.say(resetRequestedText());
    else setError(authErrorSentence(sent.error));
  };

  return (
    <Screen
      keyboard
      scroll
      contentStyle={styles.scroll}
      message={resetting.message}
      onDismissMessage={resetting.dismissMessage}
    >
      <View style={styles.column}>
        <View style={styles.logo}>
          <AppLogo size={72} />
        </View>
        <Text variant="headlineMedium" style={styles.title}>
          Orvane Plenth
        </Text>
        <Text
          variant="bodyLarge"
          style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}
        >
          {isSignUp ? t('auth.signIn.createSubtitle') : t('auth.signIn.signInSubtitle')}
        </Text>

        <TextInput
          mode="outlined"
          label={t('auth.signIn.email')}
          testID="signin-email"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          autoCorrect={false}
          error={fieldErrors.email !== null}
          left={<TextInput.Icon icon="email-outline" {...decorativeAdornment} />}
          accessibilityLabel="Email"
        />
        <HelperText type="error" visible={fieldErrors.email !== null}>
          {fieldErrors.email ?? ''}
        </HelperText>
        <TextInput
          mode="outlined"
          label={t('auth.signIn.password')}
          testID="signin-password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoComplete={isSignUp ? 'new-password' : 'current-password'}
          error={fieldErrors.password !== null}
          left={<TextInput.Icon icon="lock-outline" {...decorativeAdornment} />}
          onSubmitEditing={() => void submit()}
          accessibilityLabel="Password"
        />
        <HelperText type="error" visible={fieldErrors.password !== null}>
          {fieldErrors.password ?? ''}
        </HelperText>

        {error !== null ? (
          <Text
            testID="signin-error"
            style={[styles.error, { color: theme.colors.error }]}
            accessibilityLiveRegion="polite"
          >
            {error}
          </Text>
        ) : null}

        <BusyButton
          label={isSignUp ? t('auth.signIn.createAccount') : t('auth.signIn.signIn')}
          busy={signing.busy}
          onPress={() => void submit()}
          testID="signin-submit"
          contentStyle={styles.mainButton}
          style={styles.mainButtonOuter}
        />
        <Button
          mode="text"
          testID="signin-toggle"
          onPress={() => {
            // Only the mode changes; the typed address and password stay, so the user needn't
            // enter them again.
            setIsSignUp(!isSignUp);
            // The error came from an attempt in the other mode and would mislead in this one.
            setError(null);
          }}
        >
          {isSignUp ? t('auth.signIn.toSignIn') : t('auth.signIn.toSignUp')}
        </Button>
        {!isSignUp ? (
          <Button mode="text" testID="signin-forgot" onPress={() => void forgotPassword()}>
            {t('auth.signIn.forgot')}
          </Button>
        ) : null}
      </View>
    </Screen>
  );
}

/**
 * `flexGrow: 1` lets short content fill the screen and sit centred, yet still grow and scroll when
 * it is taller. `maxWidth: 400` stops the form from stretching on wide screens.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 400 },
  logo: { alignItems: 'center', marginBottom: 16 },
  title: { textAlign: 'center', fontWeight: '700' },
  subtitle: { textAlign: 'center', marginTop: 4, marginBottom: 24 },
  error: { textAlign: 'center', marginBottom: 12 },
  mainButtonOuter: { marginTop: 4, marginBottom: 8 },
  mainButton: { height: 48 },
});
