import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import fp from 'fastify-plugin';
import { migrate } from '../db/migrations.js';
import { openPostgres, SqliteSql, type Sql } from '../db/sql.js';
import { CodesRepository } from '../repositories/codes_repository.js';
import { SessionsRepository } from '../repositories/sessions_repository.js';
import { UsersRepository } from '../repositories/users_repository.js';

export interface Repositories {
  users: UsersRepository;
  sessions: SessionsRepository;
  codes: CodesRepository;
}

export interface DatabaseOptions {
  /** Upper bound of the database size in bytes; 0 for none. */
  maxBytes?: number;
  /** Check the file's pages before anything reads it (PRAGMA quick_check). */
  quickCheck?: boolean;
}

export interface StorageOptions extends DatabaseOptions {
  /** The SQLite file, used when no PostgreSQL URL is given. */
  file: string;
  /** postgres://… : the service keeps its data in that PostgreSQL database instead. */
  databaseUrl?: string | null;
  /** PostgreSQL connections per instance. */
  poolSize?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every statement goes through here, on either engine. */
    sql: Sql;
    /** The SQLite connection itself; null on PostgreSQL. */
    db: Database.Database | null;
    repos: Repositories;
    /** The page cap every connection to the file applies (0: none). */
    dbMaxPages: number;
  }
}

/** A database file that fails its integrity check; the service does not start on it. */
export class DamagedDatabaseError extends Error {
  constructor(file: string, problems: string[]) {
    super(
      `The database file ${file} is damaged (PRAGMA quick_check: ${problems.slice(0, 5).join('; ')}). ` +
        'Restore it from a backup, or set TERVO_DB_QUICK_CHECK=false to start without the check.',
    );
    this.name = 'DamagedDatabaseError';
  }
}

/**
 * Reads every page of the file once and checks its structure (not the index contents, which
 * integrity_check would). A damaged file is refused here rather than failing request by request.
 */
export function checkIntegrity(db: Database.Database, file: string): void {
  let problems: string[];
  try {
    problems = (db.pragma('quick_check') as Array<{ quick_check: string }>).map((row) => row.quick_check);
  } catch (error) {
    throw new DamagedDatabaseError(file, [(error as Error).message]);
  }
  if (problems.length !== 1 || problems[0] !== 'ok') throw new DamagedDatabaseError(file, problems);
}

export function pagesFor(db: Database.Database, maxBytes: number): number {
  return maxBytes > 0 ? Math.max(1, Math.floor(maxBytes / (db.pragma('page_size', { simple: true }) as number))) : 0;
}

export async function openDatabase(file: string, options: DatabaseOptions = {}): Promise<Database.Database> {
  mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    if (options.quickCheck) checkIntegrity(db, file);
    // WAL lets a second process (the status CLI, a backup) read while the service writes;
    // busy_timeout makes writers wait for each other instead of failing at once.
    db.pragma('journal_mode = WAL');
    // Set on every open (it is not stored in the file): with WAL, NORMAL keeps the database
    // consistent after a crash and loses at most the last commits of a power failure.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    await migrate(new SqliteSql(db));
    const maxPages = pagesFor(db, options.maxBytes ?? 0);
    if (maxPages > 0) db.pragma(`max_page_count = ${maxPages}`);
  } catch (error) {
    db.close();
    if (error instanceof DamagedDatabaseError) throw error;
    // A file that is no database at all, or whose schema cannot be read, is damaged too.
    const code = (error as { code?: string }).code ?? '';
    if (/^SQLITE_(CORRUPT|NOTADB)/.test(code)) throw new DamagedDatabaseError(file, [(error as Error).message]);
    throw error;
  }
  return db;
}

/** The database a URL names, without its password (for logs and errors). */
export function describeDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.username ? `${decodeURIComponent(parsed.username)}@` : ''}${parsed.host}${parsed.pathname}`;
  } catch {
    return 'postgres://(unreadable URL)';
  }
}

/** Opens PostgreSQL and brings its schema forward. */
export async function openPostgresDatabase(url: string, poolSize = 10): Promise<Sql> {
  const sql = openPostgres({ url, max: poolSize });
  try {
    await migrate(sql);
  } catch (error) {
    await sql.close();
    throw error;
  }
  return sql;
}

export function makeRepositories(sql: Sql): Repositories {
  return { users: new UsersRepository(sql), sessions: new SessionsRepository(sql), codes: new CodesRepository(sql) };
}

export default fp<StorageOptions>(
  async (app, options) => {
    const startedAt = performance.now();
    let sql: Sql;
    let db: Database.Database | null = null;
    if (options.databaseUrl) {
      sql = await openPostgresDatabase(options.databaseUrl, options.poolSize);
      app.log.info({ database: describeDatabaseUrl(options.databaseUrl), ms: Math.round(performance.now() - startedAt) }, 'PostgreSQL database ready');
    } else {
      db = await openDatabase(options.file, options);
      if (options.quickCheck) app.log.info({ ms: Math.round(performance.now() - startedAt) }, 'database opened and checked');
      sql = new SqliteSql(db);
    }
    app.decorate('sql', sql);
    app.decorate('db', db);
    app.decorate('dbMaxPages', db ? pagesFor(db, options.maxBytes ?? 0) : 0);
    app.decorate('repos', makeRepositories(sql));
    app.addHook('onClose', async () => {
      await sql.close();
    });
  },
  { name: 'db' },
);
