// /feedback — a categorised message with an optional star rating, stored in the user's regional
// store.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';
import {
  ActivityIndicator,
  Button,
  IconButton,
  SegmentedButtons,
  Snackbar,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { t as translate, useT } from '@/i18n/i18n';
import { useSession } from '@/session';
import { showAppNotice } from '@/shell/appNotice';
import { errorText } from '@/shell/errorText';
import { useStillShown } from '@/shell/useStillShown';
import { AppBottomNav } from '@/widgets/AppBottomNav';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { TitleBar } from '@/widgets/TitleBar';
import { closeScreen } from '@/shell/navigation';
import { CONTENT_MAX_WIDTH } from '@/widgets/wideLayout';

export type FeedbackCategory = 'bug' | 'feature' | 'general';

const CATEGORIES: { value: FeedbackCategory; icon: string; label: string }[] = [
  { value: 'bug', icon: 'bug-outline', label: 'account.feedback.bug' },
  { value: 'feature', icon: 'lightbulb-outline', label: 'account.feedback.idea' },
  { value: 'general', icon: 'chat-outline', label: 'account.feedback.general' },
];

const STAR_AMBER = '#FFA000';
const MAX_LENGTH = 2000;

/** Tapping star n sets the rating to n; tapping the current rating clears it. */
export function nextRating(current: number | null, tapped: number): number | null {
  return current === tapped ? null : tapped;
}

export function FeedbackPage() {
  const theme = useTheme();
  const t = useT();
  const router = useRouter();
  const session = useSession();
  const stillShown = useStillShown();
  const [message, setMessage] = useState('');
  const [category, setCategory] = useState<FeedbackCategory>('general');
  const [rating, setRating] = useState<number | null>(null);
  const [sending, setSending] = useState(false);
  const [bar, setBar] = useState<string | null>(null);

  const _send = async () => {
    if (sending) return;
    const text = message.trim();
    if (text === '') {
      setBar(t('account.feedback.empty'));
      return;
    }
    setSending(true);
    try {
      if (session === null) throw new Error('Not authenticated');
      await session.firestore.submitUserFeedback(category, text, rating);
      if (stillShown()) {
        // This screen closes at once; the app-wide bar carries the thanks.
        showAppNotice(translate('account.feedback.sent'));
        closeScreen(router);
      }
    } catch (e) {
      if (stillShown()) setBar(t('account.feedback.sendFailed', { error: errorText(e) }));
    } finally {
      if (stillShown()) setSending(false);
    }
  };

  return (
    <ScreenFrame style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <TitleBar title={t('account.feedback.title')} onBack={() => closeScreen(router)} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text variant="titleSmall">{t('account.feedback.kind')}</Text>
        <SegmentedButtons
          value={category}
          onValueChange={(v) => setCategory(v as FeedbackCategory)}
          buttons={CATEGORIES.map((c) => ({
            value: c.value,
            icon: c.icon,
            label: t(c.label),
            testID: `feedback-category-${c.value}`,
          }))}
        />
        <Text variant="titleSmall" style={styles.gap}>
          {t('account.feedback.more')}
        </Text>
        <TextInput
          mode="outlined"
          multiline
          numberOfLines={6}
          maxLength={MAX_LENGTH}
          value={message}
          onChangeText={setMessage}
          placeholder={t('account.feedback.placeholder')}
          accessibilityLabel={t('account.feedback.more')}
          testID="feedback-message"
          style={styles.message}
        />
        <Text
          variant="bodySmall"
          style={[styles.counter, { color: theme.colors.onSurfaceVariant }]}
        >
          {`${message.length}/${MAX_LENGTH}`}
        </Text>
        <Text variant="titleSmall" style={styles.gap}>
          {t('account.feedback.overall')}
        </Text>
        <View style={styles.stars}>
          {[1, 2, 3, 4, 5].map((n) => {
            const filled = rating !== null && rating >= n;
            return (
              <IconButton
                key={n}
                icon={filled ? 'star' : 'star-outline'}
                iconColor={filled ? STAR_AMBER : theme.colors.outlineVariant}
                size={32}
                accessibilityLabel={t('account.feedback.stars', { count: n })}
                accessibilityState={{ selected: filled }}
                testID={`feedback-star-${n}`}
                onPress={() => setRating((r) => nextRating(r, n))}
              />
            );
          })}
        </View>
        <Button
          mode="contained"
          icon={sending ? undefined : 'send'}
          disabled={sending}
          onPress={() => void _send()}
          style={styles.gap}
          contentStyle={styles.buttonContent}
          testID="feedback-send"
        >
          {sending ? (
            <View style={styles.busy}>
              <ActivityIndicator accessibilityLabel="Loading" size={16} color="#FFFFFF" />
              <Text style={styles.white}>{t('account.feedback.sending')}</Text>
            </View>
          ) : (
            t('account.feedback.send')
          )}
        </Button>
      </ScrollView>
      <AppBottomNav current={null} />
      <Snackbar
        visible={bar !== null}
        onDismiss={() => setBar(null)}
        duration={4000}
        wrapperStyle={styles.aboveNav}
      >
        {bar ?? ''}
      </Snackbar>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The message bar sits above the bottom navigation instead of over it.
  aboveNav: { bottom: 64 },
  form: { padding: 16, gap: 8, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  gap: { marginTop: 16 },
  message: { minHeight: 140 },
  counter: { alignSelf: 'flex-end' },
  stars: { flexDirection: 'row' },
  buttonContent: { height: 48 },
  busy: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  white: { color: '#FFFFFF' },
});
