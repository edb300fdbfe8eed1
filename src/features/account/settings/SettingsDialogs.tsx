// The settings screen's dialogs: the erasure and feed-reset confirmations, the language choice,
// and the progress shown while the account's data is erased.
import { ScrollView, StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, RadioButton, Text } from 'react-native-paper';

import { useT } from '@/i18n/i18n';
import { LANGUAGES, LANGUAGE_NAMES, type Language } from '@contract/i18n/languages';
import { useAppTheme } from '@/shell/appTheme';
import { DialogFrame } from '@/widgets/DialogFrame';

/** Which question is open. */
export type SettingsQuestion = 'delete' | 'resetFeed' | 'language' | null;

/**
 * Holds no state of its own: the owner says through ask which question is open, and through
 * deleting whether the erasure runs. The confirming buttons and the language choice call only
 * their own callback and not onClose, so the owner has to clear ask in each handler or the dialog
 * stays open. SettingsPage does this first in all three.
 */
export function SettingsDialogs({
  ask,
  onClose,
  onDelete,
  onResetFeed,
  language,
  onLanguage,
  deleting,
}: {
  /**
   * One value for three dialogs, so at most one question is open; null closes them all.
   */
  ask: SettingsQuestion;
  /**
   * Called by Cancel and also when the dialog is dismissed without a button.
   */
  onClose: () => void;
  /**
   * Called only after the user confirmed; nothing is erased before this.
   */
  onDelete: () => void;
  onResetFeed: () => void;
  /**
   * The language in use, which marks the selected radio button.
   */
  language: Language;
  /**
   * The radio group hands back a plain string. The cast to Language holds because the items take
   * their values from LANGUAGES.
   */
  onLanguage: (next: Language) => void;
  /**
   * Independent of ask. While true, the progress dialog has no button and cannot be dismissed, so
   * the owner must set it back to false when the erasure fails, or the user is stuck behind it.
   */
  deleting: boolean;
}) {
  const theme = useAppTheme();
  const t = useT();
  return (
    <Portal>
      <Dialog visible={ask === 'delete'} onDismiss={onClose}>
        <DialogFrame title={t('account.settings.deleteTitle')}>
          <Dialog.Title>{t('account.settings.deleteTitle')}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{t('account.settings.deleteBody')}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={onClose}>{t('common.cancel')}</Button>
            <Button
              mode="contained"
              buttonColor={theme.colors.error}
              textColor={theme.colors.onError}
              onPress={onDelete}
            >
              {t('account.settings.deleteConfirm')}
            </Button>
          </Dialog.Actions>
        </DialogFrame>
      </Dialog>
      <Dialog visible={ask === 'resetFeed'} onDismiss={onClose}>
        <DialogFrame title={t('account.settings.feedResetTitle')}>
          <Dialog.Title>{t('account.settings.feedResetTitle')}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{t('account.settings.feedResetBody')}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={onClose}>{t('common.cancel')}</Button>
            <Button mode="contained" onPress={onResetFeed}>
              {t('account.settings.feedResetButton')}
            </Button>
          </Dialog.Actions>
        </DialogFrame>
      </Dialog>
      <Dialog visible={ask === 'language'} onDismiss={onClose} testID="language-dialog">
        <DialogFrame title={t('account.settings.languageTitle')}>
          <Dialog.Title>{t('account.settings.languageTitle')}</Dialog.Title>
          <Dialog.ScrollArea style={styles.languages}>
            <ScrollView>
              <RadioButton.Group value={language} onValueChange={(v) => onLanguage(v as Language)}>
                {LANGUAGES.map((lang) => (
                  <RadioButton.Item
                    key={lang}
                    value={lang}
                    label={LANGUAGE_NAMES[lang]}
                    testID={`language-${lang}`}
                  />
                ))}
              </RadioButton.Group>
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button onPress={onClose}>{t('common.cancel')}</Button>
          </Dialog.Actions>
        </DialogFrame>
      </Dialog>
      <Dialog visible={deleting} dismissable={false} testID="settings-deleting">
        <DialogFrame title="Deleting your data">
          <Dialog.Content style={styles.deleting}>
            <ActivityIndicator accessibilityLabel="Loading" size="large" />
          </Dialog.Content>
        </DialogFrame>
      </Dialog>
    </Portal>
  );
}

/**
 * The height limit makes a long language list scroll inside the dialog, which keeps Cancel on the
 * screen. Without horizontal padding the radio rows reach the dialog's edges.
 */
const styles = StyleSheet.create({
  deleting: { alignItems: 'center', paddingVertical: 24 },
  languages: { maxHeight: 420, paddingHorizontal: 0 },
});
