// /feedback — a categorised message with an optional star rating, stored in the user's regional
// store.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';
import { IconButton, SegmentedButtons, Text, TextInput } from 'react-native-paper';

import { t as translate, useT } from '@/i18n/i18n';
import { useScreenTask, useSession } from '@/session';
import { useAppTheme } from '@/shell/appTheme';
import { closeScreen } from '@/shell/navigation';
import { BusyButton } from '@/widgets/BusyButton';
import { Screen } from '@/widgets/Screen';

/**
 * Renders the feedback form and submits it. The message, category and rating live in local state;
 * pressing send trims the message, refuses a blank one and passes the three values to the
 * session's store inside one screen task. That task also supplies the busy flag, which stops a
 * second send, and the message shown on the screen. The page closes itself only when the run
 * succeeds, so after a failure the typed text, category and stars are still there for another try.
 */
export type FeedbackCategory = 'bug' | 'feature' | 'general';

/**
 * Labels are translation keys, resolved with t during rendering; the array order is the order of
 * the buttons.
 */
const CATEGORIES: { value: FeedbackCategory; icon: string; label: string }[] = [
  { value: 'bug', icon: 'bug-outline', label: 'account.feedback.bug' },
  { value: 'feature', icon: 'lightbulb-outline', label: 'account.feedback.idea' },
  { value: 'general', icon: 'chat-outline', label: 'account.feedback.general' },
];

/**
 * Applies to the raw text, as does the counter, whereas sending trims first: "hello" plus two
 * spaces counts as 7 but 5 characters are sent.
 */
const MAX_LENGTH = 2000;

/** Tapping star n sets the rating to n; tapping the current rating clears it. */
function nextRating(current: number | null, tapped: number): number | null {
  return current === tapped ? null : tapped;
}

export function FeedbackPage() {
  const theme = useAppTheme();
  const t = useT();
  const router = useRouter();
  const session = useSession();
  const task = useScreenTask();
  const [message, setMessage] = useState('');
  const [category, setCategory] = useState<FeedbackCategory>('general');
  const [rating, setRating] = useState<number | null>(null);

  const send = async () => {
    // A press that arrives during a run is dropped, so one message isn't submitted twice.
    if (task.busy) return;
    const text = message.trim();
    // Text made only of spaces or line breaks counts as empty and returns before the task starts,
    // so nothing reaches the store.
    if (text === '') {
      task.say(t('account.feedback.empty'));
      return;
    }
    const sent = await task.run(
      async () => {
        // Thrown inside the task so that a missing session takes the same failure path as a
        // rejected write, instead of escaping as an unhandled rejection from the button's void
        // call.
        if (session === null) throw new Error('Not authenticated');
        await session.firestore.submitUserFeedback(category, text, rating);
      },
      {
        // This screen closes at once; the app-wide bar carries the thanks.
        success: translate('account.feedback.sent'),
        failure: (error) => t('account.feedback.sendFailed', { error }),
        outlive: true,
      },
    );
    // Leaving on a failed run would discard the user's text, hence the check on the result.
    if (sent.ok) closeScreen(router);
  };

  return (
    <Screen
      title={t('account.feedback.title')}
      onBack={() => closeScreen(router)}
      tab={null}
      scroll
      contentStyle={styles.form}
      message={task.message}
      onDismissMessage={task.dismissMessage}
    >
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
      <Text variant="bodySmall" style={[styles.counter, { color: theme.colors.onSurfaceVariant }]}>
        {`${message.length}/${MAX_LENGTH}`}
      </Text>
      <Text variant="titleSmall" style={styles.gap}>
        {t('account.feedback.overall')}
      </Text>
      <View style={styles.stars}>
        {[1, 2, 3, 4, 5].map((n) => {
          // A rating of 3 fills stars 1, 2 and 3; null, meaning no rating was given, fills none.
          const filled = rating !== null && rating >= n;
          return (
            <IconButton
              key={n}
              icon={filled ? 'star' : 'star-outline'}
              iconColor={filled ? theme.fixed.star : theme.colors.outlineVariant}
              size={32}
              accessibilityLabel={t('account.feedback.stars', { count: n })}
              accessibilityState={{ selected: filled }}
              testID={`feedback-star-${n}`}
              onPress={() => setRating((r) => nextRating(r, n))}
            />
          );
        })}
      </View>
      <BusyButton
        label={t('account.feedback.send')}
        busy={task.busy}
        busyLabel={t('account.feedback.sending')}
        icon="send"
        onPress={() => void send()}
        style={styles.gap}
        contentStyle={styles.buttonContent}
        testID="feedback-send"
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16, gap: 8 },
  gap: { marginTop: 16 },
  message: { minHeight: 140 },
  counter: { alignSelf: 'flex-end' },
  stars: { flexDirection: 'row' },
  buttonContent: { height: 48 },
});
