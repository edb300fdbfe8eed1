// The live listing at the head of the listing section: its link, days left, sharing and ending.
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { tint } from '@/config/color';
import { useT } from '@/i18n/i18n';
import type { ResaleListing } from '@/models/resaleListing';
import { shareText } from '@/platform/share/text';
import { useAppTheme } from '@/shell/appTheme';
import { daysLeft } from './resaleLogic';

/**
 * Shows one listing from its props, with green tones marking it as live. Sharing is done here
 * directly, with a rejected share dropped without a message. Ending is only passed on to the
 * parent, which asks for confirmation and runs the write, then reports progress back through a
 * flag.
 */
export function LiveListingCard({
  listing,
  ending,
  onEnd,
}: {
  /**
   * Its expiresAt must be set, as the days-left text reads it as non-null. An empty sellerContact
   * hides the contact line.
   */
  listing: ResaleListing;
  /**
   * Disables the end button, starts its spinner and changes its label, so the tap cannot be
   * repeated while the write runs. Sharing stays available.
   */
  ending: boolean;
  onEnd: () => void;
}) {
  const theme = useAppTheme();
  const tr = useT();
  // The theme's success colour, not the listing: it tints the background and colours the border,
  // icon and title.
  const live = theme.status.success;
  return (
    <View
      style={[styles.liveCard, { backgroundColor: tint(live, 0.08), borderColor: live }]}
      testID="live-listing"
    >
      <View style={styles.row}>
        <Icon source="web" size={20} color={live} />
        <Text style={[styles.liveTitle, { color: live }]}>{tr('resell.listing.live')}</Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {tr('resell.listing.daysLeft', { count: daysLeft(listing.expiresAt!) })}
        </Text>
      </View>
      <Text selectable style={{ color: theme.colors.primary }} testID="listing-url">
        {listing.url}
      </Text>
      <Button
        mode="contained"
        icon="share-variant"
        onPress={() =>
          void shareText(tr('resell.listing.shareText', { url: listing.url })).catch(() => {})
        }
      >
        {tr('resell.listing.share')}
      </Button>
      {listing.sellerContact !== '' ? (
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {tr('resell.listing.contactShown', { contact: listing.sellerContact })}
        </Text>
      ) : null}
      <Button
        mode="outlined"
        icon="close-octagon-outline"
        loading={ending}
        textColor={theme.colors.error}
        disabled={ending}
        onPress={onEnd}
        testID="end-listing"
      >
        {ending ? tr('resell.listing.ending') : tr('resell.listing.end')}
      </Button>
    </View>
  );
}

/**
 * The title takes the free width of its row, which pushes the days left to the right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  liveCard: { borderWidth: 1, borderRadius: 14, padding: 14, gap: 8 },
  liveTitle: { fontWeight: '700', flex: 1 },
});
