// The public listing at the foot of the resale kit: publish a new listing, or, while one is live,
// show it and regenerate it with the latest price, photos and description under the same link.
import { useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Dialog,
  Icon,
  Portal,
  SegmentedButtons,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { useT } from '@/i18n/i18n';
import { AppConfig } from '@/config/AppConfig';
import { tint } from '@/config/color';
import type { ResaleListing } from '@/models/resaleListing';
import { shareText } from '@/platform/share/text';
import { useSession } from '@/session';
import { errorText } from '@/shell/errorText';
import { useStillShown } from '@/shell/useStillShown';
import { confirmPublicText, daysLeft, listingHost, unpublishablePrice } from './resaleLogic';
import { photoUri } from './photoUri';

const GREEN = '#388E3C';

export interface ListingSectionProps {
  warrantyId: string;
  live: ResaleListing | null;
  /** The price to publish (the resale total, whole), or null without a price. */
  price: () => number | null;
  conditionPhotos: readonly Uint8Array[];
  failedPhotos: ReadonlySet<Uint8Array>;
  listingPhotos: readonly Uint8Array[];
  setListingPhotos: (update: (prev: readonly Uint8Array[]) => readonly Uint8Array[]) => void;
  /** Reads gallery pictures (quality 75) as bytes; empty when the user picks none. */
  pickListingPhotos: () => Promise<Uint8Array[]>;
  onMessage: (text: string) => void;
  /** The stored photos were checked for quality only (no model looked at them). */
  qualityOnly: boolean;
}

function VerifyBadge({ failed, qualityOnly }: { failed: boolean; qualityOnly: boolean }) {
  const theme = useTheme();
  const tr = useT();
  const color = failed ? theme.colors.error : GREEN;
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

function LiveListingCard({
  listing,
  ending,
  onEnd,
}: {
  listing: ResaleListing;
  ending: boolean;
  onEnd: () => void;
}) {
  const theme = useTheme();
  const tr = useT();
  return (
    <View
      style={[styles.liveCard, { backgroundColor: tint(GREEN, 0.08), borderColor: GREEN }]}
      testID="live-listing"
    >
      <View style={styles.row}>
        <Icon source="web" size={20} color={GREEN} />
        <Text style={[styles.liveTitle, { color: GREEN }]}>{tr('resell.listing.live')}</Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {tr('resell.listing.daysLeft', { count: daysLeft(listing.expiresAt!) })}
        </Text>
      </View>
      <Text
        selectable
        style={{ color: AppConfig.instance.primaryColor.toRgba() }}
        testID="listing-url"
      >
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
        icon={
          ending
            ? () => <ActivityIndicator accessibilityLabel="Loading" size={16} />
            : 'close-octagon-outline'
        }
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

type Ask = { regenerate: boolean; resolve: (yes: boolean) => void };

export function ListingSection(props: ListingSectionProps) {
  const { live, conditionPhotos, failedPhotos, listingPhotos, setListingPhotos } = props;
  const theme = useTheme();
  const tr = useT();
  const session = useSession();
  const stillShown = useStillShown();
  const muted = theme.colors.onSurfaceVariant;
  const primary = AppConfig.instance.primaryColor.toRgba();
  const site = listingHost(live, session?.dataRegion ?? 'IN');
  const [days, setDays] = useState(7);
  const [description, setDescription] = useState('');
  // Untouched, a refresh keeps the contact the live listing already shows.
  const [contact, setContact] = useState<string | null>(null);
  // Between the publish answer and the live listing's arrival the new listing is known only
  // here: a second tap then refreshes it instead of publishing another.
  const [justPublished, setJustPublished] = useState<string | null>(null);
  const [askEnd, setAskEnd] = useState(false);
  const [ending, setEnding] = useState(false);
  const [publishing, setPublishing] = useState(false);
  const publishingRef = useRef(false);
  const [ask, setAsk] = useState<Ask | null>(null);
  const [published, setPublished] = useState<{ url: string; regenerate: boolean } | null>(null);
  const liveId = live?.id ?? justPublished;
  const regenerating = liveId !== null;
  const anyFailed = conditionPhotos.some((p) => failedPhotos.has(p));

  const confirmPublic = (regenerate: boolean) =>
    new Promise<boolean>((resolve) => setAsk({ regenerate, resolve }));
  const answer = (yes: boolean) => {
    ask?.resolve(yes);
    setAsk(null);
  };

  const publish = async (listingId: string | null) => {
    if (publishingRef.current || session === null) return;
    const refused = unpublishablePrice(props.price());
    if (refused !== null) {
      props.onMessage(refused);
      return;
    }
    publishingRef.current = true;
    try {
      if (!(await confirmPublic(listingId !== null))) return;
      if (!stillShown()) return;
      setPublishing(true);
      try {
        const price = props.price();
        const result = await session.gcs.publishResale({
          dataRegion: session.dataRegion,
          customDescription: description.trim(),
          expiryDays: days,
          photos: listingPhotos,
          resaleValue: price,
          updateListingId: listingId,
          warrantyId: props.warrantyId,
          sellerContact: contact === null ? (listingId === null ? '' : null) : contact.trim(),
        });
        if (!stillShown()) return;
        const url = typeof result.url === 'string' ? result.url : '';
        if (typeof result.listingId === 'string') setJustPublished(result.listingId);
        setPublished({ url, regenerate: listingId !== null });
      } catch (e) {
        if (stillShown())
          props.onMessage(tr('resell.listing.publishFailed', { error: errorText(e) }));
      } finally {
        if (stillShown()) setPublishing(false);
      }
    } finally {
      publishingRef.current = false;
    }
  };

  const endListing = async () => {
    setAskEnd(false);
    if (session === null || liveId === null || ending) return;
    setEnding(true);
    try {
      await session.gcs.endListing({ dataRegion: session.dataRegion, listingId: liveId });
      if (!stillShown()) return;
      setJustPublished(null);
      props.onMessage(tr('resell.listing.ended'));
    } catch (e) {
      if (stillShown()) props.onMessage(errorText(e));
    } finally {
      if (stillShown()) setEnding(false);
    }
  };

  const addListingPhotos = async () => {
    const photos = await props.pickListingPhotos().catch(() => []);
    if (photos.length > 0 && stillShown()) setListingPhotos((prev) => [...prev, ...photos]);
  };

  const addConditionToListing = (photo: Uint8Array) => {
    if (failedPhotos.has(photo)) return;
    setListingPhotos((prev) => (prev.includes(photo) ? prev : [...prev, photo]));
  };

  const n = listingPhotos.length;
  return (
    <View style={styles.section}>
      {live !== null ? (
        <>
          <LiveListingCard listing={live} ending={ending} onEnd={() => setAskEnd(true)} />
          <Text style={styles.caption}>{tr('resell.listing.update')}</Text>
          <Text variant="bodySmall" style={{ color: muted }}>
            {tr('resell.listing.updateHint')}
          </Text>
        </>
      ) : null}

      {!regenerating ? (
        <>
          <Text variant="bodySmall" style={{ color: muted }}>
            {tr('resell.listing.createHint')}
          </Text>
          <SegmentedButtons
            value={String(days)}
            onValueChange={(v) => setDays(Number(v))}
            buttons={[
              { value: '7', label: tr('resell.listing.days', { count: 7 }) },
              { value: '10', label: tr('resell.listing.days', { count: 10 }) },
            ]}
          />
        </>
      ) : null}
      <TextInput
        mode="outlined"
        label={tr('resell.listing.description')}
        placeholder={
          regenerating
            ? tr('resell.listing.keepDescription')
            : tr('resell.listing.descriptionPlaceholder')
        }
        value={description}
        onChangeText={(t) => setDescription(t.slice(0, 1000))}
        multiline
        numberOfLines={3}
        maxLength={1000}
        style={styles.description}
        testID="listing-description"
      />
      <Text variant="bodySmall" style={[styles.counter, { color: muted }]}>
        {description.length}/1000
      </Text>
      <TextInput
        mode="outlined"
        label={tr('resell.listing.contact')}
        placeholder={tr('resell.listing.contactPlaceholder')}
        value={contact ?? live?.sellerContact ?? ''}
        onChangeText={(t) => setContact(t.slice(0, 120))}
        maxLength={120}
        testID="listing-contact"
      />
      <Text variant="bodySmall" style={{ color: muted }}>
        {tr('resell.listing.contactHint')}
      </Text>

      {conditionPhotos.length > 0 ? (
        <>
          <View style={styles.row}>
            <Text style={[styles.bold, styles.grow]}>{tr('resell.listing.conditionPhotos')}</Text>
            <VerifyBadge failed={anyFailed} qualityOnly={props.qualityOnly} />
          </View>
          <Text variant="bodySmall" style={{ color: muted }}>
            {anyFailed && props.qualityOnly
              ? tr('resell.listing.unusableHint')
              : anyFailed
                ? tr('resell.listing.failedHint')
                : tr('resell.listing.privateHint')}
          </Text>
          <ScrollView horizontal contentContainerStyle={styles.strip}>
            {conditionPhotos.map((p, i) => {
              const failed = failedPhotos.has(p);
              const listed = listingPhotos.includes(p);
              const markColor = failed ? theme.colors.error : listed ? GREEN : primary;
              return (
                <Pressable
                  key={i}
                  disabled={failed || listed}
                  onPress={() => addConditionToListing(p)}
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
                      color="#FFFFFF"
                    />
                  </View>
                </Pressable>
              );
            })}
          </ScrollView>
        </>
      ) : null}

      <Text style={styles.bold}>{tr('resell.listing.listingPhotos')}</Text>
      <Text variant="bodySmall" style={{ color: muted }}>
        {regenerating ? tr('resell.listing.replaceHint') : tr('resell.listing.publicHint')}
      </Text>
      {n > 0 ? (
        <ScrollView horizontal contentContainerStyle={styles.listingStrip}>
          {listingPhotos.map((p, i) => (
            <View key={i} style={styles.listingCell} testID="listing-photo">
              <Image source={{ uri: photoUri(p) }} style={styles.listingThumb} />
              <Pressable
                onPress={() => setListingPhotos((prev) => prev.filter((_, j) => j !== i))}
                accessibilityLabel={tr('resell.listing.removePhoto')}
                style={[styles.remove, { backgroundColor: theme.colors.surface }]}
              >
                <Icon source="close" size={14} color={theme.colors.error} />
              </Pressable>
            </View>
          ))}
        </ScrollView>
      ) : null}
      <Button mode="outlined" icon="image-plus" onPress={() => void addListingPhotos()}>
        {n === 0 ? tr('resell.listing.addPhotos') : tr('resell.listing.addMorePhotos')}
      </Button>
      <Button
        mode="contained"
        icon={
          publishing
            ? () => <ActivityIndicator accessibilityLabel="Loading" size={16} color="#FFFFFF" />
            : regenerating
              ? 'refresh'
              : 'web'
        }
        disabled={publishing}
        onPress={() => void publish(liveId)}
        testID="publish-listing"
      >
        {publishing
          ? regenerating
            ? tr('resell.listing.regenerating')
            : tr('resell.listing.publishing')
          : regenerating
            ? tr('resell.listing.regenerateListing')
            : tr('resell.listing.publish', { count: days })}
      </Button>

      <Portal>
        <Dialog visible={askEnd} onDismiss={() => setAskEnd(false)} style={styles.dialog}>
          <Dialog.Icon icon="close-octagon-outline" />
          <Dialog.Title>{tr('resell.listing.endTitle')}</Dialog.Title>
          <Dialog.Content>
            <Text>{tr('resell.listing.endText')}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setAskEnd(false)}>{tr('resell.listing.cancel')}</Button>
            <Button
              mode="contained"
              buttonColor={theme.colors.error}
              textColor={theme.colors.onError}
              onPress={() => void endListing()}
            >
              {tr('resell.listing.end')}
            </Button>
          </Dialog.Actions>
        </Dialog>
        <Dialog visible={ask !== null} onDismiss={() => answer(false)} style={styles.dialog}>
          <Dialog.Icon icon={ask?.regenerate ? 'refresh' : 'web'} />
          <Dialog.Title>
            {ask?.regenerate
              ? tr('resell.listing.regenerateTitle')
              : tr('resell.listing.publicTitle')}
          </Dialog.Title>
          <Dialog.Content>
            <Text>{confirmPublicText(n, ask?.regenerate ?? false, site)}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => answer(false)}>{tr('resell.listing.cancel')}</Button>
            <Button
              mode="contained"
              icon={ask?.regenerate ? 'refresh' : 'web'}
              onPress={() => answer(true)}
            >
              {ask?.regenerate ? tr('resell.listing.regenerate') : tr('resell.listing.makePublic')}
            </Button>
          </Dialog.Actions>
        </Dialog>
        <Dialog
          visible={published !== null}
          onDismiss={() => setPublished(null)}
          style={styles.dialog}
        >
          <Dialog.Title>
            {published?.regenerate ? tr('resell.listing.updated') : tr('resell.listing.liveNow')}
          </Dialog.Title>
          <Dialog.Content style={styles.dialogBody}>
            <Text>
              {published?.regenerate
                ? tr('resell.listing.refreshed')
                : tr('resell.listing.shareAnywhere')}
            </Text>
            <Text selectable style={{ color: primary }}>
              {published?.url ?? ''}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setPublished(null)}>{tr('resell.listing.close')}</Button>
            <Button
              mode="contained"
              icon="share-variant"
              onPress={() => {
                const url = published?.url ?? '';
                setPublished(null);
                void shareText(tr('resell.listing.checkOut', { url })).catch(() => {});
              }}
            >
              {tr('resell.listing.share')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
  caption: { fontSize: 11, letterSpacing: 1.2, fontWeight: '700', opacity: 0.7, marginTop: 6 },
  liveCard: { borderWidth: 1, borderRadius: 14, padding: 14, gap: 8 },
  liveTitle: { fontWeight: '700', flex: 1 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  badgeText: { fontSize: 11, fontWeight: '700' },
  description: { minHeight: 88 },
  counter: { alignSelf: 'flex-end', marginTop: -6 },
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
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  dialog: { maxWidth: 480, width: '90%', alignSelf: 'center' },
  dialogBody: { gap: 10 },
});
