// Phone adapter: an Android intent through expo-linking, which always leaves the app.
import * as Linking from 'expo-linking';

import type { Launcher } from './types';
import { parseUri } from './uri';

export type * from './types';
export { parseUri } from './uri';

export function openExternal(uri: string): Promise<boolean> {
  // Android rejects when no application takes the address; the caller reports both the same way.
  return Linking.openURL(parseUri(uri));
}

export default { openExternal } satisfies Launcher;
