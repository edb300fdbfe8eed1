// POST {extraction}/recompute-depreciation-one {"warrantyId"} and POST
// {extraction}/recompute-depreciation (no body: every warranty of the caller). Each warranty is
// marked "pending" first, then ends "done", "needs_profile" or "failed" — never left pending.
import { regionOfKey } from '../../../contract/regions';
import { profilePath, warrantiesPath } from '../../../contract/docPaths';
import {
  DbTimestamp,
  type DocData,
  type DocValue,
  SERVER_TIMESTAMP,
  type WriteData,
} from '../../../contract/documentDb/types';
import { authenticate, loadOwnWarranty, requireText, warrantyPath } from '../access';
import { computeDepreciation, DEFAULT_PREMIUMS } from './depreciationModel';
import { databaseFor, type FunctionDeps, type FunctionHandler, type Region } from '../types';

/**
 * Connects stored warranties to the pure depreciation model: loose document fields are turned into
 * typed inputs, the model runs, and its result becomes the fields to write back. The owner's city
 * and country come from the profile and are loaded once per request, then shared by all warranties
 * handled in it. Both handlers authenticate, mark as pending, load the market and go through
 * recompute, which turns its own errors into a "failed" status, so one bad warranty does not stop
 * a batch.
 */
interface Market {
  city: string;
  country: string;
}

/**
 * Other types become null, which the model reports as missing input where the field is required.
 */
function textOf(value: DocValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Accepts a database timestamp or a date string. A date-only string such as "2024-03-15" is parsed
 * as midnight UTC, which fits the model's UTC quarters. Unreadable text gives null and so ends up
 * as a missing purchaseDate.
 */
function dateOf(value: DocValue | undefined): Date | null {
  if (value instanceof DbTimestamp) return value.toDate();
  if (typeof value === 'string') {
    // Calendar dates as the app may have stored them ("2024-03-15").
    const ms = Date.parse(value);
    return Number.isNaN(ms) ? null : new Date(ms);
  }
  return null;
}

function premiumsOf(value: DocValue | undefined): { [key: string]: number } {
  // A copy, because the loop below writes into it and the defaults are shared by all requests.
  const out: { [key: string]: number } = { ...DEFAULT_PREMIUMS };
  if (
    value &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof DbTimestamp)
  ) {
    // Stored numbers override the defaults key by key; keys with other values keep their default,
    // and keys the defaults lack are added.
    for (const [key, v] of Object.entries(value)) {
      if (typeof v === 'number' && Number.isFinite(v)) out[key] = v;
    }
  }
  return out;
}

/**
 * A missing profile or field becomes an empty string, which the model counts as missing, so the
 * warranty ends as "needs_profile" and not as an error.
 */
async function loadMarket(deps: FunctionDeps, region: Region, uid: string): Promise<Market> {
  const profile = await deps.store.admin(databaseFor(region)).get(profilePath(uid));
  return {
    city: textOf(profile.data?.city)?.trim() ?? '',
    country: textOf(profile.data?.country)?.trim() ?? '',
  };
}

/** The fields to write for one warranty: the result, or what is missing. */
export function depreciationUpdate(
  warranty: DocData,
  market: Market,
  region: Region,
  now: Date,
): WriteData {
  const result = computeDepreciation(
    {
      productName: textOf(warranty.productName),
      category: textOf(warranty.category),
      purchaseDate: dateOf(warranty.purchaseDate),
      city: market.city,
      country: market.country,
    },
    now,
  );
  if (result.status === 'needs_profile') {
    return { depreciationStatus: 'needs_profile', needsProfileMissing: result.missing };
  }
  // A blank currency trims to an empty string, so the fallback to the region's currency uses ||
  // and not ??. For example " inr " is stored as "INR".
  const currency = textOf(warranty.currency)?.trim().toUpperCase();
  return {
    depreciationStatus: 'done',
    currentValuePct: result.currentValuePct,
    valueCurve: result.valueCurve.map((p) => ({ quarter: p.quarter, valuePct: p.valuePct })),
    resalePremiums: premiumsOf(warranty.resalePremiums),
    depreciationCurrency: currency || regionOfKey(region).currency,
    needsProfileMissing: [],
    depreciationUpdatedAt: SERVER_TIMESTAMP,
  };
}

/**
 * Computes and writes one warranty and returns the status it ended with. It does not throw for a
 * failed computation or write, which the loop over all warranties relies on.
 */
async function recompute(
  deps: FunctionDeps,
  region: Region,
  uid: string,
  id: string,
  warranty: DocData,
  market: Market,
): Promise<string> {
  const db = deps.store.admin(databaseFor(region));
  const path = warrantyPath(uid, id);
  const write = (data: WriteData) => db.update(path, { ...data, updatedAt: SERVER_TIMESTAMP });
  try {
    const update = depreciationUpdate(warranty, market, region, new Date(deps.now()));
    await write(update);
    return update.depreciationStatus as string;
  } catch (error) {
    console.error(`depreciation ${region}/${id}:`, error);
    // Deleted meanwhile: nothing to mark.
    await write({ depreciationStatus: 'failed' }).catch(() => {});
    return 'failed';
  }
}

export function createRecomputeOneHandler(deps: FunctionDeps, region: Region): FunctionHandler {
  return async (request) => {
    const uid = await authenticate(request, deps);
    const warrantyId = requireText(request.body, 'warrantyId');
    // Checked before the first write, so that a warranty the caller does not own is never marked.
    await loadOwnWarranty(deps, region, uid, warrantyId);
    const db = deps.store.admin(databaseFor(region));
    await db.update(warrantyPath(uid, warrantyId), {
      depreciationStatus: 'pending',
      updatedAt: SERVER_TIMESTAMP,
    });
    // Stays the answer if loading the market or the warranty throws below; the request still
    // returns 200, with the outcome in "status".
    let status = 'failed';
    try {
      const market = await loadMarket(deps, region, uid);
      // Read after marking: the freshest fields, and the state the user sees is "pending" meanwhile.
      const warranty = await loadOwnWarranty(deps, region, uid, warrantyId);
      status = await recompute(deps, region, uid, warrantyId, warranty, market);
    } catch (error) {
      console.error(`depreciation ${region}/${warrantyId}:`, error);
      await db
        .update(warrantyPath(uid, warrantyId), { depreciationStatus: 'failed' })
        .catch(() => {});
    }
    return { status: 200, json: { status } };
  };
}

export function createRecomputeAllHandler(deps: FunctionDeps, region: Region): FunctionHandler {
  return async (request) => {
    const uid = await authenticate(request, deps);
    const db = deps.store.admin(databaseFor(region));
    const docs = await db.query(warrantiesPath(uid));
    for (const doc of docs) {
      // All are marked before the first is computed, so the whole batch shows as pending while the
      // second loop works through it.
      await db.update(doc.path, { depreciationStatus: 'pending', updatedAt: SERVER_TIMESTAMP });
    }
    // A profile that cannot be read gives null, and every warranty is then marked failed below.
    // That differs from an empty profile, which gives "needs_profile".
    const market = await loadMarket(deps, region, uid).catch(() => null);
    const counts: Record<string, number> = {};
    for (const doc of docs) {
      const status = market
        ? await recompute(deps, region, uid, doc.id, doc.data ?? {}, market)
        : await db
            .update(doc.path, { depreciationStatus: 'failed' })
            .then(() => 'failed')
            .catch(() => 'failed');
      // Each warranty adds to exactly one status, so the counts add up to docs.length: three
      // warranties might give done 2 and needs_profile 1.
      counts[status] = (counts[status] ?? 0) + 1;
    }
    return { status: 200, json: { count: docs.length, statuses: counts } };
  };
}
