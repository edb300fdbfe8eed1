// The resale kit wizard: where the receipt comes from, photos of the item and notes, in one
// sheet. `showResaleKitWizard` answers the photos and notes, or null when dismissed.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Modal, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, SegmentedButtons, Text, TextInput } from 'react-native-paper';

import { useT } from '@/i18n/i18n';
import * as pickers from '@/platform/pickers';
import type { PickedFile } from '@/platform/pickers';
import { pickReceiptFile } from '@/platform/pickers/receipt';
import * as photoShrink from '@/platform/photoShrink';
import { devicePhotos, PHOTO_QUALITY, preparePhotos, type ReadyPhoto } from '@/services/photoPrep';
import { useScreenTask } from '@/session';
import { useAppTheme } from '@/shell/appTheme';
import { BottomSheet } from '@/widgets/BottomSheet';
import { BusyButton } from '@/widgets/BusyButton';
import { PhotoThumb } from '@/widgets/PhotoThumb';

/**
 * What the wizard hands back on "generate". A dismissed wizard gives null in place of this object,
 * so a caller can tell "no receipt" (`receipt` null) from "gave up" (the whole answer null).
 */
export interface ResaleKitInputs {
  /** Checked and shrunk when picked. */
  photos: ReadyPhoto[];
  /**
   * Trimmed in `finish`; blank input arrives as an empty string.
   */
  notes: string;
  /** The receipt the kit carries: the stored one, a newly picked file, or none (skipped). */
  receipt: 'uploaded' | PickedFile | null;
}

/**
 * The selected segment only states an intention: 'pickNew' can be active with no file in hand yet.
 * `submit` and `finish` therefore check the file as well as this value.
 */
type ReceiptSource = 'useUploaded' | 'pickNew' | 'skip';

/** The on-screen keyboard's height while it is shown, else 0. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  // Subscribes once per mount. Both listeners must be removed on unmount, or they would go on
  // setting state for a sheet that is gone.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setHeight(e.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * The wizard's form. All of its state lives here, so mounting it anew starts an empty form;
 * `onDone` is called once the inputs are settled and is expected to close the sheet.
 */
function ResaleKitSheet({
  hasUploadedReceipt,
  onDone,
}: {
  hasUploadedReceipt: boolean;
  onDone: (inputs: ResaleKitInputs | null) => void;
}) {
  const theme = useAppTheme();
  const t = useT();
  const muted = theme.colors.onSurfaceVariant;
  // Without a stored receipt the 'useUploaded' segment is disabled, so the start value has to be
  // 'pickNew'. No picker opens by itself: it waits for a press on the segment.
  const [src, setSrc] = useState<ReceiptSource>(hasUploadedReceipt ? 'useUploaded' : 'pickNew');
  // Kept when the user moves to another segment, so coming back to 'pickNew' finds the same file.
  // It reaches the answer only while 'pickNew' is selected.
  const [receipt, setReceipt] = useState<PickedFile | null>(null);
  const [photos, setPhotos] = useState<ReadyPhoto[]>([]);
  // The reason some photos of the latest batch were refused, or null. It stands beside the
  // accepted photos and does not block generating.
  const [photoNote, setPhotoNote] = useState<string | null>(null);
  const [notes, setNotes] = useState('');
  const [busy, setBusy] = useState(false);
  // True while the "no receipt" question is open. `busy` stays true during that time too.
  const [asking, setAsking] = useState(false);
  // Checking picked photos; answers after the sheet closed are dropped.
  const check = useScreenTask();
  const checking = check.busy;
  // The notes field sits low in the sheet: the keyboard must not cover it.
  const keyboard = useKeyboardHeight();

  // Cancelling and a failing picker end the same way: no file, and the state stays as it was. The
  // sheet may have closed while the picker was open, hence `check.shown()` after the await.
  const pickReceipt = async () => {
    const file = await pickReceiptFile().catch(() => null);
    if (file && check.shown()) {
      setReceipt(file);
      // The picker answers long after `choose` has returned, so the segment may have been changed
      // meanwhile. Selecting 'pickNew' again makes the new file the one that is used.
      setSrc('pickNew');
    }
  };

  const choose = (value: string) => {
    const next = value as ReceiptSource;
    // Opens the picker only when no file is held. The segment changes at once without waiting for
    // it, so a cancelled pick leaves 'pickNew' selected with no receipt, and `submit` then asks
    // before going on.
    if (next === 'pickNew' && receipt === null) void pickReceipt();
    setSrc(next);
  };

  // Pick, check, append. An empty pick or a failed check leaves the photos and the note untouched;
  // one batch can both add photos and leave a refusal note.
  const addPhotos = async (source: pickers.ImageSource) => {
    const files = await pickers.pickImages(source).catch(() => []);
    // Tested before the check starts: after a cancelled pick there is nothing to prepare, and
    // after the sheet has closed there is nowhere to show a result.
    if (files.length === 0 || !check.shown()) return;
    const outcome = await check.run(
      () => preparePhotos(files, PHOTO_QUALITY.kit, devicePhotos(pickers, photoShrink)),
      { failure: null },
    );
    if (!outcome.ok) return;
    // Appends to the current list, not to the one seen when the pick began: thumbnails can still
    // be removed while the check runs, and those removals must hold.
    setPhotos((prev) => [...prev, ...outcome.value.ready]);
    // Set after each successful check, also to null, so a batch without refusals clears the note
    // of the one before.
    setPhotoNote(outcome.value.refused);
  };

  // Turns the segment and the held file into one receipt value. With 'skip' selected the result is
  // null even if a file was picked earlier. `busy` is not released here, because `onDone` closes
  // the sheet.
  const finish = () => {
    const chosen =
      src === 'useUploaded' && hasUploadedReceipt
        ? 'uploaded'
        : src === 'pickNew' && receipt !== null
          ? receipt
          : null;
    onDone({ photos: [...photos], notes: notes.trim(), receipt: chosen });
  };

  // Goes straight on when a receipt is in hand, otherwise opens the question. `busy` is set before
  // either path, so further presses are ignored; only a "cancel" in `answer` releases it.
  const submit = () => {
    if (busy) return;
    setBusy(true);
    // Must accept the same cases in which `finish` yields a receipt. If the two drift apart, a kit
    // could go out without one and without the question being asked.
    const inHand =
      (src === 'useUploaded' && hasUploadedReceipt) || (src === 'pickNew' && receipt !== null);
    if (inHand) finish();
    else setAsking(true);
  };

  // Reached from both buttons of the question and from the system's back request, which counts as
  // cancel. Cancelling keeps the whole form as filled in.
  const answer = (generate: boolean) => {
    setAsking(false);
    if (generate) finish();
    else setBusy(false);
  };

  // The last path segment: 'a/b/bill.pdf' gives 'bill.pdf'. Without a slash `lastIndexOf` is -1,
  // the slice starts at 0 and the whole path is shown.
  const receiptName = receipt ? receipt.path.slice(receipt.path.lastIndexOf('/') + 1) : null;

  // The later style wins over the form's own bottom padding: with a keyboard 300 high it becomes
  // 320. The "handled" setting lets a button react to the first tap while the keyboard is open,
  // instead of that tap only closing it.
  return (
    <ScrollView
      contentContainerStyle={[styles.form, { paddingBottom: 20 + keyboard }]}
      keyboardShouldPersistTaps="handled"
    >
      <Text variant="titleLarge" style={styles.bold}>
        {t('resell.wizard.title')}
      </Text>
      <Text style={{ color: muted }}>{t('resell.wizard.intro')}</Text>
      <Text variant="titleSmall" style={styles.heading}>
        {t('resell.wizard.receipt')}
      </Text>
      <SegmentedButtons
        value={src}
        onValueChange={choose}
        buttons={[
          {
            value: 'useUploaded',
            label: t('resell.wizard.useUploaded'),
            icon: 'paperclip',
            disabled: !hasUploadedReceipt,
          },
          { value: 'pickNew', label: t('resell.wizard.pickNew'), icon: 'upload' },
          { value: 'skip', label: t('resell.wizard.skip'), icon: 'block-helper' },
        ]}
      />
      {src === 'pickNew' && receiptName ? (
        <Text variant="bodySmall" style={{ color: muted }}>
          {t('resell.wizard.selected', { name: receiptName })}
        </Text>
      ) : null}
      <Text variant="titleSmall" style={styles.heading}>
        {t('resell.wizard.photos')}
      </Text>
      {photos.length === 0 ? (
        <Text variant="bodySmall" style={{ color: muted }}>
          {t('resell.wizard.photosHint')}
        </Text>
      ) : (
        <ScrollView horizontal contentContainerStyle={styles.strip}>
          {photos.map((p, i) => (
            <PhotoThumb
              key={`${p.uri}-${i}`}
              uri={p.uri}
              size={72}
              label={t('resell.wizard.photoLabel', { n: i + 1, name: p.name })}
              onRemove={() => {
                // Removes by position and not by uri, because the same picture can be in the list
                // twice and only the pressed one should go.
                setPhotos((prev) => prev.filter((_, j) => j !== i));
                setPhotoNote(null);
              }}
            />
          ))}
        </ScrollView>
      )}
      {photoNote !== null ? (
        <Text variant="bodySmall" style={{ color: theme.colors.error }}>
          {photoNote}
        </Text>
      ) : null}
      <View style={styles.pair}>
        <Button
          mode="outlined"
          icon="image-multiple"
          style={styles.half}
          loading={checking}
          disabled={checking}
          onPress={() => void addPhotos('gallery')}
        >
          {t('resell.wizard.gallery')}
        </Button>
        <Button
          mode="outlined"
          icon="camera"
          style={styles.half}
          disabled={checking}
          onPress={() => void addPhotos('camera')}
        >
          {t('resell.wizard.camera')}
        </Button>
      </View>
      <Text variant="titleSmall" style={styles.heading}>
        {t('resell.wizard.notes')}
      </Text>
      <TextInput
        mode="outlined"
        multiline
        numberOfLines={3}
        value={notes}
        onChangeText={setNotes}
        placeholder={t('resell.wizard.notesPlaceholder')}
        style={styles.notes}
        accessibilityLabel={t('resell.wizard.notes')}
      />
      <BusyButton
        label={t('resell.wizard.generate')}
        busy={busy}
        busyLabel={t('resell.wizard.generate')}
        icon="file-pdf-box"
        onPress={submit}
        style={styles.generate}
      />
      <Modal visible={asking} transparent animationType="fade" onRequestClose={() => answer(false)}>
        <View style={[styles.confirmHost, { backgroundColor: theme.colors.backdrop }]}>
          <Card style={styles.confirm}>
            <Card.Title title={t('resell.wizard.noReceiptTitle')} titleVariant="titleMedium" />
            <Card.Content>
              <Text>{t('resell.wizard.noReceiptText')}</Text>
            </Card.Content>
            <Card.Actions>
              <Button onPress={() => answer(false)}>{t('resell.wizard.cancel')}</Button>
              <Button mode="contained" onPress={() => answer(true)}>
                {t('resell.wizard.anyway')}
              </Button>
            </Card.Actions>
          </Card>
        </View>
      </Modal>
    </ScrollView>
  );
}

/**
 * Promise-style access to the sheet. The caller must render `resaleKitWizard`, otherwise the
 * promise from `showResaleKitWizard` waits with nothing on screen to answer it.
 */
export function useResaleKitWizard(): {
  showResaleKitWizard: (hasUploadedReceipt: boolean) => Promise<ResaleKitInputs | null>;
  resaleKitWizard: ReactNode;
} {
  const [open, setOpen] = useState<{ hasUploadedReceipt: boolean; key: number } | null>(null);
  // The resolver of the pending promise, null when nobody waits. A ref suits it because changing
  // it need not draw anything.
  const settle = useRef<((inputs: ResaleKitInputs | null) => void) | null>(null);
  const showResaleKitWizard = useCallback(
    (hasUploadedReceipt: boolean) =>
      new Promise<ResaleKitInputs | null>((resolve) => {
        // A second call while the sheet is open answers the first caller with null, so that await
        // ends instead of hanging.
        settle.current?.(null);
        settle.current = resolve;
        // The time serves as the React key: a new opening mounts a new form, so photos and notes
        // of an earlier run do not reappear.
        setOpen({ hasUploadedReceipt, key: Date.now() });
      }),
    [],
  );
  // The single exit for both finishing and dismissing. The ref is emptied before resolving, so a
  // dismiss that follows a finish finds no resolver and cannot answer twice.
  const close = (inputs: ResaleKitInputs | null) => {
    setOpen(null);
    const resolve = settle.current;
    settle.current = null;
    resolve?.(inputs);
  };
  return {
    showResaleKitWizard,
    resaleKitWizard: (
      <BottomSheet visible={open !== null} onDismiss={() => close(null)} tall>
        {open ? (
          <ResaleKitSheet
            key={open.key}
            hasUploadedReceipt={open.hasUploadedReceipt}
            onDone={close}
          />
        ) : null}
      </BottomSheet>
    ),
  };
}

/**
 * `confirm` fills a narrow screen and stops growing at 420 on a wide one.
 */
const styles = StyleSheet.create({
  form: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 20, gap: 10 },
  bold: { fontWeight: '700' },
  heading: { marginTop: 8, fontWeight: '700' },
  strip: { gap: 8, paddingTop: 6, paddingRight: 6 },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  notes: { minHeight: 88 },
  generate: { marginTop: 8 },
  confirmHost: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  confirm: { maxWidth: 420, width: '100%' },
});
