// /law/:docId — one legal text of the user's regional store: header band with version and
// effective date, the scrolling text, and the last-updated footer.
import { ScrollView, StyleSheet, View } from 'react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { Button, Chip, Divider, Icon, Text } from 'react-native-paper';

import { useLanguage, useT } from '@/i18n/i18n';
import { useSession, useSessionProblem, useSessionRefresh } from '@/session';
import { useAuthService } from '@/shell/authServiceContext';
import { describeError } from '@/shell/errorText';
import { useAppTheme } from '@/shell/appTheme';
import { closeScreen } from '@/shell/navigation';
import { AppException } from '@/util/exception';
import { Screen } from '@/widgets/Screen';
import { CONTENT_COLUMN } from '@/widgets/wideLayout';
import { NOT_FOUND, useLawDocument } from './data/useLawDocument';
import { lastUpdatedLine, regionChipText, versionLine } from './lawText';

/**
 * Shows the legal text named by the route's docId, read through useLawDocument from the session's
 * store in the current language. When there is no store, the page works out its own reason, which
 * takes precedence over the hook's error. The body is then either a centred notice, with a retry
 * button where that can help, or the document between its header and footer. Both bodies sit in
 * the same Screen, so title and back button stay available.
 */
export function LawDocumentPage() {
  const { docId } = useLocalSearchParams<{ docId: string }>();
  const router = useRouter();
  const theme = useAppTheme();
  const t = useT();
  const language = useLanguage();
  const session = useSession();
  const sessionProblem = useSessionProblem();
  const refreshSession = useSessionRefresh();
  const auth = useAuthService();

  const firestore = session?.firestore ?? null;
  // Kept apart from the session, because a user can be signed in while no session exists; the two
  // cases get different messages and only the signed-in one can retry.
  const signedIn = auth.currentUser !== null;
  // Without a session there is nothing to read from: say why instead of waiting for good.
  let noSession: string | null = null;
  // With no store there are three outcomes: signed out gives the fixed message, signed in with a
  // session problem gives that problem, and signed in without one leaves noSession null so that
  // the hook's loading flag decides.
  if (firestore === null && !signedIn)
    noSession = describeError(new AppException('Not authenticated'));
  else if (firestore === null && sessionProblem !== null) noSession = sessionProblem;

  // Called on each render, even with a null store, because hooks may not be skipped. The fallback
  // keeps a missing docId from becoming the text "undefined".
  const law = useLawDocument(firestore, String(docId ?? ''), language);
  const { doc, loading, error } = law;
  const retry = () => {
    // Without a store, reading the document again has no source, so the session is asked for
    // first.
    if (firestore === null) refreshSession();
    law.retry();
  };

  const muted = theme.colors.onSurfaceVariant;
  const failure = noSession ?? error;
  const grey = theme.status.neutral;
  let body;
  // A null doc without a failure also lands here and reads as not found. Retry is offered for real
  // failures only, not for NOT_FOUND. The test also guarantees a non-null doc in the else branch.
  if (failure !== null || doc === null) {
    body = (
      <View style={styles.centered}>
        <Icon source="alert-circle-outline" size={48} color={grey} />
        <Text style={[styles.errorText, { color: grey }]} testID="law-error">
          {failure === null || failure === NOT_FOUND ? t('account.law.notFound') : failure}
        </Text>
        {signedIn && failure !== null && failure !== NOT_FOUND ? (
          <Button mode="outlined" icon="refresh" onPress={retry} testID="law-retry">
            {t('common.retry')}
          </Button>
        ) : null}
      </View>
    );
  } else {
    // The language note appears when the document's locale differs from the app's language, and
    // the footer band is left out when there is no last-updated line.
    body = (
      <View style={styles.fill}>
        <View style={[styles.header, { backgroundColor: theme.colors.surfaceVariant }]}>
          <View style={styles.fill}>
            <Text variant="titleMedium" style={styles.bold}>
              {doc.title}
            </Text>
            <Text variant="bodySmall" style={{ color: muted }} testID="law-version">
              {versionLine(doc)}
            </Text>
            {doc.locale !== language ? (
              <Text variant="bodySmall" style={{ color: muted }} testID="law-english-only">
                {t('account.law.englishOnly')}
              </Text>
            ) : null}
          </View>
          <Chip compact>{regionChipText(doc.region)}</Chip>
        </View>
        <Divider />
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.content}
          showsVerticalScrollIndicator
          persistentScrollbar
        >
          <Text style={styles.bodyText} selectable>
            {doc.content}
          </Text>
        </ScrollView>
        {lastUpdatedLine(doc) !== null ? (
          <View style={[styles.footer, { backgroundColor: theme.colors.surfaceVariant }]}>
            <Text
              variant="bodySmall"
              style={[styles.centerText, { color: muted }]}
              testID="law-footer"
            >
              {lastUpdatedLine(doc)}
            </Text>
          </View>
        ) : null}
      </View>
    );
  }

  // An empty title falls back to the general one, as a null doc does. A known session reason
  // switches loading off, so the spinner can't stand in for the explanation.
  return (
    <Screen
      title={doc?.title || t('account.law.title')}
      onBack={() => closeScreen(router)}
      tab={null}
      loading={noSession === null && loading}
      contentStyle={CONTENT_COLUMN}
    >
      {body}
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  errorText: { textAlign: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  bold: { fontWeight: '700' },
  content: { padding: 16 },
  bodyText: { fontSize: 14, lineHeight: 14 * 1.65 },
  footer: { paddingVertical: 10, paddingHorizontal: 16 },
  centerText: { textAlign: 'center' },
});
