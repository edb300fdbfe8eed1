// The listing section's two rows of photos: the condition photos, each offered for the listing
// unless it failed its check, and the photos the listing will show, each removable.
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { tint } from '@/config/color';
import { useT } from '@/i18n/i18n';
import { useAppTheme } from '@/shell/appTheme';
import { photoUri } from './photoUri';

/**
 * Renders photos held as raw bytes, turning each into an image address through photoUri. What a
 * condition photo looks like, and whether it can be tapped, follows from two lookups: is it in the
 * failed set, and is it already on the listing. Both compare array objects and not their bytes, so
 * the parent must pass the same Uint8Array instances through all its lists. Adding and removing
 * are reported through callbacks, and the strips redraw when the parent's lists change. The badge
 * sums up the whole condition row, so one failed photo is enough to turn it.
 */
function VerifyBadge({ failed, qualityOnly }: { failed: boolean; qualityOnly: boolean }) {
  const theme = useAppTheme();
  const tr = useT();
  const color = failed ? theme.colors.error : theme.status.success;
  return (
    <View style={[styles.badge, { backgroundColor: tint(color, 0.12) }]}>
      <Icon source={failed ? 'shield-off' : 'check-decagram'} size={14} color={color} />
      <Text style={[styles.badgeText, { color }]}>
        {qualityOnly
          ? failed
            ? tr('resell.listing.photoCheckFailed')
            : tr('resell.listing.photosChecked')
          : failed
            ? tr('resell.listing.aiFailed')
            : tr('resell.listing.aiVerified')}
      </Text>
    </View>
  );
}

/**
 * The hint under the heading tests the narrow case first: failed photos with a quality check
 * alone, then failed photos in general, then the note for a row without failures.
 */
export function ConditionPhotosForListing({
  conditionPhotos,
  failedPhotos,
  listingPhotos,
  qualityOnly,
  onAdd,
}: {
  conditionPhotos: readonly Uint8Array[];
  /**
   * Membership is by object identity. A copy with equal bytes would not be found and would be
   * offered as if it had passed.
   */
  failedPhotos: ReadonlySet<Uint8Array>;
  listingPhotos: readonly Uint8Array[];
  /**
   * Changes wording only, in the badge and the failure hint. Which photos are blocked depends on
   * failedPhotos alone.
   */
  qualityOnly: boolean;
  onAdd: (photo: Uint8Array) => void;
}) {
  const theme = useAppTheme();
  const tr = useT();
  const muted = theme.colors.onSurfaceVariant;
  // True as soon as one photo shown here is in the set. An entry in the set that is not among
  // conditionPhotos has no effect.
  const anyFailed = conditionPhotos.some((p) => failedPhotos.has(p));
  return (
    <>
      <View style={styles.row}>
        <Text style={[styles.bold, styles.grow]}>{tr('resell.listing.conditionPhotos')}</Text>
        <VerifyBadge failed={anyFailed} qualityOnly={qualityOnly} />
      </View>
      <Text variant="bodySmall" style={{ color: muted }}>
        {anyFailed && qualityOnly
          ? tr('resell.listing.unusableHint')
          : anyFailed
            ? tr('resell.listing.failedHint')
            : tr('resell.listing.privateHint')}
      </Text>
      <ScrollView horizontal contentContainerStyle={styles.strip}>
        {conditionPhotos.map((p, i) => {
          const failed = failedPhotos.has(p);
          // A linear search by reference for each photo, which also means that removing a photo
          // from the listing makes it available here again.
          const listed = listingPhotos.includes(p);
          // Failed is tested before listed, here and in the label, opacity and icon below, so a
          // photo that is both shows as failed.
          const markColor = failed
            ? theme.colors.error
            : listed
              ? theme.status.success
              : theme.colors.primary;
          // Disabled for failed and for listed photos, so onAdd fires just for one that can still
          // be added. Keys are positions, which fits cells that hold no state of their own.
          return (
            <Pressable
              key={i}
              disabled={failed || listed}
              onPress={() => onAdd(p)}
              accessibilityLabel={
                failed
                  ? tr('resell.listing.failedVerification')
                  : listed
                    ? tr('resell.listing.onListing')
                    : tr('resell.listing.addToListing')
              }
              style={{ opacity: failed ? 0.5 : listed ? 0.45 : 1 }}
            >
              <Image source={{ uri: photoUri(p) }} style={styles.conditionThumb} />
              <View style={[styles.mark, { backgroundColor: markColor }]}>
                <Icon
                  source={failed ? 'close' : listed ? 'check' : 'plus'}
                  size={12}
                  color={theme.fixed.onStrong}
                />
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </>
  );
}

/**
 * Photos are drawn in the order of the array. The strip keeps no copy, so a tapped photo stays
 * until the parent passes a shorter list.
 */
export function ListingPhotosStrip({
  photos,
  onRemove,
}: {
  photos: readonly Uint8Array[];
  /**
   * Gets the position in the photos array as drawn, not the photo itself, so two entries of the
   * same picture can be told apart.
   */
  onRemove: (index: number) => void;
}) {
  const theme = useAppTheme();
  const tr = useT();
  return (
    <ScrollView horizontal contentContainerStyle={styles.listingStrip}>
      {photos.map((p, i) => (
        <View key={i} style={styles.listingCell} testID="listing-photo">
          <Image source={{ uri: photoUri(p) }} style={styles.listingThumb} />
          <Pressable
            onPress={() => onRemove(i)}
            accessibilityLabel={tr('resell.listing.removePhoto')}
            style={[
              styles.remove,
              { backgroundColor: theme.colors.surface, shadowColor: theme.fixed.shadow },
            ]}
          >
            <Icon source="close" size={14} color={theme.colors.error} />
          </Pressable>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The remove button hangs 8 over the top and right of its 84 square cell. The strip's top and
 * right padding of 8 makes room for it, since a scroll view would otherwise cut it off at the
 * edge, and the gap of 10 keeps it clear of the next photo.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  badgeText: { fontSize: 11, fontWeight: '700' },
  strip: { gap: 8 },
  conditionThumb: { width: 80, height: 80, borderRadius: 8 },
  mark: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  listingStrip: { gap: 10, paddingTop: 8, paddingRight: 8 },
  listingCell: { width: 84, height: 84 },
  listingThumb: { width: 84, height: 84, borderRadius: 10 },
  remove: {
    position: 'absolute',
    top: -8,
    right: -8,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
});
