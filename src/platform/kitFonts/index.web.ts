// Browser: the font assets are served beside the bundle.
import { Asset } from 'expo-asset';

import { BOLD_FONT, REGULAR_FONT } from './assets';
import type { KitFontFiles, KitFonts } from './types';

export type * from './types';

async function read(module: number): Promise<Uint8Array> {
  const asset = await Asset.fromModule(module).downloadAsync();
  const response = await fetch(asset.localUri ?? asset.uri);
  if (!response.ok) throw new Error(`Could not read the PDF font: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

let loaded: Promise<KitFontFiles> | null = null;

export function loadKitFonts(): Promise<KitFontFiles> {
  loaded ??= Promise.all([read(REGULAR_FONT), read(BOLD_FONT)]).then(([regular, bold]) => ({
    regular,
    bold,
  }));
  loaded.catch(() => (loaded = null));
  return loaded;
}

export default { loadKitFonts } satisfies KitFonts;
