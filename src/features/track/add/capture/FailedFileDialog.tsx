// Why one file of the queue failed, in full and selectable, so it can be copied into a report.
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { t, useT } from '@/i18n/i18n';
import { DialogFrame } from '@/widgets/DialogFrame';
import type { QueueItem } from './captureQueue';

/**
 * Shows the error of the item it is given and holds no state: a non-null `item` opens the dialog,
 * and `onDismiss` must set it back to null to close it. An item without an error text, or no item
 * at all, falls back to the unknown-error sentence.
 */
export function FailedFileDialog({
  item,
  onDismiss,
}: {
  item: QueueItem | null;
  onDismiss: () => void;
}) {
  useT();
  return (
    <Portal>
      <Dialog visible={item !== null} onDismiss={onDismiss}>
        <DialogFrame title={t('track.capture.failedTitle')}>
          <Dialog.Title>{t('track.capture.failedTitle')}</Dialog.Title>
          <Dialog.ScrollArea style={styles.errorArea}>
            <ScrollView>
              <Text selectable style={styles.errorBody}>
                {item?.error ?? t('track.capture.unknownError')}
              </Text>
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button onPress={onDismiss}>{t('track.common.close')}</Button>
          </Dialog.Actions>
        </DialogFrame>
      </Dialog>
    </Portal>
  );
}

/**
 * The height limit makes a long error scroll inside its area, which keeps the close button in
 * view.
 */
const styles = StyleSheet.create({
  errorArea: { maxHeight: 320, paddingHorizontal: 24 },
  errorBody: { paddingVertical: 12 },
});
