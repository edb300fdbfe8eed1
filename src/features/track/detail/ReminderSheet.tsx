// The bottom sheet that picks the days before expiry on which a reminder is sent.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Modal, Portal, Text } from 'react-native-paper';
import { useAppTheme } from '@/shell/appTheme';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChoiceChip } from '@/widgets/Choice';
import { useT } from '@/i18n/i18n';
import { REMINDER_CHOICES, toggleReminderDay } from './detailLogic';

/**
 * Starts from `initial` (the days when the sheet opened). `onSave` resolves true when the days
 * were stored; on false the sheet stays open with the choice still made.
 */
export function ReminderSheet({
  initial,
  onSave,
  onClose,
}: {
  initial: readonly number[];
  onSave: (days: number[]) => Promise<boolean>;
  onClose: () => void;
}) {
  const t = useT();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [days, setDays] = useState<number[]>(() => [...initial]);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    setSaving(true);
    const stored = await onSave(days);
    // A stored choice closes the sheet (and with it this component).
    if (!stored) setSaving(false);
  };

  return (
    <Portal>
      <Modal
        visible
        onDismiss={saving ? undefined : onClose}
        style={styles.modal}
        contentContainerStyle={[
          styles.sheet,
          { backgroundColor: theme.colors.surface, paddingBottom: 20 + insets.bottom },
        ]}
      >
        <View style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]} />
        <Text variant="titleMedium" style={styles.title}>
          {t('track.reminder.title')}
        </Text>
        <View style={styles.chips}>
          {REMINDER_CHOICES.map((day) => {
            const selected = days.includes(day);
            return (
              <ChoiceChip
                key={day}
                label={t('track.reminder.days', { days: day })}
                checked={selected}
                onChange={(on) => setDays((d) => toggleReminderDay(d, day, on))}
              />
            );
          })}
        </View>
        <Button mode="contained" onPress={() => void save()} loading={saving} disabled={saving}>
          {t('track.common.save')}
        </Button>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', margin: 0 },
  sheet: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 10,
    gap: 16,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2 },
  title: { fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
