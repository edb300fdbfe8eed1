// Phone: the font assets are local files once downloaded; fetch cannot open them.
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { BOLD_FONT, REGULAR_FONT } from './assets';
import type { KitFontFiles, KitFonts } from './types';

export type * from './types';

async function read(module: number): Promise<Uint8Array> {
  const asset = await Asset.fromModule(module).downloadAsync();
  return new File(asset.localUri ?? asset.uri).bytes();
}

let loaded: Promise<KitFontFiles> | null = null;

export function loadKitFonts(): Promise<KitFontFiles> {
  loaded ??= Promise.all([read(REGULAR_FONT), read(BOLD_FONT)]).then(([regular, bold]) => ({
    regular,
    bold,
  }));
  // A failed read is tried again next time instead of being kept.
  loaded.catch(() => (loaded = null));
  return loaded;
}

export default { loadKitFonts } satisfies KitFonts;
