// Live documents and queries of one database: every write marks the subscriptions it may touch,
// and after each burst of writes each of them hears once what changed.
import { lastSegment, parentOf } from '../../contract/documentDb/paths';
import type {
  DocSnapshot,
  QueryChange,
  QuerySpec,
  Unsubscribe,
} from '../../contract/documentDb/types';
import { type Entry, entryFor, lowerBound } from './queryResult';
import type { SharedDoc } from './sharedDocs';

/** What the subscriptions read from their database. */
export interface LiveSource {
  /** False once the database is closed: nothing more is delivered. */
  isOpen(): boolean;
  storedText(docPath: string): string | undefined;
  sharedDoc(docPath: string, text: string): SharedDoc;
  /** The query's whole result in order. */
  queryEntries(collection: string, querySpec: QuerySpec): Entry[];
}

interface DocSubscription {
  kind: 'doc';
  path: string;
  listener: (snapshot: DocSnapshot) => void;
  onError: ((error: Error) => void) | undefined;
  /** The version last delivered; null: delivered as missing. */
  last: SharedDoc | null | undefined;
  active: boolean;
}

/** A written document as the live queries of its collection see it; null when it is gone. */
type Written = SharedDoc | null;

interface QuerySubscription {
  kind: 'query';
  path: string;
  querySpec: QuerySpec;
  listener: (docs: DocSnapshot[], changes: readonly QueryChange[]) => void;
  onError: ((error: Error) => void) | undefined;
  active: boolean;
  /** The result as last delivered, in query order; null until the first delivery. */
  entries: Entry[] | null;
  byPath: Map<string, Entry>;
  /** Documents written since the last delivery. */
  pending: Map<string, Written>;
}

type Subscription = DocSubscription | QuerySubscription;

/** Paths and queries come checked; delivery happens after the current task. */
export class LiveSubscriptions {
  private readonly docSubs = new Map<string, Set<DocSubscription>>();
  private readonly querySubs = new Map<string, Set<QuerySubscription>>();
  private readonly dirty = new Set<Subscription>();
  private flushScheduled = false;

  constructor(private readonly source: LiveSource) {}

  close(): void {
    for (const set of [...this.docSubs.values(), ...this.querySubs.values()]) {
      for (const sub of set) sub.active = false;
    }
    this.docSubs.clear();
    this.querySubs.clear();
  }

  /** `onError` hears a read that fails (a damaged document); the subscription ends with it. */
  subscribeDoc(
    docPath: string,
    listener: (snapshot: DocSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    const sub: DocSubscription = {
      kind: 'doc',
      path: docPath,
      listener,
      onError,
      last: undefined,
      active: true,
    };
    addTo(this.docSubs, sub);
    this.markDirty(sub);
    return () => this.drop(sub);
  }

  /**
   * Delivers the result, then after each burst of writes what changed: a write costs each
   * subscription of its collection one look at the written document, whatever the result's size.
   */
  subscribeQuery(
    collection: string,
    querySpec: QuerySpec,
    listener: (docs: DocSnapshot[], changes: readonly QueryChange[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    const sub: QuerySubscription = {
      kind: 'query',
      path: collection,
      querySpec,
      listener,
      onError,
      active: true,
      entries: null,
      byPath: new Map(),
      pending: new Map(),
    };
    addTo(this.querySubs, sub);
    this.markDirty(sub);
    return () => this.drop(sub);
  }

  /** A document was written: its stored text, or null when it was deleted. */
  changed(docPath: string, text: string | null): void {
    for (const sub of this.docSubs.get(docPath) ?? []) this.markDirty(sub);
    const querySubs = this.querySubs.get(parentOf(docPath));
    if (querySubs === undefined) return;
    // Read back from the stored text: subscribers never share objects with the writer.
    let written: Written | undefined;
    for (const sub of querySubs) {
      // Before its first delivery a subscription reads the whole result anyway.
      if (sub.entries === null) continue;
      written ??= text === null ? null : this.source.sharedDoc(docPath, text);
      sub.pending.set(docPath, written);
      this.markDirty(sub);
    }
  }

  private drop(sub: Subscription): void {
    sub.active = false;
    this.dirty.delete(sub);
    const index: Map<string, Set<Subscription>> = sub.kind === 'doc'
      ? this.docSubs
      : this.querySubs;
    const s = index.get(sub.path);
    s?.delete(sub);
    if (s && s.size === 0) index.delete(sub.path);
  }

  private markDirty(sub: Subscription): void {
    this.dirty.add(sub);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    // Deliver after the current task so a burst of writes reaches each subscriber once.
    setImmediate(() => this.flush());
  }

  private flush(): void {
    this.flushScheduled = false;
    const subs = [...this.dirty];
    this.dirty.clear();
    for (const sub of subs) {
      if (!sub.active) continue;
      if (!this.source.isOpen()) return;
      try {
        if (sub.kind === 'doc') this.deliverDoc(sub);
        else this.deliverQuery(sub);
      } catch (error) {
        if (!this.source.isOpen()) return;
        // Thrown from here it would end the whole process (this runs outside any request); only
        // this subscription fails, the others still hear their changes.
        this.drop(sub);
        console.error(`document store: live read of ${sub.path} failed`, error);
        try {
          sub.onError?.(error instanceof Error ? error : new Error(String(error)));
        } catch (failure) {
          console.error('document store subscriber failed', failure);
        }
      }
    }
  }

  private deliverDoc(sub: DocSubscription): void {
    const text = this.source.storedText(sub.path);
    const doc = text !== undefined ? this.source.sharedDoc(sub.path, text) : null;
    if (
      sub.last !== undefined &&
      (sub.last === null ? doc === null : sub.last.text === doc?.text)
    ) {
      return;
    }
    sub.last = doc;
    const snapshot: DocSnapshot = {
      id: lastSegment(sub.path),
      path: sub.path,
      exists: doc !== null,
      data: doc?.data,
    };
    tell(() => sub.listener(snapshot));
  }

  private deliverQuery(sub: QuerySubscription): void {
    const { orderByDesc } = sub.querySpec;
    if (sub.entries === null) {
      const entries = this.source.queryEntries(sub.path, sub.querySpec);
      sub.entries = entries;
      for (const e of entries) sub.byPath.set(e.snapshot.path, e);
      sub.pending.clear();
      const changes = entries.map((e, i): QueryChange => ({
        type: 'added',
        doc: e.snapshot,
        oldIndex: -1,
        newIndex: i,
      }));
      const docs = entries.map((e) => e.snapshot);
      tell(() => sub.listener(docs, changes));
      return;
    }
    const entries = sub.entries;
    const changes: QueryChange[] = [];
    for (const [docPath, written] of sub.pending) {
      const old = sub.byPath.get(docPath);
      const next = written === null ? null : entryFor(docPath, written, sub.querySpec);
      if (old === undefined && next === null) continue;
      if (old !== undefined && next !== null && old.text === next.text) continue;
      let oldIndex = -1;
      if (old !== undefined) {
        oldIndex = lowerBound(entries, old, orderByDesc);
        entries.splice(oldIndex, 1);
        sub.byPath.delete(docPath);
      }
      let newIndex = -1;
      if (next !== null) {
        newIndex = lowerBound(entries, next, orderByDesc);
        entries.splice(newIndex, 0, next);
        sub.byPath.set(docPath, next);
      }
      changes.push({
        type: old === undefined ? 'added' : next === null ? 'removed' : 'modified',
        doc: (next ?? old)!.snapshot,
        oldIndex,
        newIndex,
      });
    }
    sub.pending.clear();
    if (changes.length === 0) return;
    const docs = entries.map((e) => e.snapshot);
    tell(() => sub.listener(docs, changes));
  }
}

/** A subscriber's failure is its own: logged, never thrown into the store. */
function tell(deliver: () => void): void {
  try {
    deliver();
  } catch (error) {
    console.error('document store subscriber failed', error);
  }
}

function addTo<S extends { path: string }>(index: Map<string, Set<S>>, sub: S): void {
  let set = index.get(sub.path);
  if (!set) index.set(sub.path, (set = new Set()));
  set.add(sub);
}
