// One side's tile on the condition screen: its photo with a remove button, or a camera prompt.
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text } from 'react-native-paper';

import { tint } from '@/config/color';
import { useT } from '@/i18n/i18n';
import type { ReadyPhoto } from '@/services/photoPrep';
import { useAppTheme } from '@/shell/appTheme';

/**
 * Draws one square cell, a third of its parent's width, in one of two states chosen by `file`
 * alone. The whole square calls `onPress` in both states, so a tap on a filled tile reaches the
 * caller too. The tile holds no photo itself: the parent owns the file, and the picture goes away
 * only when the parent passes `file` as undefined.
 */
export function SidePhotoTile({
  label,
  file,
  onPress,
  onRemove,
}: {
  label: string;
  /**
   * Undefined draws the camera prompt with a thin outline; a photo fills the square under a chip
   * with the label, and the border turns to the primary colour.
   */
  file: ReadyPhoto | undefined;
  onPress: () => void;
  /**
   * Null shows a photo without its close button. Without a photo the button is left out whatever
   * is passed here.
   */
  onRemove: (() => void) | null;
}) {
  const theme = useAppTheme();
  const t = useT();
  return (
    <View style={styles.tileCell}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={t('resell.condition.tilePhoto', { side: label })}
        style={[
          styles.tile,
          file
            ? { borderWidth: 1.5, borderColor: theme.colors.primary }
            : { borderWidth: 1, borderColor: theme.colors.outline },
        ]}
      >
        {file ? (
          <>
            <Image source={{ uri: file.uri }} style={StyleSheet.absoluteFill} resizeMode="cover" />
            <View style={[styles.tileChip, { backgroundColor: tint(theme.fixed.shadow, 0.6) }]}>
              <Text style={[styles.tileChipText, { color: theme.fixed.onStrong }]}>{label}</Text>
            </View>
          </>
        ) : (
          <View style={styles.tileEmpty}>
            <Icon source="camera-plus-outline" size={26} color={theme.colors.onSurfaceVariant} />
            <Text variant="bodySmall">{label}</Text>
          </View>
        )}
      </Pressable>
      {file && onRemove ? (
        <IconButton
          icon="close"
          size={14}
          mode="contained"
          style={styles.tileClose}
          accessibilityLabel={t('resell.condition.removePhoto', { side: label })}
          onPress={onRemove}
        />
      ) : null}
    </View>
  );
}

/**
 * The close button is a sibling of the pressable square, placed over its corner by `tileClose`.
 * That way its tap does not also count as a tap on the tile, and the square's `overflow:
 * 'hidden'`, which rounds the photo's corners, cannot cut it off.
 */
const styles = StyleSheet.create({
  tileCell: { width: '33.333%', padding: 5 },
  tile: { aspectRatio: 1, borderRadius: 12, overflow: 'hidden' },
  tileEmpty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  tileChip: {
    position: 'absolute',
    left: 6,
    bottom: 6,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  tileChipText: { fontSize: 11, fontWeight: '600' },
  tileClose: { position: 'absolute', top: 0, right: 0, margin: 6 },
});
