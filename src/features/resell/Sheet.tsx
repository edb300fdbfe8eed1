// A modal bottom sheet with a drag handle; tapping outside or going back dismisses it.
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * Draws its children in a surface panel pinned to the bottom of a transparent modal. It keeps no
 * open or closed state: a backdrop tap and the system's close request both just call `onDismiss`,
 * and the sheet stays up until the parent passes `visible` as false. The backdrop comes before the
 * panel in the tree, so the panel lies over it and a tap on the content does not dismiss.
 */
export function Sheet({
  visible,
  onDismiss,
  children,
  tall = false,
}: {
  visible: boolean;
  onDismiss: () => void;
  children: ReactNode;
  /** Up to most of the screen's height. */
  tall?: boolean;
}) {
  const theme = useTheme();
  // The bottom inset is added to 8 units of padding: an inset of 34 gives 42, which keeps the last
  // child clear of the system's gesture area.
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onDismiss}>
      <View style={styles.host}>
        <Pressable style={styles.backdrop} onPress={onDismiss} accessibilityLabel="Close" />
        <View
          style={[
            styles.sheet,
            tall && styles.tall,
            { backgroundColor: theme.colors.surface, paddingBottom: insets.bottom + 8 },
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
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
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
