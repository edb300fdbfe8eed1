// The stored condition photos of a warranty, as a row of thumbnails with a mark for whether each
// passed the check. Loaded once when shown; a failure simply shows nothing.
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { useT } from '@/i18n/i18n';
import type { ConditionPhoto } from '@/services/GcsService';
import { useSession } from '@/session';
import { useAppTheme } from '@/shell/appTheme';

/**
 * Fetches the photo addresses for one warranty and draws a thumbnail for each, with a badge on
 * top. The strip holds the list and each thumbnail keeps its own flag for a failed image, so one
 * broken picture does not affect its neighbours. The badge comes from the photo's `verified` field
 * and stays visible over the broken-image placeholder too.
 */
function Thumb({ photo }: { photo: ConditionPhoto }) {
  const theme = useAppTheme();
  const t = useT();
  const [broken, setBroken] = useState(false);
  return (
    <View style={styles.thumb} testID="condition-photo">
      {broken ? (
        <View
          style={[styles.thumb, styles.broken, { backgroundColor: theme.colors.surfaceVariant }]}
        >
          <Icon source="image-broken-variant" size={28} color={theme.colors.onSurfaceVariant} />
        </View>
      ) : (
        <Image
          source={{ uri: photo.url }}
          style={styles.thumb}
          resizeMode="cover"
          onError={() => setBroken(true)}
          accessibilityLabel={`${photo.side} photo`}
        />
      )}
      <View
        style={[
          styles.badge,
          { backgroundColor: photo.verified ? theme.status.success : theme.colors.error },
        ]}
        accessibilityRole="image"
        accessibilityLabel={
          photo.verified ? t('resell.condition.verified') : t('resell.condition.notVerified')
        }
      >
        <Icon
          source={photo.verified ? 'check-decagram' : 'shield-off'}
          size={12}
          color={theme.fixed.onStrong}
        />
      </View>
    </View>
  );
}

export function ConditionPhotosStrip({ warrantyId }: { warrantyId: string }) {
  const session = useSession();
  const [photos, setPhotos] = useState<ConditionPhoto[]>([]);
  // Runs again when the session or the warranty changes, and does nothing without a session.
  useEffect(() => {
    if (!session) return;
    // Belongs to this one run of the effect. The cleanup sets it to false, so a late answer for a
    // previous warranty cannot overwrite the list of the present one.
    let shown = true;
    session.gcs
      .getConditionPhotoUrls({ dataRegion: session.dataRegion, warrantyId })
      .then((list) => {
        if (shown) setPhotos(list);
      })
      .catch(() => {});
    return () => {
      shown = false;
    };
  }, [session, warrantyId]);
  // An empty list stands for still loading, no photos and a failed request alike; all three take
  // up no space.
  if (photos.length === 0) return null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.row}
    >
      {photos.map((p, i) => (
        <Thumb key={`${p.side}-${i}`} photo={p} />
      ))}
    </ScrollView>
  );
}

/**
 * The strip's height equals the thumbnail's 72, and `flexGrow: 0` keeps the scroll view from
 * stretching in a column. The badge is a circle, as its radius is half its size.
 */
const styles = StyleSheet.create({
  strip: { marginTop: 10, height: 72, flexGrow: 0 },
  row: { gap: 8 },
  thumb: { width: 72, height: 72, borderRadius: 8, overflow: 'hidden' },
  broken: { alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 3,
    left: 3,
    width: 18,
    height: 18,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
