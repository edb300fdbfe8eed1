// One short log line per refused client (a malformed frame, a cut-off upload, a flood), and no
// more than a few a second: a client that misbehaves on purpose must not fill the log instead.

const PER_SECOND = 20;

let windowStart = 0;
let inWindow = 0;
let dropped = 0;

/** Logs `what` (one line, cut to 300 characters) unless this second's lines are used up. */
export function logRefusal(what: string): void {
  const now = Date.now();
  if (now - windowStart >= 1000) {
    if (dropped > 0) console.warn(`[refused] ${dropped} more refusals not logged`);
    windowStart = now;
    inWindow = 0;
    dropped = 0;
  }
  if (++inWindow > PER_SECOND) {
    dropped++;
    return;
  }
  const line = what.replace(/\s+/g, ' ');
  console.warn(`[refused] ${line.length > 300 ? `${line.slice(0, 300)}…` : line}`);
}

/** The error's message alone, for those lines. */
export function briefly(error: unknown): string {
  const e = error as { code?: unknown; message?: unknown };
  const message = typeof e?.message === 'string' ? e.message : String(error);
  return typeof e?.code === 'string' ? `${e.code}: ${message}` : message;
}
