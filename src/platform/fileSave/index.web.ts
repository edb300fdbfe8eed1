// Browser: a download of the bytes under the given name.
import type { FileSaver } from './types';

export type * from './types';

export const fileSaver = {
  async saveFile({ name, mimeType, bytes }) {
    const blob = new Blob([bytes as BlobPart], { type: mimeType });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken the bytes once the click is handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },

  async saveFromUrl({ url, name }) {
    // The browser fetches and stores the file itself; the address answers as an attachment
    // under its name (`download` alone is ignored for another origin's address).
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
} satisfies FileSaver;
