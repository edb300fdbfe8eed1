// A modal bottom sheet that lets the user choose one warranty; the caller awaits the choice.
import { useCallback, useRef, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/i18n/i18n';
import { warrantyCategoryIcon, warrantyDisplayName, type Warranty } from '@/models/warranty';

interface Request {
  title: string;
  candidates: readonly Warranty[];
}

/**
 * `pick` opens the sheet and resolves with the chosen warranty, or null when the sheet is
 * dismissed. `sheet` is the element to render.
 */
export function useWarrantyPicker() {
  const [request, setRequest] = useState<Request | null>(null);
  const settle = useRef<((w: Warranty | null) => void) | null>(null);

  const close = useCallback((choice: Warranty | null) => {
    setRequest(null);
    const resolve = settle.current;
    settle.current = null;
    resolve?.(choice);
  }, []);

  const pick = useCallback((title: string, candidates: readonly Warranty[]) => {
    // A second request replaces an open one, which then counts as dismissed.
    settle.current?.(null);
    return new Promise<Warranty | null>((resolve) => {
      settle.current = resolve;
      setRequest({ title, candidates });
    });
  }, []);

  const sheet = (
    <PickerSheet request={request} onChoose={(w) => close(w)} onDismiss={() => close(null)} />
  );
  return { pick, sheet };
}

function PickerSheet({
  request,
  onChoose,
  onDismiss,
}: {
  request: Request | null;
  onChoose: (w: Warranty) => void;
  onDismiss: () => void;
}) {
  const t = useT();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={request !== null} transparent animationType="slide" onRequestClose={onDismiss}>
      <View style={styles.backdropHost}>
        <Pressable
          style={styles.backdrop}
          accessibilityLabel={t('track.common.close')}
          onPress={onDismiss}
          testID="picker-backdrop"
        />
        <View
          style={[
            styles.sheet,
            { backgroundColor: theme.colors.surface, paddingBottom: insets.bottom + 12 },
          ]}
        >
          <View style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]} />
          <Text variant="titleMedium" style={styles.title}>
            {request?.title ?? ''}
          </Text>
          <FlatList
            data={request?.candidates ?? []}
            keyExtractor={(w) => w.id}
            renderItem={({ item }) => (
              <Pressable
                accessibilityRole="button"
                onPress={() => onChoose(item)}
                style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
              >
                <Icon
                  source={warrantyCategoryIcon(item.category)}
                  size={24}
                  color={theme.colors.primary}
                />
                <View style={styles.rowText}>
                  <Text style={styles.rowTitle} numberOfLines={1} ellipsizeMode="tail">
                    {warrantyDisplayName(item)}
                  </Text>
                  <Text style={{ color: theme.colors.onSurfaceVariant }} numberOfLines={1}>
                    {item.brand?.trim() ? item.brand : '—'}
                  </Text>
                </View>
              </Pressable>
            )}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdropHost: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    maxHeight: '70%',
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 10,
  },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginBottom: 12 },
  title: { fontWeight: '700', paddingHorizontal: 20, paddingBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  rowPressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 15, fontWeight: '600' },
});
