// A message the claims list shows once when it opens: the wizard leaves for the list right after
// filing, and what happened to the PDF and the e-mail text must still reach the user.
let pending: string | null = null;

export function leaveNotice(text: string): void {
  pending = text;
}

export function peekNotice(): string | null {
  return pending;
}

export function clearNotice(): void {
  pending = null;
}
