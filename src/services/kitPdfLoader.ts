// The PDF builder with pdf-lib and its font engine is large: screens reach it through these
// wrappers, which load it on first use instead of with the app's first script.
import type * as KitPdfModule from './KitPdf';

let loading: Promise<typeof KitPdfModule> | null = null;
const kitPdf = () => (loading ??= import('./KitPdf'));

export async function buildClaimPdf(
  ...args: Parameters<typeof KitPdfModule.buildClaimPdf>
): ReturnType<typeof KitPdfModule.buildClaimPdf> {
  return (await kitPdf()).buildClaimPdf(...args);
}

export async function buildResaleKit(
  ...args: Parameters<typeof KitPdfModule.buildResaleKit>
): ReturnType<typeof KitPdfModule.buildResaleKit> {
  return (await kitPdf()).buildResaleKit(...args);
}
