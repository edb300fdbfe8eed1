// Messages that outlive the screen that raised them (a screen that closes right after its work,
// like the feedback screen): the app-wide message bar shows them.
type Listener = (text: string) => void;

const listeners = new Set<Listener>();

export function showAppNotice(text: string): void {
  for (const listener of [...listeners]) listener(text);
}

export function onAppNotice(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
