// The public listing at the foot of the resale kit: publish a new listing, or, while one is live,
// show it and regenerate it with the latest price, photos and description under the same link.
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, SegmentedButtons, Text, TextInput } from 'react-native-paper';

import { useT } from '@/i18n/i18n';
import type { ResaleListing } from '@/models/resaleListing';
import { useScreenTask, useSession } from '@/session';
import { describeError } from '@/shell/errorText';
import { useAppTheme } from '@/shell/appTheme';
import { BusyButton } from '@/widgets/BusyButton';
import { endListing, publishListing } from './data/listing';
import { ListingDialogs } from './ListingDialogs';
import { ConditionPhotosForListing, ListingPhotosStrip } from './ListingPhotoStrips';
import { LiveListingCard } from './LiveListingCard';
import { listingHost, unpublishablePrice } from './resaleLogic';

/**
 * Runs the listing form and its two writes, publishing and ending. A publish checks the price,
 * waits for the user's answer in a dialog, then sends a draft built from the form and the photo
 * lists that the parent owns. The same path serves new and existing listings: a listing id, from
 * the live listing or from the last publish answer, makes it a refresh. Ending has its own task,
 * so each button shows its own progress. Failures come back as outcomes and are put on the
 * parent's message bar.
 */
export interface ListingSectionProps {
  warrantyId: string;
  /**
   * Null stands both for no listing and for one not loaded yet, so the section starts out as the
   * form for a new listing.
   */
  live: ResaleListing | null;
  /** The price to publish (the resale total, whole), or null without a price. */
  price: () => number | null;
  conditionPhotos: readonly Uint8Array[];
  /**
   * Holds the same array objects as conditionPhotos. addConditionToListing looks photos up by
   * reference.
   */
  failedPhotos: ReadonlySet<Uint8Array>;
  listingPhotos: readonly Uint8Array[];
  /**
   * Takes an updater and not a list, so photos that arrive after a wait are added to the current
   * list and not to the one seen when the wait began.
   */
  setListingPhotos: (update: (prev: readonly Uint8Array[]) => readonly Uint8Array[]) => void;
  /** Reads gallery pictures (quality 75) as bytes; empty when the user picks none. */
  pickListingPhotos: () => Promise<Uint8Array[]>;
  /** Shows a sentence on the screen's message bar. */
  onMessage: (text: string) => void;
  /** The stored photos were checked for quality only (no model looked at them). */
  qualityOnly: boolean;
}

/**
 * A question in progress. It carries the resolver of the promise publish is waiting on, so
 * answering the dialog is what lets publish go on.
 */
type Ask = { regenerate: boolean; resolve: (yes: boolean) => void };

export function ListingSection(props: ListingSectionProps) {
  const { live, conditionPhotos, failedPhotos, listingPhotos, setListingPhotos } = props;
  const theme = useAppTheme();
  const tr = useT();
  const session = useSession();
  // Each write has its own busy flag; their sentences go to the screen's bar.
  const publishTask = useScreenTask();
  // Separate from publishTask, so ending a listing does not put the publish button into its busy
  // state.
  const endTask = useScreenTask();
  const muted = theme.colors.onSurfaceVariant;
  // Without a session the host is worked out for 'IN'.
  const site = listingHost(live, session?.dataRegion ?? 'IN');
  // The picker offers 7 or 10 and is hidden while regenerating. The value still goes into the
  // draft then, 7 unless it was changed earlier.
  const [days, setDays] = useState(7);
  // Capped at 1000 twice, by the field's maxLength and by a slice on change. It starts empty even
  // for a live listing, where the placeholder speaks of keeping the current text.
  const [description, setDescription] = useState('');
  // Untouched, a refresh keeps the contact the live listing already shows.
  const [contact, setContact] = useState<string | null>(null);
  // Between the publish answer and the live listing's arrival the new listing is known only
  // here: a second tap then refreshes it instead of publishing another.
  const [justPublished, setJustPublished] = useState<string | null>(null);
  const [askEnd, setAskEnd] = useState(false);
  // Set from the first tap on, through the question, so a second tap asks nothing again.
  const publishingRef = useRef(false);
  const [ask, setAsk] = useState<Ask | null>(null);
  // Kept apart from justPublished: this one opens and closes the link dialog, while that one must
  // outlast the dialog to keep the id.
  const [published, setPublished] = useState<{ url: string; regenerate: boolean } | null>(null);
  // The live listing wins once it has arrived. With neither id the section is in its publish form.
  const liveId = live?.id ?? justPublished;
  const regenerating = liveId !== null;

  // Opens the dialog by setting state and stays pending until answer is called, which lets publish
  // read as straight steps.
  const confirmPublic = (regenerate: boolean) =>
    new Promise<boolean>((resolve) => setAsk({ regenerate, resolve }));
  // Resolves the waiting publish and then clears the question, which hides the dialog. With no
  // question open the optional call does nothing.
  const answer = (yes: boolean) => {
    ask?.resolve(yes);
    setAsk(null);
  };

  // Null creates a listing, an id refreshes that one. The question, the draft and the closing
  // dialog all go by this argument.
  const publish = async (listingId: string | null) => {
    // A ref and not state, because a state change would not be seen by a second tap before the
    // next render.
    if (publishingRef.current || session === null) return;
    // Checked before the question, so the user is not asked to confirm something that will be
    // refused. The result is the sentence to show, or null when the price will do.
    const refused = unpublishablePrice(props.price());
    if (refused !== null) {
      props.onMessage(refused);
      return;
    }
    // Set after the early returns above, which lie outside the try block. Set any sooner, a
    // refused price would leave the button dead.
    publishingRef.current = true;
    try {
      // The answer can take any length of time, so the screen is checked again before the write
      // starts.
      if (!(await confirmPublic(listingId !== null)) || !publishTask.shown()) return;
      // Uses the values of the render in which the button was tapped. A null contact means the
      // field was not touched, while an empty string means it was cleared.
      const draft = {
        warrantyId: props.warrantyId,
        listingId,
        description,
        days,
        photos: listingPhotos,
        price: props.price(),
        contact,
      };
      // The failure option is null because the outcome is handled below, where the message goes to
      // the parent's bar.
      const outcome = await publishTask.run(() => publishListing(session, draft), {
        failure: null,
      });
      if (!outcome.ok) {
        props.onMessage(
          tr('resell.listing.publishFailed', { error: describeError(outcome.error) }),
        );
        return;
      }
      if (outcome.value.listingId !== null) setJustPublished(outcome.value.listingId);
      // Judged by the id this call started with. The regenerating value would not do, since the
      // line above can turn a first publish into a refresh.
      setPublished({ url: outcome.value.url, regenerate: listingId !== null });
    } finally {
      // Runs after a no, a failure and a success alike, so the button can be used again each time.
      publishingRef.current = false;
    }
  };

  // Closes the question before the write, so progress shows on the card's button. A second call
  // while the first is running returns early.
  const end = async () => {
    setAskEnd(false);
    if (session === null || liveId === null || endTask.busy) return;
    const outcome = await endTask.run(() => endListing(session, liveId), { failure: null });
    if (!outcome.ok) {
      props.onMessage(describeError(outcome.error));
      return;
    }
    // Drops the remembered id. Otherwise liveId would fall back to the ended listing once live
    // turns null, and the form would still offer to regenerate it.
    setJustPublished(null);
    props.onMessage(tr('resell.listing.ended'));
  };

  // A failed pick is treated as an empty one and changes nothing. Picked photos go to the end of
  // the list without a check for duplicates.
  const addListingPhotos = async () => {
    const photos = await props.pickListingPhotos().catch(() => []);
    if (photos.length > 0 && publishTask.shown()) {
      setListingPhotos((prev) => [...prev, ...photos]);
    }
  };

  const addConditionToListing = (photo: Uint8Array) => {
    if (failedPhotos.has(photo)) return;
    // The duplicate test sits inside the updater, so two quick taps on one photo add it once: the
    // second sees the list the first one made.
    setListingPhotos((prev) => (prev.includes(photo) ? prev : [...prev, photo]));
  };

  const n = listingPhotos.length;
  return (
    <View style={styles.section}>
      {live !== null ? (
        <>
          <LiveListingCard listing={live} ending={endTask.busy} onEnd={() => setAskEnd(true)} />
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
        <ConditionPhotosForListing
          conditionPhotos={conditionPhotos}
          failedPhotos={failedPhotos}
          listingPhotos={listingPhotos}
          qualityOnly={props.qualityOnly}
          onAdd={addConditionToListing}
        />
      ) : null}

      <Text style={styles.bold}>{tr('resell.listing.listingPhotos')}</Text>
      <Text variant="bodySmall" style={{ color: muted }}>
        {regenerating ? tr('resell.listing.replaceHint') : tr('resell.listing.publicHint')}
      </Text>
      {n > 0 ? (
        <ListingPhotosStrip
          photos={listingPhotos}
          onRemove={(i) => setListingPhotos((prev) => prev.filter((_, j) => j !== i))}
        />
      ) : null}
      <Button mode="outlined" icon="image-plus" onPress={() => void addListingPhotos()}>
        {n === 0 ? tr('resell.listing.addPhotos') : tr('resell.listing.addMorePhotos')}
      </Button>
      <BusyButton
        label={
          regenerating
            ? tr('resell.listing.regenerateListing')
            : tr('resell.listing.publish', { count: days })
        }
        busy={publishTask.busy}
        busyLabel={
          regenerating ? tr('resell.listing.regenerating') : tr('resell.listing.publishing')
        }
        icon={regenerating ? 'refresh' : 'web'}
        onPress={() => void publish(liveId)}
        testID="publish-listing"
      />

      <ListingDialogs
        askEnd={askEnd}
        onEndAnswer={(yes) => (yes ? void end() : setAskEnd(false))}
        askPublic={ask}
        onPublicAnswer={answer}
        photoCount={n}
        site={site}
        published={published}
        onClosePublished={() => setPublished(null)}
      />
    </View>
  );
}

/**
 * The counter's margin of -6 takes back part of the section's gap of 10, leaving 4 between it and
 * the description field.
 */
const styles = StyleSheet.create({
  section: { gap: 10 },
  bold: { fontWeight: '700' },
  caption: { fontSize: 11, letterSpacing: 1.2, fontWeight: '700', opacity: 0.7, marginTop: 6 },
  description: { minHeight: 88 },
  counter: { alignSelf: 'flex-end', marginTop: -6 },
});
