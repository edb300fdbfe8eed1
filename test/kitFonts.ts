// Node stand-in for the font assets: the same files, read from the installed package.
import { readFileSync } from 'node:fs';

import type { KitFontFiles } from '../src/platform/kitFonts/types';

let files: KitFontFiles | null = null;

export async function loadKitFonts(): Promise<KitFontFiles> {
  files ??= {
    regular: readFileSync(require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf')),
    bold: readFileSync(require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf')),
  };
  return files;
}

export default { loadKitFonts };
