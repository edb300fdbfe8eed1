/**
 * The text form of a raised error as screens show it: an error that only carries a message reads
 * "Exception: {message}"; errors of a named kind keep their name ("TypeError: …").
 */
export function errorText(e: unknown): string {
  if (e instanceof Error) {
    const name = e.name && e.name !== 'Error' ? e.name : 'Exception';
    return `${name}: ${e.message}`;
  }
  return `Exception: ${String(e)}`;
}

/** The error's own words, for screens that show them without the kind in front. */
export function errorMessage(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text.replace('Exception: ', '');
}
