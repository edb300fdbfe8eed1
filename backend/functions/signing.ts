// Signed storage addresses: a capability to PUT or GET one object for a short time, checked with
// an HMAC so the storage route needs no identity token (the app uploads with a bare PUT).
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const SIGNED_URL_TTL_MS = 15 * 60 * 1000;

export type SignedMethod = 'PUT' | 'GET';

export interface SignedGrant {
  method: SignedMethod;
  bucket: string;
  path: string;
  /** The content type an upload must declare; the empty text for downloads. */
  contentType: string;
  /** For a download: the file name it is saved under (sent as an attachment). */
  download?: string;
  /** The largest upload the address takes, where it is smaller than the storage route's limit. */
  maxBytes?: number;
}

export type VerifyResult = { ok: true; grant: SignedGrant } | { ok: false; reason: string };

export interface UrlSigner {
  /** Query parameters that authorise `grant` until the time-to-live has passed. */
  sign(grant: SignedGrant): URLSearchParams;
  verify(method: string, bucket: string, query: Record<string, string | undefined>): VerifyResult;
}

function canonical(grant: SignedGrant, expires: number, nonce: string): string {
  const fields = [
    'v2',
    grant.method,
    grant.bucket,
    grant.path,
    grant.contentType,
    String(expires),
    nonce,
    grant.download ?? '',
  ];
  // Only addresses bound to a size carry it.
  if (grant.maxBytes !== undefined) fields.push(`max=${grant.maxBytes}`);
  return fields.join('\n');
}

const NONCE = /^[A-Za-z0-9_-]{16,64}$/;

export function createUrlSigner(options: {
  secret: Buffer | string;
  now?: () => number;
  ttlMs?: number;
}): UrlSigner {
  const now = options.now ?? Date.now;
  const ttlMs = options.ttlMs ?? SIGNED_URL_TTL_MS;
  const mac = (text: string) => createHmac('sha256', options.secret).update(text).digest();

  return {
    sign(grant) {
      const expires = Math.floor((now() + ttlMs) / 1000);
      // Every address is its own: two asked for in the same second must not be one, or the
      // second upload would find its address already spent.
      const nonce = randomBytes(16).toString('base64url');
      const params = new URLSearchParams({
        path: grant.path,
        contentType: grant.contentType,
        ...(grant.download ? { download: grant.download } : {}),
        expires: String(expires),
        nonce,
      });
      if (grant.maxBytes !== undefined) params.set('maxBytes', String(grant.maxBytes));
      params.set('signature', mac(canonical(grant, expires, nonce)).toString('base64url'));
      return params;
    },

    verify(method, bucket, query) {
      const { path: objectPath, contentType, download, expires, nonce, signature } = query;
      if (!objectPath || contentType === undefined || !expires || !nonce || !signature) {
        return { ok: false, reason: 'Missing signature parameters' };
      }
      if (!NONCE.test(nonce)) return { ok: false, reason: 'Malformed signature parameters' };
      if (method !== 'PUT' && method !== 'GET') return { ok: false, reason: 'Method not allowed' };
      if (!/^\d{1,12}$/.test(expires)) return { ok: false, reason: 'Malformed expiry' };
      const { maxBytes } = query;
      if (maxBytes !== undefined && !/^\d{1,12}$/.test(maxBytes)) {
        return { ok: false, reason: 'Malformed size limit' };
      }
      const grant: SignedGrant = {
        method,
        bucket,
        path: objectPath,
        contentType,
        ...(download ? { download } : {}),
        ...(maxBytes !== undefined ? { maxBytes: Number(maxBytes) } : {}),
      };
      const expected = mac(canonical(grant, Number(expires), nonce));
      const given = Buffer.from(signature, 'base64url');
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
        return { ok: false, reason: 'Signature does not match' };
      }
      // Checked after the signature so that a forged expiry cannot be told apart from a late one.
      if (now() > Number(expires) * 1000)
        return { ok: false, reason: 'Signed address has expired' };
      return { ok: true, grant };
    },
  };
}

/**
 * The signing key: ORVANE_SIGNING_SECRET when set, otherwise a random key created once and kept in
 * the data folder, so addresses stay valid across restarts and no key is built into the code.
 */
export function loadSigningSecret(options: {
  env?: Record<string, string | undefined>;
  dataDir?: string;
}): Buffer {
  const fromEnv = (options.env ?? process.env).ORVANE_SIGNING_SECRET;
  if (fromEnv) {
    if (fromEnv.length < 16)
      throw new Error('ORVANE_SIGNING_SECRET must be at least 16 characters');
    return Buffer.from(fromEnv, 'utf8');
  }
  if (!options.dataDir) return randomBytes(32);
  const file = path.join(options.dataDir, 'signing-secret');
  try {
    return readSecretFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  fs.mkdirSync(options.dataDir, { recursive: true });
  const secret = randomBytes(32);
  try {
    fs.writeFileSync(file, secret.toString('hex'), { mode: 0o600, flag: 'wx' });
    return secret;
  } catch (error) {
    // Another process created it first: use theirs.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
      return readSecretFile(file);
    }
    throw error;
  }
}

function readSecretFile(file: string): Buffer {
  const secret = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  // An empty or truncated file must not silently become a weak key.
  if (secret.length < 16) throw new Error(`The signing key in ${path.basename(file)} is unusable`);
  return secret;
}

/**
 * Upload addresses that have been used, so each one stores one upload only: a leaked address
 * cannot replace the document later. An address is held while its upload runs (a second PUT at
 * the same time is refused) and let go again when that upload fails, so the app may retry it.
 * Spent addresses are kept until they would have expired anyway, in memory and, given a file,
 * on disk too: a restart of the backend must not make a spent address usable again.
 */
export class UsedUploadAddresses {
  private readonly state = new Map<string, { until: number; done: boolean }>();
  private readonly now: () => number;
  private readonly file: string | undefined;
  /** Lines in the file, live or not; past twice the live count the file is rewritten. */
  private lines = 0;

  constructor(options: { file?: string; now?: () => number } = {}) {
    this.now = options.now ?? Date.now;
    this.file = options.file;
    if (this.file) {
      fs.mkdirSync(path.dirname(this.file), { recursive: true });
      this.load(this.file);
    }
  }

  /** Takes the address for one upload; a refusal's reason when it is used or in use. */
  claim(signature: string, expiresMs: number): string | null {
    this.prune();
    const held = this.state.get(signature);
    if (held) {
      return held.done
        ? 'This upload address has already been used'
        : 'This upload address is in use by another upload';
    }
    this.state.set(signature, { until: expiresMs, done: false });
    return null;
  }

  /** The upload succeeded: the address is spent. */
  spend(signature: string): void {
    const held = this.state.get(signature);
    if (!held) return;
    held.done = true;
    if (!this.file) return;
    // Written before the upload is answered: once the client hears "stored", the address is
    // spent for good. A signature is base64url, so a line can never be split or forged.
    fs.appendFileSync(this.file, `${signature} ${held.until}\n`, { mode: 0o600 });
    this.lines++;
    if (this.lines > 1000 && this.lines > 2 * this.state.size) this.rewrite();
  }

  /** The upload failed: the address may be tried again. */
  release(signature: string): void {
    if (this.state.get(signature)?.done === false) this.state.delete(signature);
  }

  private prune(): void {
    const now = this.now();
    for (const [key, { until }] of this.state) if (until < now) this.state.delete(key);
  }

  private load(file: string): void {
    let text: string;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    const now = this.now();
    for (const line of text.split('\n')) {
      const [signature, until] = line.split(' ');
      // A line cut short by a crash is skipped; its upload was not answered as stored.
      if (!signature || !/^\d{1,16}$/.test(until ?? '')) continue;
      this.lines++;
      if (Number(until) >= now) this.state.set(signature, { until: Number(until), done: true });
    }
    if (this.lines > this.state.size) this.rewrite();
  }

  /** Only the live entries, through a temporary file so a crash leaves the old list whole. */
  private rewrite(): void {
    if (!this.file) return;
    this.prune();
    const live = [...this.state].filter(([, s]) => s.done);
    const temporary = `${this.file}.${process.pid}.tmp`;
    fs.mkdirSync(path.dirname(this.file), { recursive: true });
    fs.writeFileSync(temporary, live.map(([sig, s]) => `${sig} ${s.until}\n`).join(''), {
      mode: 0o600,
    });
    fs.renameSync(temporary, this.file);
    this.lines = live.length;
  }
}
