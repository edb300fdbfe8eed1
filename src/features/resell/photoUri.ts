// Photos held in memory as bytes, shown by an image view: an object address in the browser, a
// data address on the phone. One address per byte array, kept as long as the array lives.
import { Platform } from 'react-native';

import { bytesToBase64 } from '@/util/base64';

const uris = new WeakMap<Uint8Array, string>();

function mimeOf(bytes: Uint8Array): string {
  return bytes[0] === 0x89 && bytes[1] === 0x50 ? 'image/png' : 'image/jpeg';
}

export function photoUri(bytes: Uint8Array): string {
  let uri = uris.get(bytes);
  if (uri === undefined) {
    uri =
      Platform.OS === 'web'
        ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeOf(bytes) }))
        : `data:${mimeOf(bytes)};base64,${bytesToBase64(bytes)}`;
    uris.set(bytes, uri);
  }
  return uri;
}
