// The device edge that hands a finished document to the user: the system share sheet on a phone;
// in a browser the Web Share API when it takes files, else a download, the clipboard and a mail
// draft. Screens use only this contract; tests replace the module.

export interface ShareDocument {
  bytes: Uint8Array;
  mimeType: string;
  /** Subject of the message; the downloaded file's name is made from it. */
  subject: string;
  /** The message text that goes with the file. */
  text: string;
  /** Where a mail draft is addressed, when the browser cannot share files. */
  email?: string | null;
}

export type ShareOutcome =
  /** A share sheet was shown (and closed, whether or not anything was sent). */
  | { kind: 'shared'; textCopied: boolean }
  /** No share sheet: the file was downloaded, the text put on the clipboard when allowed. */
  | { kind: 'downloaded'; fileName: string; textCopied: boolean; mailDraft: boolean };

export interface Share {
  shareDocument(doc: ShareDocument): Promise<ShareOutcome>;
}
