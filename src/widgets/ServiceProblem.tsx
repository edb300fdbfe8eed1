import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';

import { useT } from '../i18n/i18n';

export const UNREACHABLE_TITLE = "Can't reach the service";

/**
 * What a screen shows in place of its content when the backend or the document store does not
 * answer: what happened, in the failure's own words, and a way to try again.
 */
export function ServiceProblem({
  detail,
  onRetry,
  title = UNREACHABLE_TITLE,
}: {
  detail: string;
  onRetry?: () => void;
  title?: string;
}) {
  const theme = useTheme();
  const t = useT();
  return (
    <View style={styles.centre} testID="service-problem" accessibilityLiveRegion="polite">
      <Icon source="cloud-off-outline" size={48} color={theme.colors.onSurfaceVariant} />
      <Text variant="titleMedium" style={styles.text}>
        {title === UNREACHABLE_TITLE ? t('shell.problem.unreachable') : title}
      </Text>
      <Text variant="bodyMedium" style={[styles.text, { color: theme.colors.onSurfaceVariant }]}>
        {detail}
      </Text>
      {onRetry ? (
        <Button mode="contained" icon="refresh" onPress={onRetry} testID="service-retry">
          {t('common.retry')}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  text: { textAlign: 'center', maxWidth: 420 },
});
