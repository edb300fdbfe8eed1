// What a deployed function runs against: the production adapters behind the backend's ports,
// made on the first request (loading the module must touch no cloud service, since the deploy
// tool loads it to list the functions).
import { regionOfDatabaseId } from '../../contract/regions';
import { Storage } from '@google-cloud/storage';
import { type App, getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

import type { AccountPorts, AuthAccounts } from '../account/ports';

import { aiSettingsFromEnv, createAiProvider } from '../ai';
import { type ClaimJudge, createClaimJudge } from '../ai/claims';
import { createConditionAssessor } from '../ai/condition';
import { createPhotoPool, type PhotoWork } from '../ai/pool/readerPool';
import { poolConditionAssessor } from '../functions/photoWork';
import { DEFAULT_LIMITS } from '../settings';
import type { ConditionAssessor } from '../ai/conditionTypes';
import {
  databaseFor,
  type DocumentExtractor,
  type DocumentStoreAdmin,
  type FunctionDeps,
  type IdentityVerifier,
  type ListingUrlOf,
  MAX_UPLOAD_BYTES,
  type Region,
  REGIONS,
  type SignedUrlIssuer,
} from '../functions/types';
import { cloudFunctionName, LOCATIONS } from './names';
import type { PushSender } from '../push/pushSender';
import type { SentReminderLedger, UserPages } from '../reminders/runReminders';
import type { BlobStorage } from '../storage/blobStorage';
import {
  createFirestoreAccountData,
  createFirestoreAdmin,
  createFirestoreReminderLedger,
  createFirestoreUserPages,
} from './firestoreAdmin';
import { createGcsBlobStorage, createGcsSignedUrls, type GcsOptions } from './gcsStorage';
import { createFirebaseIdentity } from './identity';
import { createFirebasePushSender } from './messaging';

export interface CloudPorts {
  store: DocumentStoreAdmin;
  blobs: BlobStorage;
  signedUrls: SignedUrlIssuer;
  identity: IdentityVerifier;
  push: PushSender;
  ai: DocumentExtractor;
  condition: ConditionAssessor;
  claimJudge: ClaimJudge;
  /** Photo decoding off the main thread; a pool with the default limits when left out. */
  photos?: PhotoWork;
  /** The public address of a listing page. */
  listingUrl: ListingUrlOf;
  now: () => number;
  /** Both regions' data (erasure and the data copy reach both) and the Auth accounts. */
  account: AccountPorts;
  reminderLedger: SentReminderLedger;
  /** The reminder job's paged reads of users (else it queries them all). */
  reminderUsers?: UserPages;
}

/**
 * In-process stand-ins for the cloud ports: a function reading (region) => CloudPorts under this
 * global key replaces the production adapters. Only tests set it.
 */
export const CLOUD_PORTS_OVERRIDE = Symbol.for('orvane.cloud.ports');

type Env = Record<string, string | undefined>;

function projectIdOf(env: Env): string {
  const fromConfig = env.FIREBASE_CONFIG
    ? (JSON.parse(env.FIREBASE_CONFIG) as { projectId?: string }).projectId
    : undefined;
  const id = fromConfig ?? env.GCLOUD_PROJECT ?? env.GOOGLE_CLOUD_PROJECT;
  if (!id) throw new Error('No Firebase project id in the environment');
  return id;
}

/**
 * The bucket of a region's files: ORVANE_BUCKET_IN / ORVANE_BUCKET_EU when set, else
 * "{project}-warranty-in" / "{project}-warranty-eu" (bucket names are global, so the project id
 * is part of them).
 */
export function bucketNamer(env: Env): (logicalBucket: string) => string {
  return (logical) => {
    const region = regionOfDatabaseId(logical).code;
    return env[`ORVANE_BUCKET_${region}`]?.trim() || `${projectIdOf(env)}-${logical}`;
  };
}

/**
 * Listing pages are the resale publishing function's GET /listing/{id}: under
 * ORVANE_LISTING_URL_IN / ORVANE_LISTING_URL_EU when set (a custom domain or a Hosting rewrite
 * in front of the function), else under the function's own address, the one the caller used.
 */
/**
 * The public base address of the deployed functions of a region, from configuration only:
 * ORVANE_FUNCTIONS_URL_IN / _EU when set, else the platform's address for the project and the
 * region's location. Never the caller's `Host` header, which anyone can forge into links that
 * the app and the public pages then hand out. Only a bare test process, with no project at all,
 * falls back to the address the request came to.
 */
export function cloudFunctionsBase(env: Env, region: Region, request: { origin: string }): string {
  const configured = env[`ORVANE_FUNCTIONS_URL_${region.toUpperCase()}`]?.trim();
  if (configured) return configured.replace(/\/+$/, '');
  let project: string | null = null;
  try {
    project = projectIdOf(env);
  } catch {
    project = null;
  }
  if (project) return `https://${LOCATIONS[region]}-${project}.cloudfunctions.net`;
  return request.origin;
}

export function cloudListingUrls(env: Env): ListingUrlOf {
  return (region, listingId, request) => {
    const configured = env[`ORVANE_LISTING_URL_${region.toUpperCase()}`]?.trim();
    // A cloudfunctions.net address keeps the function's name in the path; a run.app one needs
    // none, but answers it too.
    const base =
      configured ||
      `${cloudFunctionsBase(env, region, request)}/${cloudFunctionName('resale_publish', region)}`;
    return `${base.replace(/\/+$/, '')}/listing/${encodeURIComponent(listingId)}`;
  };
}

/** A service's public base: the deployed function's own address, from configuration. */
export function cloudServiceUrl(
  region: Region,
  service: string,
  request: { origin: string },
  env: Env = process.env,
): string {
  return `${cloudFunctionsBase(env, region, request)}/${cloudFunctionName(service, region)}`;
}

function firebaseAuthAccounts(app: App): AuthAccounts {
  const auth = getAuth(app);
  return {
    async deleteUser(uid) {
      try {
        await auth.deleteUser(uid);
      } catch (error) {
        // Already gone counts as deleted.
        if ((error as { code?: unknown }).code === 'auth/user-not-found') return;
        throw error;
      }
    },
  };
}

let production: CloudPorts | null = null;

export function productionPorts(env: Env = process.env): CloudPorts {
  if (production) return production;
  const app: App = getApps()[0] ?? initializeApp();
  const gcs: GcsOptions = { storage: new Storage(), bucketName: bucketNamer(env) };
  const ai = aiSettingsFromEnv(env);
  const store = createFirestoreAdmin(app);
  production = {
    store,
    blobs: createGcsBlobStorage(gcs),
    signedUrls: createGcsSignedUrls(gcs),
    identity: createFirebaseIdentity(app),
    push: createFirebasePushSender(app),
    // The LLM key reaches process.env from the secret store in the functions that declare it.
    ai: createAiProvider(ai),
    photos: defaultPhotoPool(),
    condition: ai.llmApiKey
      ? createConditionAssessor(ai)
      : poolConditionAssessor(defaultPhotoPool()),
    claimJudge: createClaimJudge(ai),
    listingUrl: cloudListingUrls(env),
    now: Date.now,
    account: {
      data: createFirestoreAccountData(app, store, REGIONS.map(databaseFor)),
      accounts: firebaseAuthAccounts(app),
    },
    reminderLedger: createFirestoreReminderLedger(app),
    reminderUsers: createFirestoreUserPages(app),
  };
  return production;
}

export function resolvePorts(region: Region): CloudPorts {
  const override = (globalThis as { [CLOUD_PORTS_OVERRIDE]?: unknown })[CLOUD_PORTS_OVERRIDE];
  if (typeof override === 'function') return (override as (r: Region) => CloudPorts)(region);
  return productionPorts();
}

let photoPool: PhotoWork | null = null;

function defaultPhotoPool(): PhotoWork {
  return (photoPool ??= createPhotoPool({
    workers: DEFAULT_LIMITS.aiWorkers,
    queueLimit: DEFAULT_LIMITS.aiQueueLimit * 3,
    timeLimitMs: DEFAULT_LIMITS.aiTimeLimitMs,
    maxImageMegapixels: DEFAULT_LIMITS.maxImageMegapixels,
  }));
}

export function functionDepsOf(ports: CloudPorts): FunctionDeps {
  return {
    photos: ports.photos ?? defaultPhotoPool(),
    store: ports.store,
    blobs: ports.blobs,
    ai: ports.ai,
    identity: ports.identity,
    signedUrls: ports.signedUrls,
    maxUploadBytes: MAX_UPLOAD_BYTES,
    condition: ports.condition,
    claimJudge: ports.claimJudge,
    listingUrl: ports.listingUrl,
    now: ports.now,
    serviceUrl: cloudServiceUrl,
    account: ports.account,
  };
}
