// /terms — the terms of the user's region, and the record that they were accepted.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';
import { Button, Divider, Text } from 'react-native-paper';

import { useLanguage, useT } from '@/i18n/i18n';
import type { LawDocument } from '@/models/lawDocument';
import { useScreenTask, useSession } from '@/session';
import { describeError } from '@/shell/errorText';
import { useAppTheme } from '@/shell/appTheme';
import { BusyButton } from '@/widgets/BusyButton';
import { CheckboxRow } from '@/widgets/Choice';
import { Screen } from '@/widgets/Screen';
import { legalEntries } from './settings/settingsLogic';

/**
 * Also sets the line height of the terms: 15 * 1.5 = 22.5.
 */
const CONTENT_FONT_SIZE = 15;

/** The privacy policy of the region, the one the agreement sentence names. */
function privacyRoute(dataRegion: string): string {
  // Picks the entry by position, so this depends on the privacy policy staying second in
  // `legalEntries`; reordering that list would change where the link leads.
  return legalEntries(dataRegion)[1].route;
}

/** Shows the terms of the user's region and records their acceptance. */
export function TermsAcceptancePage() {
  const session = useSession();
  const theme = useAppTheme();
  const t = useT();
  const language = useLanguage();
  const router = useRouter();
  const task = useScreenTask();
  // Taken out so the effect can depend on `run` alone; with the whole task as a dependency, a
  // change in something like `busy` could load the terms again.
  const { run } = task;
  // Null both before the read ends and when no terms were found; `loading` and `error` tell the
  // two apart.
  const [terms, setTerms] = useState<LawDocument | null>(null);
  // Goes to false once the first read settles and is never set back, so a reload after a language
  // change leaves the current text on screen until the new one arrives.
  const [loading, setLoading] = useState(true);
  const [agreed, setAgreed] = useState(false);
  // Concerns loading only, and takes the place of the whole terms view.
  const [error, setError] = useState<string | null>(null);
  // A failed acceptance is shown beside the button, so the terms stay readable.
  const [acceptError, setAcceptError] = useState<string | null>(null);

  const store = session?.firestore ?? null;
  // Runs again when the session becomes ready or the language changes, asking for the terms in the
  // current language.
  useEffect(() => {
    // Until the session is ready the spinner stays.
    if (store === null) return;
    void run(() => store.getTermsOfService(language), { failure: null }).then((read) => {
      if (read.ok) {
        setTerms(read.value);
        // A read can succeed and still find nothing, which is shown as a message. Finding terms
        // clears the error of an earlier read.
        setError(read.value === null ? t('auth.terms.notFound') : null);
      } else {
        // Terms from an earlier read may still be in state, but the error is tested first below
        // and wins.
        setError(describeError(read.error));
      }
      // Reached after success and failure alike; otherwise a failed read would leave the spinner
      // up for good.
      setLoading(false);
    });
  }, [store, run, language, t]);

  // The tick itself is enforced by the button, which stays disabled until `agreed` is true.
  const accept = async () => {
    if (terms === null) return;
    setAcceptError(null);
    const recorded = await task.run(
      async () => {
        // Thrown inside the task on purpose: it comes back as `recorded.error` and is shown beside
        // the button like any other failure.
        if (session === null) throw new Error('Not authenticated');
        // Type and version come from the document on screen, so the record names the text the user
        // was shown. The e-mail is null when the session has none.
        await session.firestore.recordConsent(terms.type, terms.version, session.email ?? null);
      },
      { failure: null },
    );
    // Moves on only after the consent is recorded. `replace` rather than `push` keeps the accepted
    // terms out of the back history.
    if (recorded.ok) router.replace('/profile');
    else setAcceptError(describeError(recorded.error));
  };

  let body;
  // Also covers the time before the first read ends, when `error` is null and the text is empty.
  // Past this branch TypeScript knows that `terms` isn't null.
  if (error !== null || terms === null) {
    body = (
      <View style={styles.centered}>
        <Text testID="terms-error" style={styles.centerText}>
          {error}
        </Text>
      </View>
    );
  } else {
    // Heading and footer stay in place while the text scrolls between them, so the checkbox and
    // button can be reached without scrolling to the end.
    body = (
      <View style={styles.fill}>
        <Text variant="titleMedium" style={styles.heading}>
          {`${terms.title} · v${terms.version}`}
        </Text>
        {terms.locale !== language ? (
          <Text variant="bodySmall" style={styles.note} testID="terms-english-only">
            {t('account.law.englishOnly')}
          </Text>
        ) : null}
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.content}
          persistentScrollbar
          showsVerticalScrollIndicator
        >
          <Text style={styles.contentText}>{terms.content}</Text>
        </ScrollView>
        <Divider />
        <View style={styles.footer}>
          <CheckboxRow
            label={t('auth.terms.agree')}
            checked={agreed}
            onChange={setAgreed}
            required
            testID="terms-agree"
          />
          <Button
            mode="text"
            compact
            icon="shield-lock-outline"
            accessibilityRole="link"
            onPress={() => router.push(privacyRoute(session?.dataRegion ?? ''))}
            style={styles.privacyLink}
            testID="terms-privacy-link"
          >
            {t('account.settings.privacy')}
          </Button>
          {acceptError !== null ? (
            <Text
              testID="terms-accept-error"
              style={[styles.centerText, { color: theme.colors.error }]}
            >
              {acceptError}
            </Text>
          ) : null}
          <BusyButton
            label={t('auth.terms.accept')}
            busy={task.busy}
            disabled={!agreed}
            onPress={() => void accept()}
            testID="terms-accept"
            contentStyle={styles.buttonContent}
          />
        </View>
      </View>
    );
  }

  return (
    <Screen title={t('auth.terms.title')} loading={loading}>
      {body}
    </Screen>
  );
}

/**
 * `fill` is used on both the outer view and the scroll area: the text takes the height left over
 * by the heading and footer.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { textAlign: 'center' },
  note: { paddingHorizontal: 16, paddingBottom: 8 },
  heading: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8, fontWeight: '600' },
  content: { paddingHorizontal: 16, paddingBottom: 16 },
  contentText: { fontSize: CONTENT_FONT_SIZE, lineHeight: CONTENT_FONT_SIZE * 1.5 },
  footer: { padding: 8, paddingBottom: 16, gap: 8 },
  privacyLink: { alignSelf: 'flex-start', marginLeft: 8, marginTop: -8 },
  buttonContent: { height: 48 },
});
