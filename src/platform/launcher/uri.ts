// Checking an address before it is handed to the platform, so that a malformed one is reported
// instead of being passed on to an intent or a browser window.

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
// A "%" must start an escape of two hex digits.
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;
// Control characters (and DEL) never belong in an address.
const CONTROL = /[\u0000-\u001F\u007F]/;

/**
 * The address as it will be opened, or an error naming it. The address must be absolute (carry
 * a scheme); spaces inside it are escaped, since phone numbers are often stored with them.
 */
export function parseUri(text: string): string {
  const t = text.trim();
  if (!SCHEME.test(t) || BAD_ESCAPE.test(t) || CONTROL.test(t)) {
    throw new Error(`Not an address: ${text}`);
  }
  const scheme = t.slice(0, t.indexOf(':')).toLowerCase();
  const rest = t.slice(scheme.length + 1);
  if (rest.replace(/^\/+/, '') === '') throw new Error(`Not an address: ${text}`);
  if ((scheme === 'http' || scheme === 'https') && !/^\/\/[^/?#\s]/.test(rest)) {
    throw new Error(`Not an address: ${text}`);
  }
  return `${scheme}:${rest.replace(/ /g, '%20')}`;
}
