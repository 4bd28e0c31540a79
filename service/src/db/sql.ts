import type { Database, Statement } from 'better-sqlite3';
import pg from 'pg';

export type Dialect = 'sqlite' | 'postgres';
export type Param = string | number | bigint | boolean | null;

/**
 * The one way the repositories reach their storage: parameterised statements written with `?`
 * placeholders (PostgreSQL gets `$1, $2, ...`), answered asynchronously. A transaction hands its
 * body a handle of its own; everything the body runs goes through that handle.
 */
export interface Sql {
  readonly dialect: Dialect;
  all<T>(text: string, params?: readonly Param[]): Promise<T[]>;
  get<T>(text: string, params?: readonly Param[]): Promise<T | undefined>;
  /** Resolves with the number of rows the statement changed. */
  run(text: string, params?: readonly Param[]): Promise<number>;
  /** An INSERT of one row; resolves with the row's generated key (`idColumn`). */
  insert(text: string, params: readonly Param[], idColumn?: string): Promise<number>;
  /**
   * Runs `body` as one transaction, committed when it resolves and rolled back when it throws.
   * SQLite runs transactions one at a time on its connection; PostgreSQL runs them serialisable
   * and runs the body again after a serialisation failure, so a read-then-write sequence behaves
   * as if it ran alone, as it did on the single SQLite connection.
   */
  transaction<T>(body: (tx: Sql) => Promise<T>): Promise<T>;
  /** Several statements without parameters (schema steps). */
  exec(script: string): Promise<void>;
  close(): Promise<void>;
}

/** A second row with the same unique key, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** SQLite failures that mean the storage cannot take a write right now. */
const SQLITE_STORAGE_FAILURE = /^SQLITE_(FULL|READONLY|IOERR|CANTOPEN|BUSY|LOCKED|NOMEM|PROTOCOL)/;
/**
 * PostgreSQL SQLSTATE classes of the same kind: connection failures (08), insufficient
 * resources such as a full disk (53), operator intervention such as a shutdown (57), system
 * errors (58), a serialisation failure or deadlock that outlived its retries (40001, 40P01),
 * a lock not available (55P03), a read-only server (25006).
 */
const PG_STORAGE_FAILURE = /^(08|53|57|58)|^(40001|40P01|55P03|25006)$/;
const NETWORK_FAILURE = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH', 'EAI_AGAIN']);

/** The storage cannot serve the request now (full, read-only, unreachable, overloaded). */
export function isStorageFailure(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string') {
    // pg's own failures while it has no connection carry no code.
    const message = (error as Error).message ?? '';
    return /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/.test(message);
  }
  if ((error as Error).name === 'SqliteError') return SQLITE_STORAGE_FAILURE.test(code);
  if (error instanceof pg.DatabaseError) return PG_STORAGE_FAILURE.test(code);
  return NETWORK_FAILURE.has(code);
}

// ---------------------------------------------------------------------------------------------
// SQLite

class SqliteStatements {
  private readonly cache = new Map<string, Statement>();
  constructor(readonly db: Database) {}

  prepare(text: string): Statement {
    let statement = this.cache.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.cache.set(text, statement);
    }
    return statement;
  }
}

function sqliteParams(params: readonly Param[]): unknown[] {
  return params.map((value) => (typeof value === 'boolean' ? (value ? 1 : 0) : value));
}

/** Runs statements on the connection at once (better-sqlite3 is synchronous). */
class SqliteHandle implements Sql {
  readonly dialect = 'sqlite' as const;
  constructor(protected readonly statements: SqliteStatements) {}

  protected async ready(): Promise<void> {}

  async all<T>(text: string, params: readonly Param[] = []): Promise<T[]> {
    await this.ready();
    return this.statements.prepare(text).all(...sqliteParams(params)) as T[];
  }

  async get<T>(text: string, params: readonly Param[] = []): Promise<T | undefined> {
    await this.ready();
    return this.statements.prepare(text).get(...sqliteParams(params)) as T | undefined;
  }

  async run(text: string, params: readonly Param[] = []): Promise<number> {
    await this.ready();
    return this.statements.prepare(text).run(...sqliteParams(params)).changes;
  }

  async insert(text: string, params: readonly Param[]): Promise<number> {
    await this.ready();
    return Number(this.statements.prepare(text).run(...sqliteParams(params)).lastInsertRowid);
  }

  async transaction<T>(body: (tx: Sql) => Promise<T>): Promise<T> {
    // Already inside one: the body joins it.
    return body(this);
  }

  async exec(script: string): Promise<void> {
    await this.ready();
    this.statements.db.exec(script);
  }

  async close(): Promise<void> {}
}

/**
 * The service's SQLite connection. A statement runs at once unless a transaction is open: the
 * body of a transaction awaits between its statements, and another request's statements must
 * not land inside it, so they wait until it has committed. Transactions queue behind each other.
 */
export class SqliteSql extends SqliteHandle {
  private open: Promise<void> | null = null;

  constructor(readonly db: Database) {
    super(new SqliteStatements(db));
  }

  protected override async ready(): Promise<void> {
    while (this.open) await this.open;
  }

  override async transaction<T>(body: (tx: Sql) => Promise<T>): Promise<T> {
    while (this.open) await this.open;
    let release!: () => void;
    this.open = new Promise<void>((resolve) => (release = resolve));
    const tx = new SqliteHandle(this.statements);
    try {
      this.statements.prepare('BEGIN IMMEDIATE').run();
      let result: T;
      try {
        result = await body(tx);
      } catch (error) {
        if (this.db.inTransaction) this.statements.prepare('ROLLBACK').run();
        throw error;
      }
      this.statements.prepare('COMMIT').run();
      return result;
    } finally {
      this.open = null;
      release();
    }
  }

  override async close(): Promise<void> {
    await this.ready();
    this.db.close();
  }
}

// ---------------------------------------------------------------------------------------------
// PostgreSQL

// Times are integer milliseconds (BIGINT) and counts come as BIGINT: both fit a JS number.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (text) => Number(text));

const placeholderCache = new Map<string, string>();

/** `?` placeholders as `$1, $2, ...`; the statements hold no `?` inside their literals. */
export function numberedPlaceholders(text: string): string {
  let converted = placeholderCache.get(text);
  if (converted === undefined) {
    let index = 0;
    converted = text.replace(/\?/g, () => `$${++index}`);
    if (placeholderCache.size < 2000) placeholderCache.set(text, converted);
  }
  return converted;
}

const RETRYABLE = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 8;

function retryable(error: unknown): boolean {
  return error instanceof pg.DatabaseError && RETRYABLE.has(error.code ?? '');
}

const backoff = (attempt: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, Math.random() * 2 ** attempt));

interface Queryable {
  query(config: { text: string; values: unknown[] }): Promise<pg.QueryResult>;
}

class PgHandle implements Sql {
  readonly dialect = 'postgres' as const;
  constructor(
    protected readonly target: Queryable,
    /** Statements outside a transaction are retried on a serialisation failure; inside, the transaction is. */
    private readonly autocommit: boolean,
  ) {}

  protected async query(text: string, params: readonly Param[]): Promise<pg.QueryResult> {
    const config = { text: numberedPlaceholders(text), values: params as unknown[] };
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.target.query(config);
      } catch (error) {
        if (!this.autocommit || !retryable(error) || attempt >= MAX_ATTEMPTS) throw error;
        await backoff(attempt);
      }
    }
  }

  async all<T>(text: string, params: readonly Param[] = []): Promise<T[]> {
    return (await this.query(text, params)).rows as T[];
  }

  async get<T>(text: string, params: readonly Param[] = []): Promise<T | undefined> {
    return (await this.query(text, params)).rows[0] as T | undefined;
  }

  async run(text: string, params: readonly Param[] = []): Promise<number> {
    return (await this.query(text, params)).rowCount ?? 0;
  }

  async insert(text: string, params: readonly Param[], idColumn = 'id'): Promise<number> {
    const row = (await this.query(`${text} RETURNING ${idColumn}`, params)).rows[0] as Record<string, unknown>;
    return Number(row[idColumn]);
  }

  async transaction<T>(body: (tx: Sql) => Promise<T>): Promise<T> {
    return body(this);
  }

  async exec(script: string): Promise<void> {
    await (this.target as unknown as { query(text: string): Promise<unknown> }).query(script);
  }

  async close(): Promise<void> {}
}

/** A pool of connections to one PostgreSQL database. */
export class PgSql extends PgHandle {
  constructor(readonly pool: pg.Pool) {
    super(pool, true);
  }

  override async transaction<T>(body: (tx: Sql) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      const client = await this.pool.connect();
      let broken = false;
      try {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        const result = await body(new PgHandle(client, false));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        if (!retryable(error) || attempt >= MAX_ATTEMPTS) throw error;
      } finally {
        client.release(broken);
      }
      await backoff(attempt);
    }
  }

  override async exec(script: string): Promise<void> {
    await this.pool.query(script);
  }

  override async close(): Promise<void> {
    await this.pool.end();
  }
}

export interface PgOptions {
  url: string;
  /** Connections held open at most. */
  max?: number;
}

export function openPostgres({ url, max = 10 }: PgOptions): PgSql {
  const pool = new pg.Pool({ connectionString: url, max, connectionTimeoutMillis: 5000, idleTimeoutMillis: 30_000 });
  // An idle connection the server dropped must not take the process down; the next query reconnects.
  pool.on('error', () => {});
  return new PgSql(pool);
}
