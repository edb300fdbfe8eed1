// Holds a new account here until its e-mail address is verified.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';
import { Button, Icon, Text } from 'react-native-paper';

import { useT } from '@/i18n/i18n';
import { useScreenTask } from '@/session';
import { useAppTheme } from '@/shell/appTheme';
import { useAuthService } from '@/shell/authServiceContext';
import { authErrorSentence } from '@/services/authErrors';
import { BusyButton } from '@/widgets/BusyButton';
import { Screen } from '@/widgets/Screen';

export function VerifyEmailPage() {
  const auth = useAuthService();
  const theme = useAppTheme();
  const t = useT();
  const router = useRouter();
  const check = useScreenTask();
  const resend = useScreenTask();
  // The address of the account signed in when the screen was built.
  const [email] = useState(() => auth.currentUser?.email || null);
  // Shown under the buttons rather than in a passing bar: it says what to do next.
  const [message, setMessage] = useState<string | null>(null);

  const checkVerified = async () => {
    setMessage(null);
    // Without an end to a failed check the button would spin for good, e.g. when offline.
    const checked = await check.run(() => auth.reloadEmailVerified(), { failure: null });
    if (!checked.ok) {
      setMessage(t('auth.verify.checkFailed', { error: authErrorSentence(checked.error) }));
    } else if (checked.value) router.replace('/home');
    else setMessage(t('auth.verify.notYet'));
  };

  const resendEmail = async () => {
    setMessage(null);
    const sent = await resend.run(() => auth.resendVerificationEmail(), { failure: null });
    setMessage(
      sent.ok
        ? t('auth.verify.sent')
        : t('auth.verify.resendFailed', { error: authErrorSentence(sent.error) }),
    );
  };

  return (
    <Screen
      title={t('auth.verify.title')}
      actions={
        // The gate leads to the sign-in screen once the account is signed out.
        <Button onPress={() => void auth.signOut()} testID="verify-signout">
          {t('auth.verify.signOut')}
        </Button>
      }
      scroll
      contentStyle={styles.body}
    >
      <Icon source="email-mark-as-unread" size={96} color={theme.colors.primary} />
      <Text variant="titleMedium" style={styles.center}>
        {t('auth.verify.sentTo', { email: email ?? t('auth.verify.yourEmail') })}
      </Text>
      <Text variant="bodyMedium" style={[styles.center, { color: theme.colors.onSurfaceVariant }]}>
        {t('auth.verify.instructions')}
      </Text>
      <View style={styles.buttons}>
        <BusyButton
          label={t('auth.verify.verified')}
          busy={check.busy}
          onPress={() => void checkVerified()}
          testID="verify-check"
        />
        <Button
          mode="outlined"
          disabled={resend.busy}
          onPress={() => void resendEmail()}
          testID="verify-resend"
        >
          {resend.busy ? t('auth.verify.sending') : t('auth.verify.resend')}
        </Button>
      </View>
      {message !== null ? (
        <Text
          testID="verify-message"
          style={[styles.center, { color: theme.colors.error }]}
          accessibilityLiveRegion="polite"
        >
          {message}
        </Text>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  center: { textAlign: 'center', maxWidth: 400 },
  buttons: { width: '100%', maxWidth: 400, gap: 12 },
});
