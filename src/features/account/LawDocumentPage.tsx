// /law/:docId — one legal text of the user's regional store: header band with version and
// effective date, the scrolling text, and the last-updated footer.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { ActivityIndicator, Button, Chip, Divider, Icon, Text, useTheme } from 'react-native-paper';

import { useLanguage, useT } from '@/i18n/i18n';
import type { LawDocument } from '@/models/lawDocument';
import { useSession, useSessionProblem, useSessionRefresh } from '@/session';
import { useAuthService } from '@/shell/authServiceContext';
import { AppException } from '@/util/exception';
import { errorText } from '@/shell/errorText';
import { AppBottomNav } from '@/widgets/AppBottomNav';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { TitleBar } from '@/widgets/TitleBar';
import { lastUpdatedLine, regionChipText, versionLine } from './lawText';
import { closeScreen } from '@/shell/navigation';
import { CONTENT_MAX_WIDTH } from '@/widgets/wideLayout';

const GREY = '#757575';
const NOT_FOUND = 'Document not found.';

export function LawDocumentPage() {
  const { docId } = useLocalSearchParams<{ docId: string }>();
  const router = useRouter();
  const theme = useTheme();
  const t = useT();
  const language = useLanguage();
  const session = useSession();
  const sessionProblem = useSessionProblem();
  const refreshSession = useSessionRefresh();
  const auth = useAuthService();
  const [doc, setDoc] = useState<LawDocument | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);

  const firestore = session?.firestore ?? null;
  const signedIn = auth.currentUser !== null;
  // Without a session there is nothing to read from: say why instead of waiting for good.
  let noSession: string | null = null;
  if (firestore === null && !signedIn) noSession = errorText(new AppException('Not authenticated'));
  else if (firestore === null && sessionProblem !== null) noSession = sessionProblem;

  useEffect(() => {
    if (firestore === null) return;
    let shown = true;
    const _load = async () => {
      try {
        const found = await firestore.getLawDocumentIn(String(docId ?? ''), language);
        if (!shown) return;
        setDoc(found);
        if (found === null) setError(NOT_FOUND);
      } catch (e) {
        if (shown) setError(errorText(e));
      } finally {
        if (shown) setLoading(false);
      }
    };
    void _load();
    return () => {
      shown = false;
    };
  }, [firestore, docId, attempt, language]);

  const retry = () => {
    if (firestore === null) refreshSession();
    setLoading(true);
    setError(null);
    setAttempt((n) => n + 1);
  };

  const muted = theme.colors.onSurfaceVariant;
  const failure = noSession ?? error;
  let body;
  if (noSession === null && loading) {
    body = (
      <View style={styles.centered}>
        <ActivityIndicator accessibilityLabel="Loading" />
      </View>
    );
  } else if (failure !== null || doc === null) {
    body = (
      <View style={styles.centered}>
        <Icon source="alert-circle-outline" size={48} color={GREY} />
        <Text style={[styles.errorText, { color: GREY }]} testID="law-error">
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

  return (
    <ScreenFrame style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <TitleBar title={doc?.title || t('account.law.title')} onBack={() => closeScreen(router)} />
      <View style={[styles.fill, styles.column]}>{body}</View>
      <AppBottomNav current={null} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  errorText: { textAlign: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  bold: { fontWeight: '700' },
  content: { padding: 16 },
  bodyText: { fontSize: 14, lineHeight: 14 * 1.65 },
  footer: { paddingVertical: 10, paddingHorizontal: 16 },
  centerText: { textAlign: 'center' },
});
