// The public listing site: GET {resale_publish}/listing/{id} renders a listing as a plain HTML
// page (no script at all, and a policy that would refuse one), its photos under
// {resale_publish}/listing/{id}/photo/{n}; the local server serves both at /listing/{in|eu}/… too.
// Every user text is escaped; an ended listing answers 410.
import { listingPath } from '../../../contract/docPaths';
import { createHash } from 'node:crypto';

import { formatDateIn, formatMoneyIn } from '../../../contract/i18n/format';
import { translatorFor, type Translate } from '../../../contract/i18n/translator';
import { isLanguage, type Language } from '../../../contract/i18n/languages';
import { DbTimestamp, type DocData } from '../../../contract/documentDb/types';
import { ERASED_LISTINGS } from '../../account/erase';
import { isListingId, listingPhotoPath, sellerLanguage, warrantyStillExists } from './publish';
import {
  databaseFor,
  type FunctionDeps,
  type FunctionHandler,
  type FunctionResponse,
  type Region,
} from '../types';

/**
 * Builds the public pages as strings and answers with a status that tells apart unknown, ended and
 * live listings. The page handler loads the listing, picks the language, checks expiry and the
 * warranty, and then hands the data to listingHtml, which goes through the shared page shell and
 * send. The photo handler repeats the same liveness checks itself, because images are fetched by
 * separate requests. Text is escaped where it enters the markup, so the building functions pass
 * raw text around until that point.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands of entities just inserted are not escaped again:
  // "<b>&" becomes "&lt;b&gt;&amp;".
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * The policy admits this block by its hash and allows no other style, so an inline style attribute
 * in the markup would have no effect; use classes defined here.
 */
const STYLE = `
body{margin:0;font-family:system-ui,-apple-system,Segoe UI,Roboto,sans-serif;background:#f6f6fb;color:#1b1b21}
main{max-width:720px;margin:0 auto;padding:24px 16px 48px}
h1{font-size:1.6rem;margin:0 0 4px}
.meta{color:#5f5f6b;margin:0 0 16px}
.price{font-size:2rem;font-weight:800;color:#5b5bd6;margin:8px 0}
.status{display:inline-block;padding:4px 10px;border-radius:999px;font-weight:600;font-size:.9rem}
.active{background:#e3f3e4;color:#2e7d32}.expired{background:#fde7e7;color:#b3261e}.unknown{background:#ececf3;color:#5f5f6b}
.photos{display:grid;grid-template-columns:repeat(auto-fill,minmax(200px,1fr));gap:10px;margin:16px 0}
.photos img{width:100%;aspect-ratio:1;object-fit:cover;border-radius:10px;background:#ddd}
.desc{white-space:pre-wrap;line-height:1.5;background:#fff;border-radius:12px;padding:14px 16px}
.contact{background:#fff;border-radius:12px;padding:12px 16px;margin-top:12px;overflow-wrap:anywhere}
footer{color:#8a8a96;font-size:.8rem;margin-top:24px}
`;
/**
 * The browser hashes the exact text between the style tags, including line breaks. page() must
 * therefore insert STYLE without any added whitespace, or the page would lose its styling. Because
 * the hash is computed from the constant, editing the CSS needs no other change.
 */
const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');
/** No script, no frames, no forms, no outside resources: only our photos and this style. */
export const LISTING_CSP =
  `default-src 'none'; img-src 'self'; style-src 'sha256-${STYLE_HASH}'; ` +
  `base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;

/**
 * With "no-cache" a browser may keep the page but must check back before reusing it, so an ended
 * listing does not go on showing from the cache.
 */
const PAGE_HEADERS = {
  'content-security-policy': LISTING_CSP,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-cache',
};

function send(status: number, html: string): FunctionResponse {
  return {
    status,
    bytes: Buffer.from(html, 'utf8'),
    contentType: 'text/html; charset=utf-8',
    headers: PAGE_HEADERS,
  };
}

/** The language a page is written in, and its messages. */
export interface PageWords {
  lang: Language;
  tr: Translate;
}

/**
 * Takes any value, since it may come straight from a stored document; whatever is not a known
 * language falls back to English.
 */
async function wordsIn(lang: unknown): Promise<PageWords> {
  const language: Language = isLanguage(lang) ? lang : 'en';
  return { lang: language, tr: await translatorFor(language) };
}

/**
 * Escapes the title itself but inserts head and body as they are, so callers pass the title raw
 * and the other two as finished, already escaped HTML.
 */
function page(title: string, head: string, body: string, lang: Language): string {
  return `<!doctype html><html lang="${lang}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>${head}<style>${STYLE}</style></head>
<body><main>${body}</main></body></html>`;
}

export function endedPage({ lang, tr }: PageWords): string {
  const title = escapeHtml(tr('listing.endedTitle'));
  // The title goes in raw here because page() escapes it; the escaped copy is for the heading
  // only.
  return page(
    tr('listing.endedTitle'),
    '',
    `<h1>${title}</h1><p class="meta">${escapeHtml(tr('listing.endedText'))}</p>`,
    lang,
  );
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

// Stands for the seller's contact inside the translated sentence; no message contains it.
const CONTACT_MARK = '\u0001';

/** The seller's language: stored on the listing when published, else their current one. */
async function listingWords(deps: FunctionDeps, region: Region, listing: DocData) {
  // The stored language wins, which spares a lookup. Without it the seller's language is looked up
  // by uid, and a listing without a usable uid gets English.
  if (isLanguage(listing.language)) return wordsIn(listing.language);
  if (typeof listing.uid !== 'string') return wordsIn('en');
  return wordsIn(await sellerLanguage(deps.store.admin(databaseFor(region)), listing.uid));
}

/** The page of a live listing; `pageUrl` is its absolute address, for the preview tags. */
export function listingHtml(
  listing: DocData,
  pageUrl: string,
  now: number,
  { lang, tr }: PageWords,
): string {
  const title = textOf(listing.title) || tr('listing.itemForSale');
  const facts = [textOf(listing.brand), textOf(listing.model), textOf(listing.category)].filter(
    Boolean,
  );
  // Tests the type and not the truth value, so a price of 0 is still formatted; only a missing or
  // non-numeric price is left out.
  const price =
    typeof listing.price === 'number'
      ? formatMoneyIn(listing.price, textOf(listing.currency), lang)
      : '';
  const until =
    listing.warrantyUntil instanceof DbTimestamp ? listing.warrantyUntil.toDate() : null;
  // Three cases: no warranty date, a date still ahead, and a date reached or passed. A date
  // exactly equal to now counts as expired.
  const status =
    until === null
      ? `<span class="status unknown">${escapeHtml(tr('listing.noWarranty'))}</span>`
      : until.getTime() > now
        ? `<span class="status active">${escapeHtml(tr('listing.activeUntil', { date: formatDateIn(until, 'short', lang) }))}</span>`
        : `<span class="status expired">${escapeHtml(tr('listing.expired'))}</span>`;
  // Limits the page to 12 images whatever the document holds: 15 gives 12, and a negative or
  // missing count gives 0.
  const count =
    typeof listing.photoCount === 'number' ? Math.min(12, Math.max(0, listing.photoCount)) : 0;
  const photoUrl = (n: number) => `${pageUrl}/photo/${n}`;
  const description = textOf(listing.description);
  const contact = textOf(listing.sellerContact).trim();
  // The brand, model and category line stands in only when there is no description. The cut to 200
  // characters is made on raw text; cutting after escaping could split an entity in the middle.
  const summary = [price, description || facts.join(' · ')]
    .filter(Boolean)
    .join(' — ')
    .slice(0, 200);
  // Preview tags are read by other services away from the page, so the URLs in them are built on
  // the absolute pageUrl.
  const og = [
    `<meta property="og:type" content="product">`,
    `<meta property="og:title" content="${escapeHtml(title)}">`,
    `<meta property="og:description" content="${escapeHtml(summary)}">`,
    `<meta property="og:url" content="${escapeHtml(pageUrl)}">`,
    count > 0 ? `<meta property="og:image" content="${escapeHtml(photoUrl(0))}">` : '',
    `<meta name="description" content="${escapeHtml(summary)}">`,
  ].join('\n');
  // Photo numbers in URLs start at 0, as the photo handler expects, while the alt text counts from
  // 1 for readers.
  const photos = Array.from(
    { length: count },
    (_, n) =>
      `<img src="${escapeHtml(photoUrl(n))}" alt="${escapeHtml(tr('listing.photoAlt', { title, n: n + 1 }))}">`,
  ).join('');
  const body = [
    `<h1>${escapeHtml(title)}</h1>`,
    facts.length ? `<p class="meta">${escapeHtml(facts.join(' · '))}</p>` : '',
    price ? `<p class="price">${escapeHtml(price)}</p>` : '',
    `<p>${status}</p>`,
    photos ? `<div class="photos">${photos}</div>` : '',
    description ? `<div class="desc">${escapeHtml(description)}</div>` : '',
    // The contact goes in bold inside the translated sentence, each part escaped on its own.
    contact
      ? `<p class="contact">${escapeHtml(tr('listing.contact', { contact: CONTACT_MARK })).replace(CONTACT_MARK, `<strong>${escapeHtml(contact)}</strong>`)}</p>`
      : '',
    `<footer>${escapeHtml(tr(contact ? 'listing.footerContact' : 'listing.footerPrivate'))}</footer>`,
  ].join('\n');
  return page(title, og, body, lang);
}

async function loadListing(
  deps: FunctionDeps,
  region: Region,
  id: string,
): Promise<DocData | null> {
  // The id comes from the URL, so its form is checked before it becomes part of a document path. A
  // malformed id and an unknown one both come back as null.
  if (!isListingId(id)) return null;
  const snapshot = await deps.store.admin(databaseFor(region)).get(listingPath(id));
  return snapshot.data ?? null;
}

async function wasErased(deps: FunctionDeps, region: Region, id: string): Promise<boolean> {
  return (await deps.store.admin(databaseFor(region)).get(`${ERASED_LISTINGS}/${id}`)).exists;
}

/**
 * A listing without a proper expiry timestamp counts as ended, and so does one whose expiry is
 * exactly now.
 */
const isLive = (listing: DocData, now: number) =>
  listing.expiresAt instanceof DbTimestamp && listing.expiresAt.toMillis() > now;

// GET {resale_publish}/listing/:id, the public page; no identity token.
export function createListingPageHandler(deps: FunctionDeps, region: Region): FunctionHandler {
  return async (request) => {
    const id = request.params?.id ?? '';
    const listing = await loadListing(deps, region, id);
    if (!listing) {
      // The seller erased their data: the link is gone for good, not mistyped.
      const english = await wordsIn('en');
      // The id is checked again because loadListing also returns null for a malformed one, which
      // must not reach the path built in wasErased.
      if (isListingId(id) && (await wasErased(deps, region, id)))
        return send(410, endedPage(english));
      const notFound = escapeHtml(english.tr('listing.notFound'));
      // No listing means no stored language to go by, so this page is in English.
      return send(404, page(english.tr('listing.notFound'), '', `<h1>${notFound}</h1>`, 'en'));
    }
    const now = deps.now();
    // Loaded before the liveness check because the ended page is written in the seller's language
    // too.
    const words = await listingWords(deps, region, listing);
    if (!isLive(listing, now)) return send(410, endedPage(words));
    // The listing ends with its warranty: a deleted item is no longer for sale.
    if (!(await warrantyStillExists(deps, region, listing))) return send(410, endedPage(words));
    return send(200, listingHtml(listing, deps.listingUrl(region, id, request), now, words));
  };
}

const NOSNIFF = { 'x-content-type-options': 'nosniff' };

// GET {resale_publish}/listing/:id/photo/:n, the page's photos while the listing is live.
export function createListingPhotoHandler(deps: FunctionDeps, region: Region): FunctionHandler {
  return async (request) => {
    const id = request.params?.id ?? '';
    const listing = await loadListing(deps, region, id);
    // Accepts one or two digits only. Anything else, such as "-1", "1.5" or "100", becomes -1 and
    // is turned away below with a 404.
    const n = /^\d{1,2}$/.test(request.params?.n ?? '') ? Number(request.params?.n) : -1;
    const count = typeof listing?.photoCount === 'number' ? listing.photoCount : 0;
    // Valid numbers run from 0 to count - 1, so with photoCount 3 the request for photo 3 is a
    // 404. The uid must be a string because the storage path is built from it.
    if (!listing || typeof listing.uid !== 'string' || n < 0 || n >= count) {
      return { status: 404, json: { error: 'Not found' }, headers: NOSNIFF };
    }
    // Expiry is tested first, so the warranty is looked up only for a listing that has not run
    // out.
    if (!isLive(listing, deps.now()) || !(await warrantyStillExists(deps, region, listing))) {
      return { status: 410, json: { error: 'This listing has ended' }, headers: NOSNIFF };
    }
    const blob = await deps.blobs.get(databaseFor(region), listingPhotoPath(listing.uid, id, n));
    if (!blob) return { status: 404, json: { error: 'Not found' } };
    // Unlike the page, a photo may be reused from browser or shared caches for 300 seconds without
    // asking again, so it can remain visible there for up to five minutes after the listing ends.
    return {
      status: 200,
      bytes: blob.bytes,
      contentType: 'image/jpeg',
      headers: { ...NOSNIFF, 'cache-control': 'public, max-age=300' },
    };
  };
}
