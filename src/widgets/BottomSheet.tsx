// A modal bottom sheet with a drag handle; tapping outside or going back dismisses it.
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type DimensionValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '../i18n/i18n';
import { useAppTheme } from '../shell/appTheme';

export function BottomSheet({
  visible,
  onDismiss,
  children,
  tall = false,
  maxHeight,
  bottomGap = 8,
  closeLabel,
  backdropTestID,
}: {
  visible: boolean;
  onDismiss: () => void;
  children: ReactNode;
  /** Up to most of the screen's height. */
  tall?: boolean;
  /** The sheet's own height limit (a list: '70%'); overrides `tall`. */
  maxHeight?: DimensionValue;
  /** Room below the content, above the device's safe area. */
  bottomGap?: number;
  /** The backdrop's accessible name; "Close" when absent. */
  closeLabel?: string;
  backdropTestID?: string;
}) {
  const t = useT();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onDismiss}>
      <View style={styles.host}>
        <Pressable
          style={[styles.backdrop, { backgroundColor: theme.colors.backdrop }]}
          onPress={onDismiss}
          accessibilityLabel={closeLabel ?? t('shell.sheet.close')}
          testID={backdropTestID}
        />
        <View
          style={[
            styles.sheet,
            tall && styles.tall,
            maxHeight !== undefined && { maxHeight },
            { backgroundColor: theme.colors.surface, paddingBottom: insets.bottom + bottomGap },
          ]}
        >
          <View style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]} />
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill },
  sheet: {
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 10,
  },
  tall: { maxHeight: '92%' },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginBottom: 12 },
});
