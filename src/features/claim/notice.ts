// A message the claims list shows when it opens: the wizard leaves for the list right after
// filing, and what happened to the PDF and the e-mail text must still reach the user. It is kept
// until dismissed (the list may mount more than once while the route settles), for a short while.
const KEEP_MS = 20_000;
let pending: { text: string; at: number } | null = null;

export function leaveNotice(text: string): void {
  pending = { text, at: Date.now() };
}

export function peekNotice(): string | null {
  if (pending !== null && Date.now() - pending.at > KEEP_MS) pending = null;
  return pending?.text ?? null;
}

export function clearNotice(): void {
  pending = null;
}
