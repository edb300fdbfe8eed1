// The dashboard's search: a warranty matches when every word typed is found in its product,
// plan, brand, model, serial number, retailer or notes, ignoring case and accents.
import type { Warranty } from '@/models/warranty';

/** Lower case without accents ("Café" → "cafe"), so "cafe" finds "Café" and the other way. */
export function foldText(text: string): string {
  const lower = text.toLowerCase();
  // Most texts are plain ASCII: those need no decomposition.
  return ASCII.test(lower) ? lower : lower.normalize('NFD').replace(/\p{M}+/gu, '');
}

const ASCII = /^[\x00-\x7f]*$/;

// Fields joined by a character nobody types, so a word never matches across two fields.
const SEPARATOR = '\u0000';

// Each record's folded text, made once: unchanged warranties keep their objects between values
// of the live list, so typing costs one look at each text.
const keys = new WeakMap<Warranty, string>();

export function searchKey(w: Warranty): string {
  let key = keys.get(w);
  if (key === undefined) {
    key = foldText(
      [w.productName, w.planName, w.brand, w.model, w.serialNumber, w.retailer, w.notes]
        .filter((t): t is string => typeof t === 'string' && t !== '')
        .join(SEPARATOR),
    );
    keys.set(w, key);
  }
  return key;
}

/** Folds the texts of the whole list ahead of the first keystroke (when the field gets focus). */
export function prepareSearch(list: readonly Warranty[]): void {
  for (const w of list) searchKey(w);
}

/** The words of a query, folded; none for an empty or blank query. */
export function queryWords(query: string): string[] {
  return foldText(query)
    .split(/\s+/)
    .filter((word) => word !== '');
}

/** The warranties of `list` that match every word, in list order; the list itself without words. */
export function searchWarranties(list: readonly Warranty[], query: string): readonly Warranty[] {
  const words = queryWords(query);
  if (words.length === 0) return list;
  return list.filter((w) => {
    const key = searchKey(w);
    return words.every((word) => key.includes(word));
  });
}
