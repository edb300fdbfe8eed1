// The device edge that hands an address to another application: the dialler for "tel:", the
// mail program for "mailto:", the browser (or a PDF or image viewer) for web addresses.
// Screens use only this contract; tests replace the module.

export interface Launcher {
  /**
   * Asks the platform to open `uri` in an outside application. Resolves true when it was
   * handed over, false when the platform refused; throws when the attempt itself failed.
   */
  openExternal(uri: string): Promise<boolean>;
}
