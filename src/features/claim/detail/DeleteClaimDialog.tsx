// The question before a claim is deleted.
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useT } from '@/i18n/i18n';
import { useAppTheme } from '@/shell/appTheme';
import { DialogFrame } from '@/widgets/DialogFrame';

/**
 * Asks for confirmation and reports the answer through two callbacks; it deletes nothing itself.
 * It keeps no open or closed state, so the parent must turn visible to false after either answer.
 * Dismissing the dialog runs onCancel, just as the cancel button does, so onDelete is reached by
 * the delete button alone. The Portal draws it above the screen that renders it, outside that
 * screen's own layout.
 */
export function DeleteClaimDialog(props: {
  visible: boolean;
  onCancel: () => void;
  onDelete: () => void;
}) {
  const theme = useAppTheme();
  const t = useT();
  return (
    <Portal>
      <Dialog visible={props.visible} onDismiss={props.onCancel}>
        <DialogFrame title={t('claim.detail.deleteTitle')}>
          <Dialog.Icon icon="trash-can-outline" />
          <Dialog.Title style={styles.centred}>{t('claim.detail.deleteTitle')}</Dialog.Title>
          <Dialog.Content>
            <Text>{t('claim.detail.deleteText')}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={props.onCancel}>{t('claim.detail.cancel')}</Button>
            <Button
              mode="contained"
              buttonColor={theme.colors.error}
              textColor={theme.colors.onError}
              onPress={props.onDelete}
            >
              {t('claim.detail.delete')}
            </Button>
          </Dialog.Actions>
        </DialogFrame>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
});
