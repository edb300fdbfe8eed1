// Where one database's documents are kept: a SQLite file with a row per document, its fields as
// stored text, found by its path or its parent collection.
import Database from 'better-sqlite3';

export interface StoredRow {
  path: string;
  data: string;
}

export class DocumentTable {
  private readonly sql: Database.Database;
  private readonly stmt: {
    get: Database.Statement<[string], { data: string }>;
    list: Database.Statement<[string], StoredRow>;
    put: Database.Statement<[string, string, string]>;
    del: Database.Statement<[string]>;
    under: Database.Statement<[string, string], StoredRow>;
    page: Database.Statement<[string, string, number], StoredRow>;
  };

  constructor(file: string) {
    this.sql = new Database(file);
    this.sql.pragma('journal_mode = WAL');
    this.sql.pragma('synchronous = NORMAL');
    this.sql.exec(
      `CREATE TABLE IF NOT EXISTS documents (
         path TEXT PRIMARY KEY,
         parent TEXT NOT NULL,
         data TEXT NOT NULL
       );
       CREATE INDEX IF NOT EXISTS documents_parent ON documents(parent);`,
    );
    this.stmt = {
      get: this.sql.prepare('SELECT data FROM documents WHERE path = ?'),
      list: this.sql.prepare('SELECT path, data FROM documents WHERE parent = ?'),
      put: this.sql.prepare(
        'INSERT INTO documents (path, parent, data) VALUES (?, ?, ?) ' +
          'ON CONFLICT(path) DO UPDATE SET data = excluded.data',
      ),
      del: this.sql.prepare('DELETE FROM documents WHERE path = ?'),
      under: this.sql.prepare('SELECT path, data FROM documents WHERE path >= ? AND path < ?'),
      page: this.sql.prepare(
        'SELECT path, data FROM documents WHERE parent = ? AND path > ? ORDER BY path LIMIT ?',
      ),
    };
  }

  get open(): boolean {
    return this.sql.open;
  }

  close(): void {
    this.sql.close();
  }

  /** The stored text of a document, or undefined when there is none. */
  text(docPath: string): string | undefined {
    return this.stmt.get.get(docPath)?.data;
  }

  /** Every document of a collection, in no particular order. */
  children(collection: string): StoredRow[] {
    return this.stmt.list.all(collection);
  }

  /** A collection's documents in path order after `afterPath` ("" from the first), at most `limit`. */
  page(collection: string, afterPath: string, limit: number): StoredRow[] {
    return this.stmt.page.all(collection, afterPath, limit);
  }

  /** Every document with `start` <= path < `end`. */
  range(start: string, end: string): StoredRow[] {
    return this.stmt.under.all(start, end);
  }

  put(docPath: string, parent: string, text: string): void {
    this.stmt.put.run(docPath, parent, text);
  }

  delete(docPath: string): void {
    this.stmt.del.run(docPath);
  }

  /** Runs `f` in one transaction: whatever it throws rolls back everything it wrote. */
  transaction<T>(f: () => T): T {
    return this.sql.transaction(f)();
  }
}
