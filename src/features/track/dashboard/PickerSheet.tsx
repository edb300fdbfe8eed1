// A modal bottom sheet that lets the user choose one warranty; the caller awaits the choice.
import { useCallback, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { tint } from '@/config/color';
import { useT } from '@/i18n/i18n';
import { warrantyCategoryIcon, warrantyDisplayName, type Warranty } from '@/models/warranty';
import { useAppTheme } from '@/shell/appTheme';
import { BottomSheet } from '@/widgets/BottomSheet';

/**
 * What the open sheet shows. Title and candidates sit in one object so they change together, and
 * null in its place means closed.
 */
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
  // Resolver of the promise still being awaited, or null when there is none. As a ref it can be
  // read by the unchanging callbacks below and causes no render.
  const settle = useRef<((w: Warranty | null) => void) | null>(null);

  // Every way of closing ends here. The ref is emptied before resolving, so a second call, such as
  // a dismissal after a choice, finds null and settles nothing.
  const close = useCallback((choice: Warranty | null) => {
    setRequest(null);
    const resolve = settle.current;
    settle.current = null;
    resolve?.(choice);
  }, []);

  // The promise never rejects, so callers only tell a warranty from null. An empty list still
  // opens the sheet, with no rows; HomePage checks for that first.
  const pick = useCallback((title: string, candidates: readonly Warranty[]) => {
    // A second request replaces an open one, which then counts as dismissed.
    settle.current?.(null);
    // The executor runs at once, so the resolver is stored before pick returns. With a sheet
    // already open, the request goes straight from one object to the next and the sheet stays
    // visible.
    return new Promise<Warranty | null>((resolve) => {
      settle.current = resolve;
      setRequest({ title, candidates });
    });
  }, []);

  // The caller must render this element: without it, nothing on screen can call close and the
  // awaited choice stays pending.
  const sheet = (
    <PickerSheet request={request} onChoose={(w) => close(w)} onDismiss={() => close(null)} />
  );
  return { pick, sheet };
}

/**
 * Keeps no state: visibility follows the request alone. A brand of blanks only, such as "  ",
 * trims to an empty string and shows the dash.
 */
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
  const theme = useAppTheme();
  return (
    <BottomSheet
      visible={request !== null}
      onDismiss={onDismiss}
      maxHeight="70%"
      bottomGap={12}
      closeLabel={t('track.common.close')}
      backdropTestID="picker-backdrop"
    >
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
            style={({ pressed }) => [
              styles.row,
              pressed && { backgroundColor: tint(theme.fixed.shadow, 0.06) },
            ]}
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
    </BottomSheet>
  );
}

/**
 * The row's text takes the width left beside the icon, which is what lets long names be cut to one
 * line.
 */
const styles = StyleSheet.create({
  title: { fontWeight: '700', paddingHorizontal: 20, paddingBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 15, fontWeight: '600' },
});
