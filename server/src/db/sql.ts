import type { Statement } from "better-sqlite3";
import type pg from "pg";
import { syncAndCheckpointAside } from "./checkpointAside";
import { markedWrite, markWrittenElsewhere } from "./memberVersion";
import { type Db, openDb } from "./openDb";
import { PgStore } from "./pg/pgStore";
import { transaction as pgTransaction } from "./pg/pool";
import { numbered } from "./queries";
import { SqliteStore } from "./sqliteStore";
import type { Store } from "./store";
import { holdingWrites, writable } from "./writeGate";

type Row = Record<string, unknown>;

/**
 * The console's statements, written once with SQLite's `?` placeholders, run on either engine. A write names
 * the member whose replies it changes (`member`), so that their kept replies are rebuilt: on SQLite through
 * `markedWrite`, on PostgreSQL by the statement itself raising `data_version` (see `touchMember`).
 */
export interface Sql {
  readonly engine: Store["engine"];
  /** Case-insensitive LIKE of the engine. */
  readonly like: string;
  /** A condition true when `column` holds the text of the next parameter (NULL never does). */
  contains(column: string): string;
  /**
   * Inside a transaction: holds the member's row until it ends, so that a check made on it (the version) still
   * holds at the write. SQLite's transactions take the whole database at their start already.
   */
  lockMember(id: number): Promise<void>;
  /**
   * `lockMember` for several, in id order. A transaction that writes members' days locks the members first:
   * every writer takes a member's row before their days' and the coaches' versions, or two may deadlock.
   */
  lockMembers(ids: readonly number[]): Promise<void>;
  all<T = Row>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  get<T = Row>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  /** Rows changed, and the id of a row inserted with `RETURNING id`. */
  run(sql: string, params?: readonly unknown[], member?: number | null): Promise<{ changes: number; id?: number }>;
  /**
   * Runs `work` in one transaction, committed when it returns and rolled back when it throws. `work` awaits
   * only the calls of the `Sql` it is given (on SQLite nothing else may run on the one connection meanwhile).
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  /**
   * `transaction` for a write of many batches: `work` awaits `pause()` between them, which lets other requests
   * in, and only its own calls otherwise. On SQLite it runs on a connection of its own, so that nothing read
   * through the server's connection sees it before it commits, and every write through the server's connection
   * waits until it ends rather than joining it (`holdingWrites`); on PostgreSQL on a pool client of its own.
   */
  batchedTransaction<T>(work: (tx: Sql, pause: () => Promise<void>) => Promise<T>): Promise<T>;
  /**
   * For a reply kept by what it read: a number that changes when a transaction of `transaction` begins, null
   * while one is open. On SQLite the one connection's reads see that transaction's writes, which it may still
   * roll back; PostgreSQL's reads run apart from it (always 0).
   */
  readsSettled(): number | null;
}

/** Raises the member's data version, so that replies kept for them are rebuilt at their next request. */
export async function touchMember(sql: Sql, memberId: number): Promise<void> {
  await sql.run("UPDATE members SET data_version = data_version + 1 WHERE id = ?", [memberId], memberId);
}

/** The rest in a later turn of the event loop, after the requests waiting for it. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Statements compiled once per connection (the texts are the console's own, so their number is bounded). */
const compiled = new WeakMap<Db, Map<string, Statement>>();
/** Transactions begun on each connection (all `SqliteSql`s of one connection share it). */
const begun = new WeakMap<Db, number>();

class SqliteSql implements Sql {
  readonly engine = "sqlite";
  readonly like = "LIKE";
  contains(column: string): string {
    return `instr(${column}, ?) > 0`;
  }

  async lockMember(_id: number): Promise<void> {}
  async lockMembers(_ids: readonly number[]): Promise<void> {}
  private queue: Promise<unknown> = Promise.resolve();
  private inTransaction = false;

  /** `written`: on a connection of a batched transaction, the members its writes name. */
  constructor(
    private readonly db: Db,
    private readonly written: Set<number> | null = null,
  ) {}

  private prepare(sql: string): Statement {
    let cache = compiled.get(this.db);
    if (!cache) {
      cache = new Map();
      compiled.set(this.db, cache);
    }
    let statement = cache.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      if (cache.size >= 500) cache.clear();
      cache.set(sql, statement);
    }
    return statement;
  }

  async all<T>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    return this.prepare(sql).all(...params) as T[];
  }

  async get<T>(sql: string, params: readonly unknown[] = []): Promise<T | undefined> {
    return this.prepare(sql).get(...params) as T | undefined;
  }

  async run(sql: string, params: readonly unknown[] = [], member: number | null = null) {
    if (!this.db.inTransaction) await writable(this.db);
    const statement = this.prepare(sql);
    if (member !== null) this.written?.add(member);
    if (statement.reader) {
      const row = markedWrite(this.db, member, () => statement.get(...params)) as { id?: number } | undefined;
      return { changes: row ? 1 : 0, ...(row?.id !== undefined ? { id: Number(row.id) } : {}) };
    }
    const result = markedWrite(this.db, member, () => statement.run(...params));
    return { changes: result.changes, id: Number(result.lastInsertRowid) };
  }

  readsSettled(): number | null {
    return this.db.inTransaction ? null : (begun.get(this.db) ?? 0);
  }

  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    if (this.inTransaction) return work(this);
    const next = this.queue.then(async () => {
      await writable(this.db);
      begun.set(this.db, (begun.get(this.db) ?? 0) + 1);
      this.db.exec("BEGIN IMMEDIATE");
      this.inTransaction = true;
      try {
        const result = await work(this);
        this.db.exec("COMMIT");
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec("ROLLBACK");
        throw error;
      } finally {
        this.inTransaction = false;
      }
    });
    this.queue = next.catch(() => undefined);
    return next;
  }

  batchedTransaction<T>(work: (tx: Sql, pause: () => Promise<void>) => Promise<T>): Promise<T> {
    if (this.inTransaction || this.written || this.db.memory) return this.transaction((tx) => work(tx, async () => {}));
    return holdingWrites(this.db, async () => {
      // Writes that found the gate still open, and a transaction of this connection between two of its calls
      // (its work awaits nothing else), end first.
      do await nextTurn();
      while (this.db.inTransaction);
      const busyMs = Number(this.db.pragma("busy_timeout", { simple: true }));
      const own = openDb(this.db.name, busyMs);
      // Its commit neither syncs nor copies the log on this thread: both are done aside before it answers.
      own.pragma("synchronous = NORMAL");
      own.pragma("wal_autocheckpoint = 0");
      try {
        const written = new Set<number>();
        let paused = 0;
        const pause = () => {
          paused++;
          return nextTurn();
        };
        const result = await new SqliteSql(own, written).transaction((tx) => work(tx, pause));
        markWrittenElsewhere(this.db, written);
        await syncAndCheckpointAside(own, busyMs, paused > 0);
        return result;
      } finally {
        own.close();
      }
    });
  }
}

class PgSql implements Sql {
  readonly engine = "postgres";
  readonly like = "ILIKE";
  contains(column: string): string {
    return `strpos(${column}, ?) > 0`;
  }

  async lockMember(id: number): Promise<void> {
    await this.lockMembers([id]);
  }

  async lockMembers(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.client.query("SELECT id FROM members WHERE id = ANY($1::bigint[]) ORDER BY id FOR UPDATE", [[...ids]]);
  }

  constructor(private readonly client: pg.Pool | pg.PoolClient) {}

  async all<T>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    return (await this.client.query(numbered(sql), [...params])).rows as T[];
  }

  async get<T>(sql: string, params: readonly unknown[] = []): Promise<T | undefined> {
    return (await this.all<T>(sql, params))[0];
  }

  async run(sql: string, params: readonly unknown[] = []) {
    const result = await this.client.query(numbered(sql), [...params]);
    const id = (result.rows[0] as { id?: number } | undefined)?.id;
    return { changes: result.rowCount ?? 0, ...(id !== undefined ? { id: Number(id) } : {}) };
  }

  readsSettled(): number | null {
    return 0;
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    if (!("totalCount" in this.client)) return work(this);
    return pgTransaction(this.client, (client) => work(new PgSql(client)));
  }

  batchedTransaction<T>(work: (tx: Sql, pause: () => Promise<void>) => Promise<T>): Promise<T> {
    return this.transaction((tx) => work(tx, nextTurn));
  }
}

/** The console's statements over the store the server runs on. */
export function sqlOf(store: Store): Sql {
  if (store instanceof SqliteStore) return new SqliteSql(store.db);
  if (store instanceof PgStore) return new PgSql(store.pool);
  throw new Error(`no console statements for the ${store.engine} store`);
}
