// Known answers for the Cloud Storage signed addresses: with a fixed key and clock, the address
// the adapter gets from @google-cloud/storage must be exactly the one derived here by hand from
// the V4 signing steps (canonical request, string to sign, RSA-SHA256 over it).
import { createHash, generateKeyPairSync, sign, verify } from 'node:crypto';

import { Storage } from '@google-cloud/storage';

import { BlobTooLargeError } from '../storage/blobStorage';
import { createGcsBlobStorage, createGcsSignedUrls } from './gcsStorage';
import type { FunctionRequest } from '../functions/types';

/**
 * Compares signed addresses with ones computed here from a freshly generated RSA key, then
 * exercises the blob storage port on an in-memory stub. With the clock held at NOW, date, expiry
 * and string to sign are repeatable. This RSA signature scheme has no random part, so the whole
 * address can be compared as text. The signing tests share the key pair and the issuer built from
 * it; the storage test uses neither.
 */
const EMAIL = 'functions@demo-orvane.iam.gserviceaccount.com';
const NOW = Date.UTC(2026, 2, 1, 10, 20, 30); // 2026-03-01T10:20:30Z
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const PEM = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

/**
 * The issuer works from the grant alone, so an empty request is enough.
 */
const request = {} as FunctionRequest;

function issuer() {
  const storage = new Storage({
    projectId: 'demo-orvane',
    credentials: { client_email: EMAIL, private_key: PEM },
  });
  // No ttlMs is passed, so the default lifetime applies, and the 900 in the expected queries pins
  // it to 15 minutes. The bucketName prefix is what turns "warranty-in" into the
  // "demo-orvane-warranty-in" of the expected paths.
  return createGcsSignedUrls({
    storage,
    bucketName: (logical) => `demo-orvane-${logical}`,
    now: () => NOW,
  });
}

// The now option reaches only the adapter; code in the library that reads Date itself needs the
// faked clock.
beforeAll(() => {
  // Only the clock stands still; the library's timers and promises run as usual.
  jest.useFakeTimers({
    now: NOW,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
});
afterAll(() => jest.useRealTimers());

/**
 * The signer's email and the scope (day, location, service, request type) joined by slashes and
 * percent-encoded for the query: @ becomes %40 and / becomes %2F.
 */
const CREDENTIAL =
  'functions%40demo-orvane.iam.gserviceaccount.com%2F20260301%2Fauto%2Fstorage%2Fgoog4_request';

/**
 * Each canonical request lists the method, path, query, header lines, signed header names and
 * payload marker. The empty string produces the blank line that closes the headers. The upload
 * signs content-type as well as host, so its value is part of the hashed text; the download signs
 * host alone.
 */
const cases = [
  {
    name: 'an upload is bound to its path, content type and expiry',
    grant: {
      method: 'PUT' as const,
      bucket: 'warranty-in',
      path: 'users/u1/warranties/w-1/document.pdf',
      contentType: 'application/pdf',
    },
    canonicalRequest: [
      'PUT',
      '/demo-orvane-warranty-in/users/u1/warranties/w-1/document.pdf',
      `X-Goog-Algorithm=GOOG4-RSA-SHA256&X-Goog-Credential=${CREDENTIAL}&X-Goog-Date=20260301T102030Z&X-Goog-Expires=900&X-Goog-SignedHeaders=content-type%3Bhost`,
      'content-type:application/pdf',
      'host:storage.googleapis.com',
      '',
      'content-type;host',
      'UNSIGNED-PAYLOAD',
    ].join('\n'),
    signedHeaders: 'content-type%3Bhost',
  },
  {
    name: 'a download is bound to its path and expiry',
    grant: {
      method: 'GET' as const,
      bucket: 'warranty-eu',
      path: 'users/u2/warranties/w_2/document.jpg',
      contentType: '',
    },
    canonicalRequest: [
      'GET',
      '/demo-orvane-warranty-eu/users/u2/warranties/w_2/document.jpg',
      `X-Goog-Algorithm=GOOG4-RSA-SHA256&X-Goog-Credential=${CREDENTIAL}&X-Goog-Date=20260301T102030Z&X-Goog-Expires=900&X-Goog-SignedHeaders=host`,
      'host:storage.googleapis.com',
      '',
      'host',
      'UNSIGNED-PAYLOAD',
    ].join('\n'),
    signedHeaders: 'host',
  },
];

test.each(cases)('$name', async ({ grant, canonicalRequest, signedHeaders }) => {
  const url = await issuer().issue('in', grant, request);

  // The canonical request enters only as its SHA-256 in hex, after the algorithm, the time and the
  // unencoded scope.
  const stringToSign = [
    'GOOG4-RSA-SHA256',
    '20260301T102030Z',
    '20260301/auto/storage/goog4_request',
    createHash('sha256').update(canonicalRequest).digest('hex'),
  ].join('\n');
  const signature = sign('sha256', Buffer.from(stringToSign), privateKey).toString('hex');
  const [resource, query] = canonicalRequest.split('\n').slice(1, 3);
  expect(url).toBe(
    `https://storage.googleapis.com${resource}?${query}&X-Goog-Signature=${signature}`,
  );
  // The closing & makes the match cover the entire list, so an additional signed header would fail
  // it.
  expect(url).toContain(`X-Goog-SignedHeaders=${signedHeaders}&`);

  // The signature is the service account's: its public key accepts it, and no other text.
  const sig = Buffer.from(signature, 'hex');
  expect(verify('sha256', Buffer.from(stringToSign), publicKey, sig)).toBe(true);
  // Moving the time by one second changes the signed text, which is enough for the signature to be
  // refused.
  const otherTime = stringToSign.replace('20260301T102030Z', '20260301T102031Z');
  expect(verify('sha256', Buffer.from(otherTime), publicKey, sig)).toBe(false);
});

// Bucket and method are valid here, so the ".." segment is what causes the refusal: resolved as a
// folder path, it would lead from u1 into u2.
test('a path that could leave its folder is never signed', async () => {
  await expect(
    issuer().issue(
      'in',
      { method: 'GET', bucket: 'warranty-in', path: 'users/u1/../u2/x.pdf', contentType: '' },
      request,
    ),
  ).rejects.toThrow('Invalid storage path');
});

describe('the bucket behind the blob storage port', () => {
  // A stand-in of the few Storage calls the adapter makes, keeping objects in a map.
  function stubStorage() {
    // Objects are keyed by real bucket and name, so the prefix added by bucketName must appear in
    // the keys. downloads records each attempt, even one for a missing object.
    const objects = new Map<string, { bytes: Buffer; contentType: string }>();
    const downloads: string[] = [];
    // The adapter recognises a missing object by the numeric code 404, not by the message.
    const notFound = () => Object.assign(new Error('No such object'), { code: 404 });
    const storage = {
      bucket: (bucket: string) => ({
        file: (name: string) => {
          const key = `${bucket}/${name}`;
          return {
            getMetadata: async () => {
              const o = objects.get(key);
              if (!o) throw notFound();
              // The size is given as text, as Cloud Storage metadata reports it, so the adapter's
              // conversion to a number is exercised too.
              return [{ size: String(o.bytes.length), contentType: o.contentType }];
            },
            download: async () => {
              downloads.push(key);
              const o = objects.get(key);
              if (!o) throw notFound();
              return [o.bytes];
            },
          };
        },
      }),
    } as unknown as Storage;
    return { storage, objects, downloads };
  }

  test('an object over the limit is refused before it is downloaded; a missing one reads as none', async () => {
    const { storage, objects, downloads } = stubStorage();
    // With a limit of 4, the four-byte object is read and the five-byte one is refused: the limit
    // itself is still allowed.
    const blobs = createGcsBlobStorage({ storage, bucketName: (b) => `p-${b}`, maxReadBytes: 4 });
    objects.set('p-warranty-in/users/u/a.pdf', {
      bytes: Buffer.from('1234'),
      contentType: 'application/pdf',
    });
    objects.set('p-warranty-in/users/u/big.pdf', {
      bytes: Buffer.from('12345'),
      contentType: 'application/pdf',
    });

    await expect(blobs.get('warranty-in', 'users/u/a.pdf')).resolves.toEqual({
      bytes: Buffer.from('1234'),
      contentType: 'application/pdf',
    });
    await expect(blobs.get('warranty-in', 'users/u/big.pdf')).rejects.toBeInstanceOf(
      BlobTooLargeError,
    );
    // Only the small object was fetched, which shows that the large one was refused on its
    // metadata size. This must be checked before the missing object is requested, so that the list
    // covers just these two reads.
    expect(downloads).toEqual(['p-warranty-in/users/u/a.pdf']);
    await expect(blobs.get('warranty-in', 'users/u/none.pdf')).resolves.toBeNull();
    await expect(blobs.head('warranty-in', 'users/u/none.pdf')).resolves.toBeNull();
  });
});
