// The device edge of sharing: the share sheet for a file held in memory, and for plain text.

export interface ShareFile {
  bytes: Uint8Array;
  mimeType: string;
  /** Used where the platform needs one (a temporary file, a browser download). */
  fileName: string;
  subject?: string;
  text?: string;
}

export interface Share {
  shareFile(file: ShareFile): Promise<void>;
  shareText(text: string, subject?: string): Promise<void>;
}
