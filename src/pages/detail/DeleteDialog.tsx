// Asks before a warranty is deleted. Dismissing counts as no.
import { Button, Dialog, Portal, Text, useTheme } from 'react-native-paper';
import { DialogFrame } from '../../widgets/DialogFrame';

/**
 * Controlled by its parent: the dialog has no state and is visible for as long as it is mounted,
 * so the parent must unmount it once onAnswer has been called. Cancel and dismissing both answer
 * false; only the Delete button answers true. Nothing is deleted here.
 */
export function DeleteDialog({
  name,
  onAnswer,
}: {
  name: string;
  /**
   * Deletion is the caller's job, on true only.
   */
  onAnswer: (yes: boolean) => void;
}) {
  const theme = useTheme();
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={() => onAnswer(false)}
        style={{ maxWidth: 440, alignSelf: 'center' }}
      >
        <DialogFrame title="Delete Warranty?">
          <Dialog.Title>Delete Warranty?</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{`This will permanently delete "${name}".`}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => onAnswer(false)}>Cancel</Button>
            <Button
              mode="contained"
              buttonColor={theme.colors.error}
              textColor={theme.colors.onError}
              onPress={() => onAnswer(true)}
            >
              Delete
            </Button>
          </Dialog.Actions>
        </DialogFrame>
      </Dialog>
    </Portal>
  );
}
