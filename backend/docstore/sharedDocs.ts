// Stored documents decoded once and shared by every live reader that holds the same version.
import type { DocData } from '../../contract/documentDb/types';
import { decodeDocData } from '../../contract/documentDb/wire';

/**
 * One stored version of a document, decoded once and shared by every live query and document
 * that holds it (many queries over the same large documents cost the documents once). Its data
 * is never changed after decoding.
 */
export interface SharedDoc {
  readonly data: DocData;
  readonly text: string;
}

/** Path -> the decoded version that live readers hold, while any does. */
export class SharedDocs {
  private readonly held = new Map<string, WeakRef<SharedDoc>>();
  private readonly gone = new FinalizationRegistry<string>((docPath) => {
    if (this.held.get(docPath)?.deref() === undefined) this.held.delete(docPath);
  });

  /** The shared decoded form of a document's stored text. */
  of(docPath: string, text: string): SharedDoc {
    const held = this.held.get(docPath)?.deref();
    if (held !== undefined && held.text === text) return held;
    const doc: SharedDoc = { data: decodeDocData(JSON.parse(text)), text };
    this.held.set(docPath, new WeakRef(doc));
    this.gone.register(doc, docPath);
    return doc;
  }
}
