// Handing a file the app made to the user: a download in the browser, the share sheet on a phone
// (where the user saves it to Files or sends it on). Tests replace this module.

export interface FileSaver {
  /** Resolves once the file was handed over. */
  saveFile(args: { name: string; mimeType: string; bytes: Uint8Array }): Promise<void>;
  /**
   * Hands over a file the backend holds at a (signed, short-lived) address, without the app
   * holding its bytes: the browser downloads it itself; a phone saves it to its cache first.
   */
  saveFromUrl(args: { url: string; name: string; mimeType: string }): Promise<void>;
}
