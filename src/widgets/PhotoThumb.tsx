// A picked photo's thumbnail with a visible remove button (a long press removes it too).
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useT } from '../i18n/i18n';

export function PhotoThumb(props: {
  uri: string;
  /** What the photo is called for the screen reader and the remove button. */
  label: string;
  onRemove: () => void;
  size?: number;
}) {
  const t = useT();
  const size = props.size ?? 84;
  return (
    <View style={[styles.cell, { width: size, height: size }]}>
      <Pressable
        onLongPress={props.onRemove}
        accessibilityLabel={props.label}
        accessibilityHint={t('claim.photoThumb.hint')}
      >
        <Image source={{ uri: props.uri }} style={[styles.image, { width: size, height: size }]} />
      </Pressable>
      <IconButton
        icon="close"
        size={14}
        mode="contained"
        style={styles.close}
        // Drawn 30 dp wide; the slop makes the touch area 48 dp.
        hitSlop={9}
        accessibilityLabel={t('claim.photoThumb.remove', { label: props.label })}
        onPress={props.onRemove}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { position: 'relative' },
  image: { borderRadius: 8 },
  // Inside the picture: a scrolling strip would clip a button that stands out of it.
  close: { position: 'absolute', top: 4, right: 4, margin: 0 },
});
