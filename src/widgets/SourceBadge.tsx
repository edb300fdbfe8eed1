// Where a support contact comes from, and whether anyone has checked it.
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useT } from '../i18n/i18n';
import { Color } from '../config/color';
import { useAppTheme } from '../shell/appTheme';

/**
 * label is a translation key, not text to show; SourceBadge passes it through t().
 */
interface SourceLook {
  label: string;
  color: number;
  icon: string;
}

const DOCUMENT: SourceLook = {
  label: 'track.source.document',
  color: 0xff388e3c,
  icon: 'file-document-outline',
};
const CUSTOM: SourceLook = {
  label: 'track.source.custom',
  color: 0xffff8f00,
  icon: 'pencil-outline',
};
const INTERNET: SourceLook = { label: 'track.source.internet', color: 0xff3f51b5, icon: 'web' };

/**
 * Matches exactly and never fails: any other value, such as 'web_search' or 'Document', gets the
 * internet look. A new kind of source therefore shows as internet until it has its own line here.
 */
export function sourceLook(source: string): SourceLook {
  if (source === 'document') return DOCUMENT;
  if (source === 'custom') return CUSTOM;
  return INTERNET;
}

export function SourceBadge({ source, verified }: { source: string; verified: boolean }) {
  const t = useT();
  const theme = useAppTheme();
  const look = sourceLook(source);
  // One colour serves the whole pill: at 0.12 opacity behind, at full strength for icon and text.
  const color = new Color(look.color);
  return (
    <View
      style={[styles.pill, { backgroundColor: color.withOpacity(0.12).toRgba() }]}
      accessibilityLabel={
        verified ? t(look.label) : t('track.source.notVerified', { source: t(look.label) })
      }
      testID="source-badge"
    >
      <Icon source={look.icon} size={12} color={color.toHex()} />
      <Text style={[styles.label, { color: color.toHex() }]}>{t(look.label)}</Text>
      {verified ? null : (
        <View style={styles.warning} testID="source-badge-unverified">
          <Icon source="alert" size={11} color={theme.status.warning} />
        </View>
      )}
    </View>
  );
}

/**
 * A radius of 999 is far more than half the pill's height, which makes its ends fully round.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  label: { fontSize: 11, fontWeight: '600' },
  warning: { borderRadius: 6, marginLeft: 1 },
});
