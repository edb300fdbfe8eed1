// The browser history behind expo-router on the web, put in place of the router's own copy by
// metro.config.js. The router's copy keeps its position in the list of entries only when it
// moves itself: after the browser's back button the next replace wrote over the entry the user
// had left, so home → detail → edit, back, back, forward, forward ended on /home. This one
// takes its position from the entry the browser shows whenever that changes.

let counter = 0;
/** Unique within the tab, which is all an entry's id needs. */
function newId(): string {
  counter += 1;
  return `${Date.now().toString(36)}-${counter}-${Math.random().toString(36).slice(2, 8)}`;
}

interface HistoryRecord<S> {
  id: string;
  state: S;
  path: string;
}

interface Pending {
  ref: (interrupted?: boolean) => void;
  cb: (interrupted?: boolean) => void;
}

const currentId = (): string | undefined =>
  (window.history.state as { id?: string } | null)?.id ?? undefined;

export function createMemoryHistory<S = unknown>() {
  let index = 0;
  let items: HistoryRecord<S>[] = [];
  // Callbacks waiting for the browser to finish one of our own `go` calls.
  const pending: Pending[] = [];

  const interrupt = () => {
    // Another change came first: a `go` still waiting must not act on what it expected.
    for (const it of pending) {
      const cb = it.cb;
      it.cb = () => cb(true);
    }
  };
  const positionOfShownEntry = () => {
    const id = currentId();
    const found = id === undefined ? -1 : items.findIndex((item) => item.id === id);
    return found > -1 ? found : 0;
  };

  return {
    get index(): number {
      return positionOfShownEntry();
    },
    get(at: number): HistoryRecord<S> | undefined {
      return items[at];
    },
    backIndex({ path }: { path: string }): number {
      for (let i = index - 1; i >= 0; i--) if (items[i].path === path) return i;
      return -1;
    },
    push({ path, state }: { path: string; state: S }): void {
      interrupt();
      const id = newId();
      // Entries after the current one cannot be reached any more.
      items = items.slice(0, index + 1);
      items.push({ path, state, id });
      index = items.length - 1;
      // The state itself stays in memory: browsers bound the size of history.state.
      window.history.pushState({ id }, '', path);
    },
    replace({ path, state }: { path: string; state: S }): void {
      interrupt();
      const id = currentId() ?? newId();
      let shown = path;
      const hash = path.includes('#') ? '' : location.hash;
      const at = items.findIndex((item) => item.id === id);
      if (items.length === 0 || at < 0) {
        // A fresh start, or a reload: this entry is the only one known.
        shown = path + hash;
        items = [{ path: shown, state, id }];
        index = 0;
      } else {
        index = at;
        if (items[at].path === path) shown = path + hash;
        items[at] = { path, state, id };
      }
      window.history.replaceState({ id }, '', shown);
    },
    /** Moves as far as the known entries allow, never out of the app. */
    go(steps: number): Promise<void> | undefined {
      interrupt();
      let n = steps;
      const next = index + n;
      const last = items.length - 1;
      if (n < 0 && !items[next]) {
        n = -index;
        index = 0;
      } else if (n > 0 && next > last) {
        n = last - index;
        index = last;
      } else {
        index = next;
      }
      if (n === 0) return undefined;
      return new Promise<void>((resolve, reject) => {
        const done = (interrupted?: boolean) => {
          clearTimeout(timer);
          if (interrupted) {
            reject(new Error('History was changed during navigation.'));
            return;
          }
          // Chrome loses a title set just before history.go unless it is set again.
          const { title } = window.document;
          window.document.title = '';
          window.document.title = title;
          resolve();
        };
        pending.push({ ref: done, cb: done });
        // The browser gives no sign when it cannot move; after 100 ms it is taken as done.
        const timer = setTimeout(() => {
          const at = pending.findIndex((it) => it.ref === done);
          if (at > -1) {
            pending[at].cb();
            pending.splice(at, 1);
          }
        }, 100);
        const onPopState = () => {
          index = positionOfShownEntry();
          const lastPending = pending.pop();
          window.removeEventListener('popstate', onPopState);
          lastPending?.cb();
        };
        window.addEventListener('popstate', onPopState);
        window.history.go(n);
      });
    },
    /** Called for the user's own moves (back, forward), not for our `go`. */
    listen(listener: () => void): () => void {
      const onPopState = () => {
        // The browser moved to another entry: every later push and replace starts from there.
        index = positionOfShownEntry();
        if (pending.length > 0) return;
        listener();
      };
      window.addEventListener('popstate', onPopState);
      return () => window.removeEventListener('popstate', onPopState);
    },
  };
}
