// The one channel for messages that outlive the screen that raised them.
// - `showAppNotice`: the app-wide message bar shows the text now (a screen that closes right
//   after its work, like the feedback screen).
// - `leaveNotice`: the text waits for the screen that opens next to show it on its own bar (the
//   claim wizard leaves for the claims list right after filing). It is kept until cleared — the
//   next screen may mount more than once while the route settles — but only for a short while.
type Listener = (text: string) => void;

const listeners = new Set<Listener>();

export function showAppNotice(text: string): void {
  for (const listener of [...listeners]) listener(text);
}

export function onAppNotice(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const KEEP_MS = 20_000;
let pending: { text: string; at: number } | null = null;

/** Leaves `text` for the next screen; it replaces one left before. */
export function leaveNotice(text: string): void {
  pending = { text, at: Date.now() };
}

/** The text left for this screen, if one was left lately; it stays until `clearNotice`. */
export function peekNotice(): string | null {
  if (pending !== null && Date.now() - pending.at > KEEP_MS) pending = null;
  return pending?.text ?? null;
}

export function clearNotice(): void {
  pending = null;
}
