// Marks a dialog's content as a modal dialog named by its title, and on the web keeps keyboard
// focus inside it while it is open: Tab and Shift+Tab wrap around its own controls.
import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, View } from 'react-native';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

export function DialogFrame({ title, children }: { title: string; children: ReactNode }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const box = ref.current as unknown as HTMLElement | null;
    if (!box || typeof box.querySelectorAll !== 'function') return;
    const before = document.activeElement as HTMLElement | null;
    const inside = () => Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE));
    if (!box.contains(document.activeElement)) inside()[0]?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const items = inside();
      if (items.length === 0) return;
      const first = items[0];
      const last = items[items.length - 1];
      const active = document.activeElement;
      if (event.shiftKey && (active === first || !box.contains(active))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (active === last || !box.contains(active))) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      // Back to where the user was before the dialog opened.
      if (before && document.contains(before)) before.focus();
    };
  }, []);
  return (
    <View ref={ref} role="dialog" aria-modal aria-label={title}>
      {children}
    </View>
  );
}
