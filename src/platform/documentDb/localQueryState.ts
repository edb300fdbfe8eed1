// A live query's result as the local adapter holds it, kept up to date from the store's changes.
import type { DocSnapshot, QueryChange } from '@contract/documentDb/types';
import { decodeSnapshot, type WireSnapshot } from '@contract/documentDb/wire';

interface WireChange {
  type: QueryChange['type'];
  doc?: WireSnapshot;
  path?: string;
  oldIndex: number;
  newIndex: number;
}

export interface ChangesMessage {
  /** True on the first message of a subscription: every document of the result, as added. */
  reset?: boolean;
  changes: WireChange[];
}

interface Held {
  snapshot: DocSnapshot;
  /** The wire form, to tell an unchanged document after a reconnect. */
  text: string;
}

/**
 * A live query's result on the client, kept up to date from the store's changes. After a
 * reconnect the store sends the whole result again; it is compared with what was held, so the
 * subscriber hears only what really changed, and unchanged documents keep their objects.
 */
export class QueryState {
  private held: Held[] | null = null;

  apply(message: ChangesMessage): { docs: DocSnapshot[]; changes: QueryChange[] } | null {
    if (!Array.isArray(message.changes)) throw new Error('Malformed live query message');
    if (message.reset) return this.reset(message.changes);
    const held = this.held;
    if (held === null) throw new Error('Live query changes before its first result');
    const changes: QueryChange[] = [];
    for (const c of message.changes) {
      let snapshot: DocSnapshot | undefined;
      if (c.oldIndex >= 0) {
        const old = held[c.oldIndex];
        if (old === undefined) throw new Error('Live query out of step with the store');
        held.splice(c.oldIndex, 1);
        snapshot = old.snapshot;
      }
      if (c.newIndex >= 0) {
        if (c.doc === undefined || c.newIndex > held.length) {
          throw new Error('Live query out of step with the store');
        }
        const next = hold(c.doc);
        held.splice(c.newIndex, 0, next);
        snapshot = next.snapshot;
      }
      if (snapshot === undefined) throw new Error('Malformed live query change');
      changes.push({ type: c.type, doc: snapshot, oldIndex: c.oldIndex, newIndex: c.newIndex });
    }
    return { docs: held.map((h) => h.snapshot), changes };
  }

  private reset(wire: WireChange[]): { docs: DocSnapshot[]; changes: QueryChange[] } | null {
    const incoming = wire.map((c) => {
      if (c.doc === undefined) throw new Error('Malformed live query result');
      return hold(c.doc);
    });
    const before = this.held;
    if (before === null) {
      this.held = incoming;
      const docs = incoming.map((h) => h.snapshot);
      return {
        docs,
        changes: docs.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i })),
      };
    }
    // Replay the difference on a copy of what was held: first what left, then position by
    // position what came in or moved.
    const changes: QueryChange[] = [];
    const paths = new Set(incoming.map((h) => h.snapshot.path));
    const sim = [...before];
    for (let i = sim.length - 1; i >= 0; i--) {
      if (paths.has(sim[i].snapshot.path)) continue;
      changes.push({ type: 'removed', doc: sim[i].snapshot, oldIndex: i, newIndex: -1 });
      sim.splice(i, 1);
    }
    for (let j = 0; j < incoming.length; j++) {
      const want = incoming[j];
      const at =
        sim[j]?.snapshot.path === want.snapshot.path
          ? j
          : sim.findIndex((h, k) => k > j && h.snapshot.path === want.snapshot.path);
      if (at === j && sim[j].text === want.text) continue;
      if (at >= 0) {
        const same = sim[at].text === want.text;
        const next = same ? sim[at] : want;
        sim.splice(at, 1);
        sim.splice(j, 0, next);
        changes.push({ type: 'modified', doc: next.snapshot, oldIndex: at, newIndex: j });
      } else {
        sim.splice(j, 0, want);
        changes.push({ type: 'added', doc: want.snapshot, oldIndex: -1, newIndex: j });
      }
    }
    this.held = sim;
    if (changes.length === 0) return null;
    return { docs: sim.map((h) => h.snapshot), changes };
  }
}

function hold(doc: WireSnapshot): Held {
  return { snapshot: decodeSnapshot(doc), text: JSON.stringify(doc) };
}
