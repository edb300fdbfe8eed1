import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';
import { Button, Icon, Text, useTheme } from 'react-native-paper';

import { useT } from '@/i18n/i18n';
import { useWhileShown } from '@/session';
import { useAuthService } from '@/shell/authServiceContext';
import { authErrorSentence } from '@/services/authErrors';
import { BusyButton } from '@/widgets/BusyButton';
import { TitleBar } from '@/widgets/TitleBar';

/** Holds a new account here until its e-mail address is verified. */
export function VerifyEmailPage() {
  const auth = useAuthService();
  const theme = useTheme();
  const t = useT();
  const router = useRouter();
  const whileShown = useWhileShown();
  // The address of the account signed in when the screen was built.
  const [email] = useState(() => auth.currentUser?.email || null);
  const [checking, setChecking] = useState(false);
  const [sending, setSending] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  const _checkVerified = async () => {
    setChecking(true);
    setMessage(null);
    let verified: boolean;
    try {
      verified = await whileShown(auth.reloadEmailVerified());
    } catch (e) {
      // Without this the button would spin for good, e.g. when the network is down.
      setChecking(false);
      setMessage(t('auth.verify.checkFailed', { error: authErrorSentence(e) }));
      return;
    }
    setChecking(false);
    if (verified) router.replace('/home');
    else setMessage(t('auth.verify.notYet'));
  };

  const _resend = async () => {
    setSending(true);
    setMessage(null);
    try {
      await auth.resendVerificationEmail();
      setMessage(t('auth.verify.sent'));
    } catch (e) {
      setMessage(t('auth.verify.resendFailed', { error: authErrorSentence(e) }));
    } finally {
      setSending(false);
    }
  };

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <TitleBar title={t('auth.verify.title')}>
        {/* The gate leads to the sign-in screen once the account is signed out. */}
        <Button onPress={() => void auth.signOut()} testID="verify-signout">
          {t('auth.verify.signOut')}
        </Button>
      </TitleBar>
      <ScrollView contentContainerStyle={styles.body}>
        <Icon source="email-mark-as-unread" size={96} color={theme.colors.primary} />
        <Text variant="titleMedium" style={styles.center}>
          {t('auth.verify.sentTo', { email: email ?? t('auth.verify.yourEmail') })}
        </Text>
        <Text
          variant="bodyMedium"
          style={[styles.center, { color: theme.colors.onSurfaceVariant }]}
        >
          {t('auth.verify.instructions')}
        </Text>
        <View style={styles.buttons}>
          <BusyButton
            label={t('auth.verify.verified')}
            busy={checking}
            onPress={() => void _checkVerified()}
            testID="verify-check"
          />
          <Button
            mode="outlined"
            disabled={sending}
            onPress={() => void _resend()}
            testID="verify-resend"
          >
            {sending ? t('auth.verify.sending') : t('auth.verify.resend')}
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
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  center: { textAlign: 'center', maxWidth: 400 },
  buttons: { width: '100%', maxWidth: 400, gap: 12 },
});
