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

import { AppConfig } from '../../config/AppConfig';
import { tint } from '../../config/color';
import type { ResaleListing } from '../../models/resaleListing';
import { shareText } from '../../platform/share/text';
import { useSession } from '../../session';
import { errorText } from '../../shell/errorText';
import { useStillShown } from '../../shell/useStillShown';
import { confirmPublicText, daysLeft, listingHost, unpublishablePrice } from './resaleLogic';
import { photoUri } from './photoUri';

/**
 * Marks the good state throughout this section: the live card, a passed photo check and condition
 * photos already on the listing.
 */
const GREEN = '#388E3C';

/**
 * The parent owns the photos and the live listing. This section keeps only the form fields and the
 * dialog state, and reports back through the callbacks.
 */
export interface ListingSectionProps {
  warrantyId: string;
  /**
   * Null when no listing is live. Its arrival or removal switches the section between publishing
   * and updating.
   */
  live: ResaleListing | null;
  /** The price to publish (the resale total, whole), or null without a price. */
  price: () => number | null;
  /**
   * Photos are recognised by object identity, not by content. The same Uint8Array instance must
   * appear in conditionPhotos, failedPhotos and listingPhotos; a copy with equal bytes would count
   * as a different photo.
   */
  conditionPhotos: readonly Uint8Array[];
  /**
   * Condition photos that failed the check. They are shown with a cross and cannot be added to the
   * listing from the strip.
   */
  failedPhotos: ReadonlySet<Uint8Array>;
  listingPhotos: readonly Uint8Array[];
  /**
   * Takes an update function, so that additions and removals build on the current list and not on
   * the one from an earlier render.
   */
  setListingPhotos: (update: (prev: readonly Uint8Array[]) => readonly Uint8Array[]) => void;
  /** Reads gallery pictures (quality 75) as bytes; empty when the user picks none. */
  pickListingPhotos: () => Promise<Uint8Array[]>;
  /**
   * Receives refusals, errors and the confirmation that a listing has ended; this section has no
   * message bar of its own.
   */
  onMessage: (text: string) => void;
  /** The stored photos were checked for quality only (no model looked at them). */
  qualityOnly: boolean;
}

/**
 * One badge stands for all condition photos together: with three photos of which one failed, it
 * shows the failed look. When qualityOnly is set the wording leaves out AI, since no model judged
 * the pictures.
 */
function VerifyBadge({ failed, qualityOnly }: { failed: boolean; qualityOnly: boolean }) {
  const theme = useTheme();
  const color = failed ? theme.colors.error : GREEN;
  return (
    <View style={[styles.badge, { backgroundColor: tint(color, 0.12) }]}>
      <Icon source={failed ? 'shield-off' : 'check-decagram'} size={14} color={color} />
      <Text style={[styles.badgeText, { color }]}>
        {qualityOnly
          ? failed
            ? 'Photo check failed'
            : 'Photos checked'
          : failed
            ? 'AI verification failed'
            : 'AI verified'}
      </Text>
    </View>
  );
}

/**
 * Shows the live listing and keeps no state. The listing must have an expiry date, because the
 * days left are worked out from it without a null check.
 */
function LiveListingCard({
  listing,
  ending,
  onEnd,
}: {
  listing: ResaleListing;
  /**
   * While true the end button is disabled and shows a spinner, so the request cannot be sent twice
   * from here.
   */
  ending: boolean;
  /**
   * Only opens the question; the listing is ended after the user confirms in the dialog.
   */
  onEnd: () => void;
}) {
  const theme = useTheme();
  return (
    <View
      style={[styles.liveCard, { backgroundColor: tint(GREEN, 0.08), borderColor: GREEN }]}
      testID="live-listing"
    >
      <View style={styles.row}>
        <Icon source="web" size={20} color={GREEN} />
        <Text style={[styles.liveTitle, { color: GREEN }]}>Listing is live</Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {daysLeft(listing.expiresAt!)} days left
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
        onPress={() => void shareText(`Item for sale: ${listing.url}`).catch(() => {})}
      >
        Share
      </Button>
      {listing.sellerContact !== '' ? (
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          Buyers see your contact: {listing.sellerContact}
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
        {ending ? 'Ending…' : 'End listing'}
      </Button>
    </View>
  );
}

/**
 * An open question together with the resolver of the promise that publish is waiting on. The
 * regenerate flag is fixed when the question is asked, so the dialog keeps its wording even if a
 * live listing arrives while it is open.
 */
type Ask = { regenerate: boolean; resolve: (yes: boolean) => void };

/**
 * One form serves both publishing and updating, and liveId decides which. Publishing goes through
 * a price check, a confirmation dialog, the request and a result dialog; ending a listing has its
 * own dialog and request.
 */
export function ListingSection(props: ListingSectionProps) {
  const { live, conditionPhotos, failedPhotos, listingPhotos, setListingPhotos } = props;
  const theme = useTheme();
  // May be null; publishing and ending then do nothing.
  const session = useSession();
  const stillShown = useStillShown();
  const muted = theme.colors.onSurfaceVariant;
  const primary = AppConfig.instance.primaryColor.toRgba();
  // Named in the confirmation text. Without a session the region falls back to IN.
  const site = listingHost(live, session?.dataRegion ?? 'IN');
  // Must match one of the values of the buttons below, 7 or 10. The choice is hidden while
  // regenerating, although the value is still sent with the request.
  const [days, setDays] = useState(7);
  // Capped at 1000 characters in the change handler as well as by the field's own maxLength.
  const [description, setDescription] = useState('');
  // Untouched, a refresh keeps the contact the live listing already shows.
  const [contact, setContact] = useState<string | null>(null);
  // Between the publish answer and the live listing's arrival the new listing is known only
  // here: a second tap then refreshes it instead of publishing another.
  const [justPublished, setJustPublished] = useState<string | null>(null);
  const [askEnd, setAskEnd] = useState(false);
  const [ending, setEnding] = useState(false);
  const [publishing, setPublishing] = useState(false);
  // Set from the first tap on, through the confirmation too, whereas the publishing state turns
  // true only after the user agrees. A ref also changes at once, so a second tap before the next
  // render is caught.
  const publishingRef = useRef(false);
  const [ask, setAsk] = useState<Ask | null>(null);
  // Filled after a successful request and opens the result dialog. It remembers whether this was
  // an update, because by then liveId is set in both cases.
  const [published, setPublished] = useState<{ url: string; regenerate: boolean } | null>(null);
  // The live listing wins over the remembered id. With neither, the value is null and the next
  // publish creates a new listing.
  const liveId = live?.id ?? justPublished;
  const regenerating = liveId !== null;
  // A single failed photo is enough to change both the badge and the explanation under it.
  const anyFailed = conditionPhotos.some((p) => failedPhotos.has(p));

  // Turns the dialog into something publish can await: the promise stays open until answer is
  // called with the user's choice.
  const confirmPublic = (regenerate: boolean) =>
    new Promise<boolean>((resolve) => setAsk({ regenerate, resolve }));
  // Every way out of the dialog must come through here, dismissing included. Closing it by
  // clearing the state alone would leave publish waiting and publishingRef set, and later taps
  // would then be ignored.
  const answer = (yes: boolean) => {
    ask?.resolve(yes);
    setAsk(null);
  };

  // Takes the id as an argument, so that the confirmation, the request and the result dialog agree
  // on whether this is an update, even if liveId changes meanwhile. Null publishes a new listing.
  const publish = async (listingId: string | null) => {
    if (publishingRef.current || session === null) return;
    // Checked before the dialog opens, so the user is not asked to confirm a price that would be
    // refused. The result is the message to show, or null when the price is acceptable.
    const refused = unpublishablePrice(props.price());
    if (refused !== null) {
      props.onMessage(refused);
      return;
    }
    // Set before the first await and released in the outer finally, which also covers a refusal in
    // the dialog.
    publishingRef.current = true;
    try {
      if (!(await confirmPublic(listingId !== null))) return;
      if (!stillShown()) return;
      // Only now does the button show progress; while the question is open nothing has been sent.
      setPublishing(true);
      try {
        // Read again after the confirmation, because the dialog may have stayed open for any
        // length of time since the first reading.
        const price = props.price();
        // For an update, an untouched contact goes out as null and a cleared one as an empty
        // string, so that the two can be told apart. For a new listing, an untouched contact is
        // sent as an empty string. Text that was typed is trimmed: " a@b " becomes "a@b".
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
        // The request has already gone through at this point; only the state updates are skipped
        // when the section is no longer shown.
        if (!stillShown()) return;
        const url = typeof result.url === 'string' ? result.url : '';
        // The answer's fields are checked before use, as their types are not guaranteed. Without a
        // usable id the remembered one stays as it was.
        if (typeof result.listingId === 'string') setJustPublished(result.listingId);
        // Uses the id passed in, not liveId, so a first publish is announced as live and not as
        // updated.
        setPublished({ url, regenerate: listingId !== null });
      } catch (e) {
        if (stillShown()) props.onMessage(`Publish failed: ${errorText(e)}`);
      } finally {
        if (stillShown()) setPublishing(false);
      }
    } finally {
      // Runs after success, refusal and failure alike; without it no further publish would be
      // possible until the section is mounted again.
      publishingRef.current = false;
    }
  };

  // The question is closed first, so progress shows on the live card's button and not behind a
  // dialog.
  const endListing = async () => {
    setAskEnd(false);
    if (session === null || liveId === null || ending) return;
    setEnding(true);
    try {
      await session.gcs.endListing({ dataRegion: session.dataRegion, listingId: liveId });
      if (!stillShown()) return;
      // Forget the remembered id as well. Otherwise, once the live listing disappears, liveId
      // would fall back to the ended listing and the next publish would try to update it.
      setJustPublished(null);
      props.onMessage('Listing ended. Its page now says it has ended.');
    } catch (e) {
      // On failure the remembered id is kept, so the listing can still be updated or ended again.
      if (stillShown()) props.onMessage(errorText(e));
    } finally {
      if (stillShown()) setEnding(false);
    }
  };

  // A failed pick is treated like picking nothing: no message, and the list stays unchanged. New
  // pictures go to the end, after whatever the list holds once the picker has closed.
  const addListingPhotos = async () => {
    const photos = await props.pickListingPhotos().catch(() => []);
    if (photos.length > 0 && stillShown()) setListingPhotos((prev) => [...prev, ...photos]);
  };

  // Puts back a condition photo the user had removed. Failed photos are refused here too, besides
  // the disabled thumbnail, and a photo already on the listing leaves the list as it is, so this
  // path adds no duplicates.
  const addConditionToListing = (photo: Uint8Array) => {
    if (failedPhotos.has(photo)) return;
    setListingPhotos((prev) => (prev.includes(photo) ? prev : [...prev, photo]));
  };

  // Used for the button's label and for the number of photos named in the confirmation.
  const n = listingPhotos.length;
  return (
    <View style={styles.section}>
      {live !== null ? (
        <>
          <LiveListingCard listing={live} ending={ending} onEnd={() => setAskEnd(true)} />
          <Text style={styles.caption}>UPDATE YOUR LISTING</Text>
          <Text variant="bodySmall" style={{ color: muted }}>
            Changed the price, photos or details? Regenerate to refresh the same link — the expiry
            date stays the same.
          </Text>
        </>
      ) : null}

      {!regenerating ? (
        <>
          <Text variant="bodySmall" style={{ color: muted }}>
            Create a public, shareable listing. Personal details (name, serial no., the receipt) are
            redacted automatically.
          </Text>
          <SegmentedButtons
            value={String(days)}
            onValueChange={(v) => setDays(Number(v))}
            buttons={[
              { value: '7', label: '7 days' },
              { value: '10', label: '10 days' },
            ]}
          />
        </>
      ) : null}
      <TextInput
        mode="outlined"
        label="Description (optional)"
        placeholder={
          regenerating
            ? 'Leave blank to keep your current description…'
            : 'Condition, reason for selling, what’s included…'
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
        label="How buyers reach you (optional)"
        placeholder="e.g. WhatsApp +91 98xxxxxx, or a relay e-mail address"
        value={contact ?? live?.sellerContact ?? ''}
        onChangeText={(t) => setContact(t.slice(0, 120))}
        maxLength={120}
        testID="listing-contact"
      />
      <Text variant="bodySmall" style={{ color: muted }}>
        Shown on the public page exactly as typed. Leave empty to show no contact; your account
        e-mail is never shown.
      </Text>

      {conditionPhotos.length > 0 ? (
        <>
          <View style={styles.row}>
            <Text style={[styles.bold, styles.grow]}>Your condition photos</Text>
            <VerifyBadge failed={anyFailed} qualityOnly={props.qualityOnly} />
          </View>
          <Text variant="bodySmall" style={{ color: muted }}>
            {anyFailed && props.qualityOnly
              ? 'Photos marked ✕ are not usable (too dark, blurred or the same picture as another side) and can’t be added to your public listing. The rest are added by default — tap ✕ on a listing photo to remove any.'
              : anyFailed
                ? 'Photos marked ✕ failed AI verification (they don’t match this product) and can’t be added to your public listing. The rest are added by default — tap ✕ on a listing photo to remove any.'
                : 'Stored privately and added to your listing by default — tap ✕ on a listing photo below to remove any, or tap one here to re-add it.'}
          </Text>
          <ScrollView horizontal contentContainerStyle={styles.strip}>
            {conditionPhotos.map((p, i) => {
              // Both lookups compare object identity, so they work only while the parent passes
              // the same byte arrays around.
              const failed = failedPhotos.has(p);
              const listed = listingPhotos.includes(p);
              // Failed comes before listed: a photo that is somehow both gets the error colour and
              // the cross. A photo that is neither shows a plus in the primary colour and can be
              // tapped.
              const markColor = failed ? theme.colors.error : listed ? GREEN : primary;
              return (
                <Pressable
                  key={i}
                  disabled={failed || listed}
                  onPress={() => addConditionToListing(p)}
                  accessibilityLabel={
                    failed ? 'Failed verification' : listed ? 'On the listing' : 'Add to listing'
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

      <Text style={styles.bold}>Listing photos</Text>
      <Text variant="bodySmall" style={{ color: muted }}>
        {regenerating
          ? 'Add photos to replace the ones on your listing, or leave empty to keep your current photos.'
          : 'These photos are shown publicly on your listing — tap ✕ to remove any.'}
      </Text>
      {n > 0 ? (
        <ScrollView horizontal contentContainerStyle={styles.listingStrip}>
          {listingPhotos.map((p, i) => (
            <View key={i} style={styles.listingCell} testID="listing-photo">
              <Image source={{ uri: photoUri(p) }} style={styles.listingThumb} />
              <Pressable
                onPress={() => setListingPhotos((prev) => prev.filter((_, j) => j !== i))}
                accessibilityLabel="Remove listing photo"
                style={[styles.remove, { backgroundColor: theme.colors.surface }]}
              >
                <Icon source="close" size={14} color={theme.colors.error} />
              </Pressable>
            </View>
          ))}
        </ScrollView>
      ) : null}
      <Button mode="outlined" icon="image-plus" onPress={() => void addListingPhotos()}>
        {n === 0 ? 'Add photos' : 'Add more photos'}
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
            ? 'Regenerating…'
            : 'Publishing…'
          : regenerating
            ? 'Regenerate listing'
            : `Publish (${days} days)`}
      </Button>

      <Portal>
        <Dialog visible={askEnd} onDismiss={() => setAskEnd(false)} style={styles.dialog}>
          <Dialog.Icon icon="close-octagon-outline" />
          <Dialog.Title>End this listing?</Dialog.Title>
          <Dialog.Content>
            <Text>
              The public page will say the listing has ended and its photos are removed. You can
              publish a new listing later.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setAskEnd(false)}>Cancel</Button>
            <Button
              mode="contained"
              buttonColor={theme.colors.error}
              textColor={theme.colors.onError}
              onPress={() => void endListing()}
            >
              End listing
            </Button>
          </Dialog.Actions>
        </Dialog>
        <Dialog visible={ask !== null} onDismiss={() => answer(false)} style={styles.dialog}>
          <Dialog.Icon icon={ask?.regenerate ? 'refresh' : 'web'} />
          <Dialog.Title>
            {ask?.regenerate ? 'Regenerate your listing?' : 'Make this listing public?'}
          </Dialog.Title>
          <Dialog.Content>
            <Text>{confirmPublicText(n, ask?.regenerate ?? false, site)}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => answer(false)}>Cancel</Button>
            <Button
              mode="contained"
              icon={ask?.regenerate ? 'refresh' : 'web'}
              onPress={() => answer(true)}
            >
              {ask?.regenerate ? 'Regenerate' : 'Make public'}
            </Button>
          </Dialog.Actions>
        </Dialog>
        <Dialog
          visible={published !== null}
          onDismiss={() => setPublished(null)}
          style={styles.dialog}
        >
          <Dialog.Title>
            {published?.regenerate ? 'Listing updated 🎉' : 'Listing is live 🎉'}
          </Dialog.Title>
          <Dialog.Content style={styles.dialogBody}>
            <Text>
              {published?.regenerate
                ? 'Your public listing has been refreshed — the same link now shows your latest price, photos and details.'
                : 'Share this link anywhere — buyers see a redacted listing (no personal info).'}
            </Text>
            <Text selectable style={{ color: primary }}>
              {published?.url ?? ''}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setPublished(null)}>Close</Button>
            <Button
              mode="contained"
              icon="share-variant"
              onPress={() => {
                // Taken from the current render, so closing the dialog on the next line does not
                // lose the link.
                const url = published?.url ?? '';
                setPublished(null);
                // A rejected share is dropped without a message; the listing is published either
                // way.
                void shareText(`Check out my item for sale: ${url}`).catch(() => {});
              }}
            >
              Share
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * Some sizes depend on each other. The remove button sticks out 8 above and to the right of its
 * photo, and listingStrip pads the same two sides by 8 so the scroll view does not cut it off. The
 * counter's margin of -6 against the section gap of 10 leaves 4 between it and the description.
 * Dialogs take 90% of the width up to 480: 360 on a width of 400, but 480 instead of 540 on a
 * width of 600.
 */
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
