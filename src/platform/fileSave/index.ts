// Phone: the file goes to the cache directory, then to the share sheet.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileSaver } from './types';

export type * from './types';

export const fileSaver = {
  async saveFile({ name, mimeType, bytes }) {
    const file = new File(Paths.cache, name);
    file.create({ overwrite: true });
    file.write(bytes);
    if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available here');
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name });
  },

  async saveFromUrl({ url, name, mimeType }) {
    const target = new File(Paths.cache, name);
    if (target.exists) target.delete();
    // Written to disk as it arrives: a copy of every document may be far larger than memory.
    const file = await File.downloadFileAsync(url, target);
    if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available here');
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name });
  },
} satisfies FileSaver;
