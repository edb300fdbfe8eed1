import { StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Icon, Text } from 'react-native-paper';

import { t, useT } from '../i18n/i18n';
import { colourOf, useAppTheme } from '../shell/appTheme';

/** What the banner says: that AI will read the documents, or, given a count, what to check. */
export function aiBannerText(checkCount?: number): string {
  if (checkCount === undefined) return t('track.ai.willFill');
  if (checkCount === 0) return t('track.ai.filled');
  return t('track.ai.toCheck', { count: checkCount });
}

/**
 * Tells the user that AI reads the documents (on the add chooser and the upload screen), or, on
 * the detail screen, how many fields it read with low confidence.
 */
export function AiAssistBanner({ checkCount }: { checkCount?: number } = {}) {
  useT();
  const theme = useAppTheme();
  const primary = colourOf(theme.colors.primary);
  return (
    <View
      style={[styles.shadow, { boxShadow: `0px 4px 12px ${primary.withOpacity(0.3).toRgba()}` }]}
    >
      <LinearGradient
        colors={[primary.toHex(), primary.withOpacity(0.75).toHex()]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.banner}
      >
        <View style={styles.iconBox}>
          <Icon source="creation" size={22} color={theme.fixed.onStrong} />
        </View>
        <Text style={[styles.text, { color: theme.fixed.onStrong }]} testID="ai-banner-text">
          {aiBannerText(checkCount)}
        </Text>
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  shadow: { borderRadius: 16 },
  banner: {
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, fontWeight: 'bold', fontSize: 15, lineHeight: 21 },
});
