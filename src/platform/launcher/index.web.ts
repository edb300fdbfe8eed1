// Browser adapter: web addresses open in a new tab; "tel:" and "mailto:" go to the handler the
// browser has for them, without leaving the app's page.
import type { Launcher } from './types';
import { parseUri } from './uri';

export type * from './types';
export { parseUri } from './uri';

export async function openExternal(uri: string): Promise<boolean> {
  const address = parseUri(uri);
  if (typeof window === 'undefined') return false;
  if (/^https?:/i.test(address)) {
    // Without "noopener" the call tells whether a tab opened; the link is cut right after.
    const tab = window.open(address, '_blank');
    if (tab === null) return false;
    tab.opener = null;
    return true;
  }
  // A clicked link hands the address to the browser's handler for its scheme; the page stays.
  const link = document.createElement('a');
  link.href = address;
  link.rel = 'noopener noreferrer';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
  return true;
}

export default { openExternal } satisfies Launcher;
