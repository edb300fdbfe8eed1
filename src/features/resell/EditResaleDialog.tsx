// The manual value dialog: the user's own present value as a percentage of the price. Opened
// with `showEditResaleDialog` from the hook; answers the new percentage, null to clear the
// override ("Reset to AI"), or nothing when cancelled.
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Portal, Text, TextInput } from 'react-native-paper';

import type { Warranty } from '@/models/warranty';
import { useT } from '@/i18n/i18n';
import { useFormat } from '@/i18n/useFormat';
import { useAppTheme } from '@/shell/appTheme';
import {
  breakdownWithOverride,
  filterPctInput,
  initialPctText,
  noPriceTip,
  parsePct,
  roundHalfAway,
} from './resaleLogic';

/**
 * Lets a screen await the user's answer from a dialog. The hook's show function stores the request
 * together with its promise's `resolve`, which makes the dialog render; closing it resolves the
 * promise and removes the dialog. The screen has to render the returned element, or the promise
 * stays pending. An answer is an object with a number to save or with null to clear, while a bare
 * null means cancelled.
 */
export interface EditResaleResult {
  /** null clears the stored override. */
  overridePct: number | null;
}

/**
 * One request in progress: what the dialog needs to draw, and the way to answer its caller.
 */
interface Open {
  currency: string;
  warranty: Warranty;
  resolve: (result: EditResaleResult | null) => void;
}

function EditResaleDialog({
  open,
  onClose,
}: {
  open: Open;
  onClose: (r: EditResaleResult | null) => void;
}) {
  const theme = useAppTheme();
  const tr = useT();
  const fmt = useFormat();
  const w = open.warranty;
  // The text is the source of truth and stays as typed; the number is parsed from it on every
  // render, so half-typed input is never rewritten from a number.
  const [text, setText] = useState(() => initialPctText(w));
  const [error, setError] = useState<string | null>(null);
  const parsed = parsePct(text);
  // A missing, zero or negative price becomes null, which swaps the preview for the tip about the
  // price. A percentage can still be saved then.
  const price = w.purchasePrice !== null && w.purchasePrice > 0 ? w.purchasePrice : null;

  // Serves both the button and the keyboard's submit key. Text that does not parse keeps the
  // dialog open with an error.
  const save = () => {
    if (parsed === null) setError(tr('resell.edit.invalid'));
    else onClose({ overridePct: parsed });
  };

  return (
    <Dialog visible onDismiss={() => onClose(null)} style={styles.dialog}>
      <Dialog.Title>{tr('resell.edit.title')}</Dialog.Title>
      <Dialog.Content>
        <TextInput
          mode="outlined"
          label={tr('resell.edit.label')}
          value={text}
          autoFocus
          keyboardType="decimal-pad"
          onChangeText={(t) => {
            setText(filterPctInput(t));
            // Typing removes the error at once; the text is judged again on the next save.
            setError(null);
          }}
          onSubmitEditing={save}
          right={<TextInput.Affix text="%" />}
          error={error !== null}
          testID="resale-pct-input"
        />
        {error !== null ? <HelperText type="error">{error}</HelperText> : null}
        {price !== null && parsed !== null ? (
          <Text style={[styles.preview, { color: theme.colors.primary }]} testID="resale-preview">
            ≈ {fmt.money(roundHalfAway(breakdownWithOverride(w, parsed).total), open.currency)}
          </Text>
        ) : null}
        {price === null ? (
          <Text
            variant="bodySmall"
            style={[styles.muted, { color: theme.colors.onSurfaceVariant }]}
          >
            {noPriceTip(open.currency)}
          </Text>
        ) : null}
        {w.currentValuePct !== null ? (
          <Text
            variant="bodySmall"
            style={[styles.muted, { color: theme.colors.onSurfaceVariant }]}
          >
            {tr('resell.edit.aiEstimated', { pct: Math.round(w.currentValuePct) })}
          </Text>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        {w.userResaleOverridePct !== null ? (
          <Button onPress={() => onClose({ overridePct: null })}>{tr('resell.edit.reset')}</Button>
        ) : null}
        <Button onPress={() => onClose(null)}>{tr('resell.edit.cancel')}</Button>
        <Button mode="contained" onPress={save}>
          {tr('resell.edit.save')}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** `showEditResaleDialog(currency, warranty)` and the element to render once in the screen. */
export function useEditResaleDialog(): {
  showEditResaleDialog: (currency: string, warranty: Warranty) => Promise<EditResaleResult | null>;
  editResaleDialog: ReactNode;
} {
  const [open, setOpen] = useState<Open | null>(null);
  // Mirrors the open request for the show function. That is created once, with no dependencies, so
  // it would see only the first render's state.
  const openRef = useRef<Open | null>(null);
  const showEditResaleDialog = useCallback(
    (currency: string, warranty: Warranty) =>
      new Promise<EditResaleResult | null>((resolve) => {
        // A second call while one is open answers the first with null, as if cancelled, so its
        // caller is not left waiting.
        openRef.current?.resolve(null);
        const next = { currency, warranty, resolve };
        openRef.current = next;
        setOpen(next);
      }),
    [],
  );
  // Answers the caller first, then clears both the ref and the state. A ref left set would only
  // make the next call resolve a settled promise, which has no effect.
  const close = (result: EditResaleResult | null) => {
    open?.resolve(result);
    openRef.current = null;
    setOpen(null);
  };
  return {
    showEditResaleDialog,
    editResaleDialog: open ? (
      <Portal>
        <EditResaleDialog open={open} onClose={close} />
      </Portal>
    ) : null,
  };
}

/**
 * The dialog takes 90% of a narrow window and stops at 480 on a wide one, centred.
 */
const styles = StyleSheet.create({
  dialog: { maxWidth: 480, width: '90%', alignSelf: 'center' },
  preview: { marginTop: 8, fontWeight: '600' },
  muted: { marginTop: 8 },
});
