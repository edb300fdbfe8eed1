// The four ways of adding a warranty, behind /add.
import { Pressable, StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';
import { Icon, Text } from 'react-native-paper';

import { useT } from '@/i18n/i18n';
import { AppConfig } from '@/config/AppConfig';
import { tint } from '@/config/color';
import { useAppTheme } from '@/shell/appTheme';
import { AiAssistBanner } from '@/widgets/AiAssistBanner';
import { AppTab } from '@/widgets/AppBottomNav';
import { Screen } from '@/widgets/Screen';

/**
 * Each entry is one card, in this order. `label` is a translation key and also the React key, so
 * it must be unique; `accent` is the name looked up with `accentFor`. The `mode` in the route is
 * what the add screen reads: "manual" opens the form and the other three open document capture.
 * `as const` keeps the strings as literal types.
 */
const OPTIONS = [
  {
    label: 'track.add.uploadPdf',
    icon: 'file-pdf-box',
    accent: 'upload',
    route: '/add/form?mode=pdf',
  },
  {
    label: 'track.add.uploadImage',
    icon: 'image-multiple',
    accent: 'gallery',
    route: '/add/form?mode=image',
  },
  {
    label: 'track.add.clickImage',
    icon: 'camera',
    accent: 'camera',
    route: '/add/form?mode=camera',
  },
  { label: 'track.add.manual', icon: 'pencil', accent: 'manual', route: '/add/form?mode=manual' },
] as const;

/** The four ways of adding a warranty, behind /add. */
export function AddWarrantyChooserPage() {
  const t = useT();
  const router = useRouter();
  return (
    <Screen title={t('track.add.title')} drawer tab={AppTab.add} scroll contentStyle={styles.body}>
      <AiAssistBanner />
      <View style={styles.grid}>
        {OPTIONS.map((o) => (
          <OptionCard
            key={o.label}
            icon={o.icon}
            label={t(o.label)}
            color={AppConfig.instance.accentFor(o.accent).toHex()}
            // On top of the chooser, so closing the add screen comes back here.
            onPress={() => router.push(o.route)}
          />
        ))}
      </View>
    </Screen>
  );
}

/**
 * One colour drives the whole card: full strength for the icon, 30% for the border and 8% for the
 * background while pressed.
 */
function OptionCard({
  icon,
  label,
  color,
  onPress,
}: {
  icon: string;
  label: string;
  color: string;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [
        styles.card,
        {
          borderColor: tint(color, 0.3),
          backgroundColor: pressed ? tint(color, 0.08) : theme.colors.surface,
        },
      ]}
    >
      <Icon source={icon} size={48} color={color} />
      <Text variant="titleSmall" style={styles.label}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Two cards at 45% plus the gap fit in a row and a third does not, so the grid wraps after two;
 * `flexGrow` then shares out what is left. In a grid 328 wide, two bases of 147.6 and the gap make
 * 311.2, and each card grows to 156. The height follows from the aspect ratio, about 142.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 20 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
  card: {
    // Two columns with 16 between them.
    flexBasis: '45%',
    flexGrow: 1,
    aspectRatio: 1.1,
    borderRadius: 20,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 12,
  },
  label: { fontWeight: 'bold', textAlign: 'center' },
});
