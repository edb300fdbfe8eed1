// Evidence photos are checked before anything is stored: the bytes must be a JPEG or PNG whose
// structure a decoder can read (dimensions, image data, proper end), not just the right first bytes.
// This walk reads headers only; the pixels are decoded (with bounded inflate) and written afresh
// in the photo pool's threads.

export const MAX_EVIDENCE_BYTES = 10 * 1024 * 1024;
export const MAX_EVIDENCE_PHOTOS = 20;

export interface CheckedImage {
  ext: 'jpg' | 'png';
  contentType: 'image/jpeg' | 'image/png';
  width: number;
  height: number;
}

/** Walks the JPEG segments up to the image data; throws what is wrong. */
function checkJpeg(b: Buffer): CheckedImage {
  let p = 2;
  let size: { width: number; height: number } | null = null;
  while (p + 4 <= b.length) {
    if (b[p] !== 0xff) throw new Error('broken JPEG segment');
    const marker = b[p + 1];
    if (marker === 0xff) {
      p += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      p += 2;
      continue;
    }
    const length = b.readUInt16BE(p + 2);
    if (length < 2 || p + 2 + length > b.length) throw new Error('truncated JPEG');
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) {
      if (length < 8) throw new Error('broken JPEG frame');
      size = { height: b.readUInt16BE(p + 5), width: b.readUInt16BE(p + 7) };
    }
    if (marker === 0xda) {
      if (!size || size.width === 0 || size.height === 0) throw new Error('JPEG without a frame');
      // The scan runs to the end marker; a cut-off file lacks it.
      const tail = b.subarray(Math.max(p, b.length - 64));
      if (tail.lastIndexOf(Buffer.from([0xff, 0xd9])) < 0) throw new Error('truncated JPEG');
      return { ext: 'jpg', contentType: 'image/jpeg', ...size };
    }
    p += 2 + length;
  }
  throw new Error('JPEG without image data');
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(b: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < b.length; i++) c = CRC_TABLE[(c ^ b[i]) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** Reads the PNG chunks and their checksums. */
function checkPng(b: Buffer): CheckedImage {
  let p = 8;
  let size: { width: number; height: number } | null = null;
  let data = 0;
  while (p + 12 <= b.length) {
    const length = b.readUInt32BE(p);
    const type = b.toString('latin1', p + 4, p + 8);
    if (p + 12 + length > b.length) throw new Error('truncated PNG');
    const body = b.subarray(p + 8, p + 8 + length);
    if (crc32(b.subarray(p + 4, p + 8 + length)) !== b.readUInt32BE(p + 8 + length))
      throw new Error('PNG checksum mismatch');
    if (type === 'IHDR') size = { width: body.readUInt32BE(0), height: body.readUInt32BE(4) };
    if (type === 'IDAT') data += body.length;
    if (type === 'IEND') {
      if (!size || size.width === 0 || size.height === 0 || data === 0)
        throw new Error('PNG without image data');
      return { ext: 'png', contentType: 'image/png', ...size };
    }
    p += 12 + length;
  }
  throw new Error('truncated PNG');
}

/** The photo's kind and size; throws a readable reason when it is not a usable picture. */
export function checkEvidencePhoto(bytes: Buffer): CheckedImage {
  if (bytes.length === 0) throw new Error('the photo is empty');
  if (bytes.length > MAX_EVIDENCE_BYTES)
    throw new Error(`the photo is larger than ${MAX_EVIDENCE_BYTES / 1024 / 1024} MB`);
  try {
    if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return checkJpeg(bytes);
    if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
      return checkPng(bytes);
  } catch (error) {
    throw new Error(`the photo cannot be read (${(error as Error).message})`);
  }
  throw new Error('the photo is not a JPEG or PNG image');
}
