// Phone: the downloaded PDF goes to the app's cache directory, the platform's temporary place.
import { File, Paths } from 'expo-file-system';

/** Keeps a PDF's bytes under `name` for the viewer; answers the address to open. */
export async function saveTempPdf(name: string, bytes: Uint8Array): Promise<string> {
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(bytes);
  return file.uri;
}

/** The file's bytes as Base64, as the WebView page takes them. */
export function readBase64(path: string): Promise<string> {
  return new File(path).base64();
}
