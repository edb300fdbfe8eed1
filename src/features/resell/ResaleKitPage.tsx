// The resale kit behind /warranty/:id/resale-kit: today's value with what affects it, the
// packaging switch, what the kit holds, the kit PDF through the share sheet, and the listing.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { Appbar, Card, Divider, Switch, Text } from 'react-native-paper';

import { t, useT } from '@/i18n/i18n';
import { useFormat } from '@/i18n/useFormat';
import type { Warranty } from '@/models/warranty';
import * as pickers from '@/platform/pickers';
import { RESALE_PHOTO_QUALITY } from '@/platform/pickers/types';
import * as photoShrink from '@/platform/photoShrink';
import { computeResale } from '@/services/computeResale';
import { devicePhotos, PHOTO_QUALITY, preparePhotos } from '@/services/photoPrep';
import { type Session, useLiveWarranty, useScreenTask, useSession } from '@/session';
import { describeError } from '@/shell/errorText';
import { closeScreen } from '@/shell/navigation';
import { BusyButton } from '@/widgets/BusyButton';
import { Screen } from '@/widgets/Screen';
import { saveOwnValue } from './data/saveOwnValue';
import { storedConditionPhotos } from './data/storedFiles';
import { useLiveResaleListing } from './data/useLiveResaleListing';
import { useEditResaleDialog } from './EditResaleDialog';
import { shareResaleKit } from './kitActions';
import { FactorTile, Hero, KitItem, kitStyles, NeedsPriceCard } from './KitTiles';
import { ListingSection } from './ListingSection';
import { currencyFor, judgedWear, listingHost, roundHalfAway } from './resaleLogic';
import { type ResaleKitInputs, useResaleKitWizard } from './ResaleKitWizard';

/**
 * Holds the state shared by the kit PDF and the public listing: photos, notes, receipt choice and
 * the packaging switch. Stored photos are loaded once after the first render, the wizard adds
 * more, and both the download and the listing section read the result. The value is computed again
 * on each render from the warranty and the switch, so the headline, the factors and the price to
 * publish agree. Dialogs are awaited like functions, with a check afterwards that the screen is
 * still there. Messages from all these steps end up on one bar.
 */
function ResaleKit({
  session,
  warranty: w,
  onBack,
}: {
  session: Session;
  warranty: Warranty;
  onBack: () => void;
}) {
  // Called as a hook with its result unused; the strings here come from the module's own t.
  useT();
  const fmt = useFormat();
  // Owns the message bar and the shown checks, and runs the save of an own value. Other steps
  // report through its say.
  const task = useScreenTask();
  // Keeps the PDF's busy state to itself, so saving a value does not make the download button look
  // busy.
  const kitTask = useScreenTask();
  // The value can be undefined, so its uses below turn that into null, which the listing section
  // takes as no live listing.
  const live = useLiveResaleListing(w.id);
  // Kept in memory for this opening of the screen. It feeds both computeResale and the kit, so the
  // switch changes the shown value at once and the PDF gets the same setting.
  const [hasPackaging, setHasPackaging] = useState(false);
  // These arrays are compared by reference in the photo strips, so the same instances have to go
  // into failedPhotos and listingPhotos.
  const [conditionPhotos, setConditionPhotos] = useState<readonly Uint8Array[]>([]);
  const [failedPhotos, setFailedPhotos] = useState<ReadonlySet<Uint8Array>>(new Set());
  // A list of its own and not a filter over conditionPhotos, since gallery pictures can be on the
  // listing without being condition photos.
  const [listingPhotos, setListingPhotos] = useState<readonly Uint8Array[]>([]);
  const [notes, setNotes] = useState<string | null>(null);
  // Until the wizard says otherwise, the kit carries the stored receipt when there is one.
  const [receiptChoice, setReceiptChoice] = useState<ResaleKitInputs['receipt']>(
    w.documentGcsPath !== null ? 'uploaded' : null,
  );
  const { showEditResaleDialog, editResaleDialog } = useEditResaleDialog();
  const { showResaleKitWizard, resaleKitWizard } = useResaleKitWizard();
  const currency = currencyFor(w, session.dataRegion);
  // Not stored in state: a saved own value reaches the page through the live warranty, and this
  // line then picks it up.
  const breakdown = computeResale(w, { hasPackaging });

  // Loads the condition photos kept for this warranty and merges them with whatever was picked in
  // the meantime.
  useEffect(() => {
    let shown = true;
    void storedConditionPhotos(session, w.id).then((stored) => {
      // Stops when nothing is stored, which saves three needless updates, or when the screen has
      // closed during the load.
      if (stored.photos.length === 0 || !shown) return;
      // Stored photos go in front. If A and B are loading while the user picks C, the row becomes
      // A, B, C and nothing picked is lost.
      setConditionPhotos((prev) => [...stored.photos, ...prev]);
      // Builds a new Set and does not add to the old one, because React skips the redraw when
      // state keeps the same object.
      setFailedPhotos((prev) => new Set([...prev, ...stored.failed]));
      setListingPhotos((prev) => [...stored.listing, ...prev]);
    });
    // Runs when the screen goes away and turns a late answer into a no-op.
    return () => {
      shown = false;
    };
    // Once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const editResaleValue = async () => {
    const result = await showEditResaleDialog(currency, w);
    // Null means the dialog gave no result, so nothing is saved. The second test covers a screen
    // that closed while the dialog was open.
    if (result === null || !task.shown()) return;
    // Writes the percentage and not an amount of money. Nothing is set locally afterwards, and a
    // failure is worded by the callback.
    await task.run(() => saveOwnValue(session.firestore, w, result.overridePct), {
      failure: (error) => t('resell.value.saveFailed', { error }),
    });
  };

  const openConditionWizard = async () => {
    // Tells the wizard whether a stored receipt exists.
    const inputs = await showResaleKitWizard(w.documentGcsPath !== null);
    if (inputs === null || !task.shown()) return;
    // Checked and shrunk in the wizard when they were picked.
    const bytes = inputs.photos.map((p) => p.bytes);
    // The same byte arrays go into both lists, so the strip recognises these photos as already
    // listed and the user can take them off the listing one by one.
    setConditionPhotos((prev) => [...prev, ...bytes]);
    setListingPhotos((prev) => [...prev, ...bytes]);
    // Replaces earlier notes, unlike the photos, which add up. Empty text becomes null, the value
    // for no notes.
    setNotes(inputs.notes === '' ? null : inputs.notes);
    // 'uploaded' points at the stored document. Without one the choice becomes null, so the row
    // below does not show a receipt as ready.
    setReceiptChoice(
      inputs.receipt === 'uploaded' && w.documentGcsPath === null ? null : inputs.receipt,
    );
  };

  const download = async () => {
    if (kitTask.busy) return;
    // Collects the screen's current choices for the PDF. All condition photos go in, whether or
    // not they failed their check or are on the listing.
    const kit = { hasPackaging, notes, conditionPhotos, receipt: receiptChoice };
    // Yields a sentence to show or null. Null is a success with nothing to say, so the bar is left
    // alone.
    const outcome = await kitTask.run(() => shareResaleKit(session, w, kit), { failure: null });
    // The kit's own busy flag; its sentence goes to the screen's one bar.
    if (!outcome.ok) {
      task.say(t('resell.kitPage.generateFailed', { error: describeError(outcome.error) }));
    } else if (outcome.value !== null) task.say(outcome.value);
  };

  // Picks, prepares and returns the bytes. The listing section adds them to the list, so this
  // function changes no photo state itself.
  const pickListingPhotos = async () => {
    const files = await pickers.pickImages('gallery', RESALE_PHOTO_QUALITY);
    const { ready, refused } = await preparePhotos(
      files,
      PHOTO_QUALITY.listing,
      devicePhotos(pickers, photoShrink),
    );
    // A refusal is a message and not an exception: photos that were ready are still returned
    // below, so one bad picture does not cost the user the others.
    if (refused !== null && task.shown()) task.say(refused);
    return ready.map((p) => p.bytes);
  };

  // Needs a known date as well as an unexpired warranty. A warranty with no expiry date therefore
  // shows as having no coverage instead of an empty date.
  const expiryOk = !w.isExpired && w.warrantyExpiryDate !== null;
  // Zero photos puts the condition row in its 'generate' state with a button for the wizard. One
  // or more makes it 'ready' with the count.
  const n = conditionPhotos.length;
  return (
    <Screen
      title={t('resell.kitPage.title')}
      onBack={onBack}
      actions={
        <Appbar.Action
          icon="pencil"
          accessibilityLabel={t('resell.kitPage.editValue')}
          onPress={() => void editResaleValue()}
        />
      }
      tab={null}
      scroll
      contentStyle={styles.list}
      message={task.message}
      onDismissMessage={task.dismissMessage}
      overlay={
        <>
          {editResaleDialog}
          {resaleKitWizard}
        </>
      }
    >
      <Hero breakdown={breakdown} warranty={w} currency={currency} />
      <Text style={kitStyles.caption}>{t('resell.kitPage.factors')}</Text>
      {breakdown.hasPrice ? (
        breakdown.lines.map((line) => (
          <FactorTile key={line.label} line={line} currency={currency} />
        ))
      ) : (
        <NeedsPriceCard warrantyId={w.id} />
      )}
      <Card mode="outlined" style={kitStyles.tileCard}>
        <View style={kitStyles.tileRow}>
          <Text style={kitStyles.grow}>{t('resell.kitPage.packaging')}</Text>
          <Switch
            value={hasPackaging}
            onValueChange={setHasPackaging}
            accessibilityLabel={t('resell.kitPage.packaging')}
            testID="packaging-switch"
          />
        </View>
      </Card>
      <Text style={kitStyles.caption}>{t('resell.kitPage.includes')}</Text>
      {/* Only what the PDF really holds: its warranty status line and the receipt's pages. */}
      <KitItem
        icon="shield-check"
        title={t('resell.kitPage.warrantyStatus')}
        subtitle={
          expiryOk
            ? t('resell.kitPage.coverageUntil', {
                date: w.warrantyExpiryDate ? fmt.date(w.warrantyExpiryDate, 'long') : '—',
              })
            : t('resell.kitPage.noWarranty')
        }
        status={expiryOk ? 'ready' : 'unavailable'}
      />
      <KitItem
        icon="receipt"
        title={t('resell.kitPage.invoice')}
        subtitle={
          receiptChoice === 'uploaded'
            ? t('resell.kitPage.receiptUploaded')
            : receiptChoice !== null
              ? t('resell.kitPage.receiptPicked')
              : w.documentGcsPath !== null
                ? t('resell.kitPage.receiptSkipped')
                : t('resell.kitPage.noReceipt')
        }
        status={receiptChoice !== null ? 'ready' : 'unavailable'}
      />
      <KitItem
        icon="auto-fix"
        title={t('resell.kitPage.conditionReport')}
        subtitle={
          n === 0
            ? t('resell.kitPage.addPhotosNotes')
            : t('resell.kitPage.photoCount', { count: n })
        }
        status={n === 0 ? 'generate' : 'ready'}
        onAction={() => void openConditionWizard()}
      />
      <BusyButton
        label={t('resell.kitPage.download')}
        busy={kitTask.busy}
        busyLabel={t('resell.kitPage.generating')}
        icon="download"
        onPress={() => void download()}
        style={styles.download}
      />
      <Divider style={styles.divider} />
      <Text style={kitStyles.caption}>
        {t('resell.kitPage.publishTo', {
          host: listingHost(live.value ?? null, session.dataRegion).toUpperCase(),
        })}
      </Text>
      <ListingSection
        warrantyId={w.id}
        live={live.value ?? null}
        price={() => (breakdown.hasPrice ? roundHalfAway(breakdown.total) : null)}
        conditionPhotos={conditionPhotos}
        failedPhotos={failedPhotos}
        listingPhotos={listingPhotos}
        setListingPhotos={(update) => setListingPhotos(update)}
        pickListingPhotos={pickListingPhotos}
        onMessage={task.say}
        qualityOnly={w.conditionAssessment !== null && !judgedWear(w.conditionAssessment)}
      />
    </Screen>
  );
}

/**
 * Waits for the session and the warranty before ResaleKit mounts. That matters because the kit
 * sets its first receipt choice from the warranty and loads stored photos once, on mounting.
 */
export function ResaleKitPage() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  const t = useT();
  const session = useSession();
  // Has three cases: undefined while loading, null when there is no such warranty, and otherwise
  // the warranty itself.
  const warranty = useLiveWarranty(id).value;
  // Stands after all the hooks, since React needs them to run in the same order on each render. A
  // missing session also shows as loading.
  if (session === null || warranty === undefined) return <Screen loading />;
  // Loading has been ruled out above, so null here really means not found. The title stays empty
  // and the way back still works.
  if (warranty === null) {
    return (
      <Screen
        title=""
        onBack={() => closeScreen(router)}
        notFound={{ message: t('resell.condition.notFound') }}
      />
    );
  }
  return <ResaleKit session={session} warranty={warranty} onBack={() => closeScreen(router)} />;
}

/**
 * The bottom padding of 32, twice that of the other sides, leaves room below the listing's last
 * button when scrolled to the end.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 10, paddingBottom: 32 },
  download: { marginTop: 8 },
  divider: { marginVertical: 12 },
});
