// The listing section's three dialogs: end the live listing, make photos public, and the link
// of the listing just published or refreshed.
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useT } from '@/i18n/i18n';
import { shareText } from '@/platform/share/text';
import { useAppTheme } from '@/shell/appTheme';
import { confirmPublicText } from './resaleLogic';

/**
 * Shows three dialogs whose visibility is decided wholly by props: a flag or a non-null object
 * opens one, and the parent closes it by changing that prop. Both questions report yes or no
 * through their callback, and dismissing counts as no, so the parent gets an answer by every way
 * out. The third dialog shows an address and can pass it on to the share function. No state is
 * kept here, so a callback that leaves its prop unchanged leaves the dialog open.
 */
export function ListingDialogs({
  askEnd,
  onEndAnswer,
  askPublic,
  onPublicAnswer,
  photoCount,
  site,
  published,
  onClosePublished,
}: {
  askEnd: boolean;
  /**
   * Receives false from the cancel button and from dismissing, and true from the red button alone.
   */
  onEndAnswer: (end: boolean) => void;
  /** Asking whether to go public: for a refresh of the live listing, or a new one; null: not asking. */
  askPublic: { regenerate: boolean } | null;
  /**
   * Has to be called on each way out, because the parent's publish step waits on a promise that
   * this answer resolves.
   */
  onPublicAnswer: (yes: boolean) => void;
  /**
   * Goes into the text of the public question, so the user reads how many photos are concerned
   * before agreeing.
   */
  photoCount: number;
  site: string;
  /**
   * Null hides the dialog. Its content is still built while hidden, hence the optional reads and
   * the empty string as fallback. The regenerate flag picks the wording for an updated listing
   * over that for a new one.
   */
  published: { url: string; regenerate: boolean } | null;
  onClosePublished: () => void;
}) {
  const theme = useAppTheme();
  const tr = useT();
  return (
    <Portal>
      <Dialog visible={askEnd} onDismiss={() => onEndAnswer(false)} style={styles.dialog}>
        <Dialog.Icon icon="close-octagon-outline" />
        <Dialog.Title>{tr('resell.listing.endTitle')}</Dialog.Title>
        <Dialog.Content>
          <Text>{tr('resell.listing.endText')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onEndAnswer(false)}>{tr('resell.listing.cancel')}</Button>
          <Button
            mode="contained"
            buttonColor={theme.colors.error}
            textColor={theme.colors.onError}
            onPress={() => onEndAnswer(true)}
          >
            {tr('resell.listing.end')}
          </Button>
        </Dialog.Actions>
      </Dialog>
      <Dialog
        visible={askPublic !== null}
        onDismiss={() => onPublicAnswer(false)}
        style={styles.dialog}
      >
        <Dialog.Icon icon={askPublic?.regenerate ? 'refresh' : 'web'} />
        <Dialog.Title>
          {askPublic?.regenerate
            ? tr('resell.listing.regenerateTitle')
            : tr('resell.listing.publicTitle')}
        </Dialog.Title>
        <Dialog.Content>
          <Text>{confirmPublicText(photoCount, askPublic?.regenerate ?? false, site)}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onPublicAnswer(false)}>{tr('resell.listing.cancel')}</Button>
          <Button
            mode="contained"
            icon={askPublic?.regenerate ? 'refresh' : 'web'}
            onPress={() => onPublicAnswer(true)}
          >
            {askPublic?.regenerate
              ? tr('resell.listing.regenerate')
              : tr('resell.listing.makePublic')}
          </Button>
        </Dialog.Actions>
      </Dialog>
      <Dialog visible={published !== null} onDismiss={onClosePublished} style={styles.dialog}>
        <Dialog.Title>
          {published?.regenerate ? tr('resell.listing.updated') : tr('resell.listing.liveNow')}
        </Dialog.Title>
        <Dialog.Content style={styles.dialogBody}>
          <Text>
            {published?.regenerate
              ? tr('resell.listing.refreshed')
              : tr('resell.listing.shareAnywhere')}
          </Text>
          <Text selectable style={{ color: theme.colors.primary }}>
            {published?.url ?? ''}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClosePublished}>{tr('resell.listing.close')}</Button>
          <Button
            mode="contained"
            icon="share-variant"
            onPress={() => {
              // Taken from this render's prop, so closing the dialog on the next line cannot
              // change the address being shared.
              const url = published?.url ?? '';
              // Closes first, so the dialog is already on its way out when sharing begins.
              onClosePublished();
              // Sharing is not awaited, and a rejection is dropped without a message. The dialog
              // is closed by then, and the listing itself does not depend on the result.
              void shareText(tr('resell.listing.checkOut', { url })).catch(() => {});
            }}
          >
            {tr('resell.listing.share')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The width is 90% of the parent up to 480: a 400 wide screen gives 360, while an 800 wide one
 * would give 720 and is held at 480.
 */
const styles = StyleSheet.create({
  dialog: { maxWidth: 480, width: '90%', alignSelf: 'center' },
  dialogBody: { gap: 10 },
});
