// Handing a file the app made to the user: a download in the browser, the share sheet on a phone
// (where the user saves it to Files or sends it on). Tests replace this module.

export interface FileSaver {
  /** Resolves once the file was handed over. */
  saveFile(args: { name: string; mimeType: string; bytes: Uint8Array }): Promise<void>;
}
