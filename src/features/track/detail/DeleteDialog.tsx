// Asks before a warranty is deleted. Dismissing counts as no.
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { useAppTheme } from '@/shell/appTheme';
import { DialogFrame } from '@/widgets/DialogFrame';
import { useT } from '@/i18n/i18n';

/**
 * Renders a modal yes-or-no question about one warranty and hands the answer to its parent. It
 * keeps no open state: it shows for as long as it is mounted, so the parent has to stop rendering
 * it once onAnswer is called. Cancel and the dialog's own dismissal both answer false; the
 * error-coloured button is the one path to true.
 */
export function DeleteDialog({
  name,
  onAnswer,
}: {
  name: string;
  /**
   * Not awaited here, so any work that follows the answer belongs to the parent.
   */
  onAnswer: (yes: boolean) => void;
}) {
  const t = useT();
  const theme = useAppTheme();
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={() => onAnswer(false)}
        style={{ maxWidth: 440, alignSelf: 'center' }}
      >
        <DialogFrame title={t('track.detail.deleteTitle')}>
          <Dialog.Title>{t('track.detail.deleteTitle')}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{t('track.detail.deleteBody', { name })}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => onAnswer(false)}>{t('track.common.cancel')}</Button>
            <Button
              mode="contained"
              buttonColor={theme.colors.error}
              textColor={theme.colors.onError}
              onPress={() => onAnswer(true)}
            >
              {t('track.detail.delete')}
            </Button>
          </Dialog.Actions>
        </DialogFrame>
      </Dialog>
    </Portal>
  );
}
