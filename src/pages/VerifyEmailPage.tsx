/*
 * Offers two independent actions that share one message line: one asks the auth service whether
 * the address is verified and goes to /home on success, the other sends the link again. Both clear
 * the message when they start, and each has its own busy flag, so one can wait while the other
 * button stays usable. Signing out only calls the auth service; no navigation happens here.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';
import { Button, Icon, Text, useTheme } from 'react-native-paper';

import { useWhileShown } from '../session';
import { useAuthService } from '../shell/authServiceContext';
import { authErrorSentence } from '../services/authErrors';
import { BusyButton } from '../widgets/BusyButton';
import { TitleBar } from '../widgets/TitleBar';

/** Holds a new account here until its e-mail address is verified. */
export function VerifyEmailPage() {
  const auth = useAuthService();
  const theme = useTheme();
  const router = useRouter();
  const whileShown = useWhileShown();
  // The address of the account signed in when the screen was built.
  const [email] = useState(() => auth.currentUser?.email || 'your email');
  const [checking, setChecking] = useState(false);
  const [sending, setSending] = useState(false);
  // Null hides the line under the buttons. Both actions write to it, so when they overlap the one
  // that finishes last decides what is shown.
  const [message, setMessage] = useState<string | null>(null);

  // Asks the service again on every tap, so a link opened on another device counts too. The
  // outcome is one of three: an error message, a move to /home, or a hint that the address is not
  // verified yet.
  const _checkVerified = async () => {
    setChecking(true);
    setMessage(null);
    let verified: boolean;
    try {
      verified = await whileShown(auth.reloadEmailVerified());
    } catch (e) {
      // Without this the button would spin for good, e.g. when the network is down.
      setChecking(false);
      setMessage(`Could not check: ${authErrorSentence(e)}`);
      return;
    }
    // Reached only when the service gave an answer; the catch above clears the flag itself and
    // returns, so a failed request is not reported as an unverified address.
    setChecking(false);
    // Replacing the route takes this screen off the stack, so going back from home does not return
    // to it.
    if (verified) router.replace('/home');
    else setMessage('Not verified yet. Check your inbox and tap the link.');
  };

  const _resend = async () => {
    setSending(true);
    setMessage(null);
    try {
      await auth.resendVerificationEmail();
      setMessage('Verification email sent.');
    } catch (e) {
      setMessage(`Could not resend: ${authErrorSentence(e)}`);
    } finally {
      // Runs after success and failure alike, so the button can be pressed again either way.
      setSending(false);
    }
  };

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <TitleBar title="Verify your email">
        {/* The gate leads to the sign-in screen once the account is signed out. */}
        <Button onPress={() => void auth.signOut()} testID="verify-signout">
          Sign out
        </Button>
      </TitleBar>
      <ScrollView contentContainerStyle={styles.body}>
        <Icon source="email-mark-as-unread" size={96} color={theme.colors.primary} />
        <Text variant="titleMedium" style={styles.center}>
          {`We sent a verification link to\n${email}`}
        </Text>
        <Text
          variant="bodyMedium"
          style={[styles.center, { color: theme.colors.onSurfaceVariant }]}
        >
          {'Open it to activate your account, then tap "I\'ve verified".'}
        </Text>
        <View style={styles.buttons}>
          <BusyButton
            label="I've verified"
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
            {sending ? 'Sending…' : 'Resend email'}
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
