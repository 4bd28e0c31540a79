import { Worker } from 'node:worker_threads';
import type { FastifyBaseLogger } from 'fastify';
import { storageUnavailable, type AppError } from '../../lib/errors.js';
import type { AnalysisRepository } from '../../repositories/analysis_repository.js';

export interface NewAnalysisRow {
  uuid: string;
  createdAt: number;
  codes: string;
  ranking: string;
  /** The account the analysis belongs to; null for an anonymous one. */
  userId: number | null;
}

interface Pending {
  row: NewAnalysisRow;
  resolve: () => void;
  reject: (error: AppError) => void;
}

/**
 * Stores new analyses with group commits: a row is sent at once when nothing is on its way to
 * the disk, and rows that arrive while a commit runs go together in the next one. `add` resolves
 * only once the row's transaction has committed, so an analysis is never answered before it is
 * stored; a failed commit rejects with STORAGE_UNAVAILABLE. With SQLite the commits run on a
 * worker thread with its own connection, so commits and WAL checkpoints never stall the request
 * loop; if the worker cannot run, the same groups are written through the repository. With
 * PostgreSQL (no file) the groups always go through the repository, one transaction each.
 */
export class AnalysisWriter {
  private queue: Pending[] = [];
  private scheduled = false;
  private inFlight: { id: number; batch: Pending[] } | null = null;
  private worker: Worker | null = null;
  private nextId = 1;
  private closing: Promise<void> | null = null;
  /** The outcome of the latest commit, for the readiness check. */
  lastFailure: string | null = null;

  constructor(
    dbFile: string | null,
    private readonly repo: AnalysisRepository,
    private readonly log: FastifyBaseLogger,
    maxPages = 0,
    synchronous: 'normal' | 'full' = 'normal',
  ) {
    if (dbFile === null) return;
    try {
      this.worker = new Worker(new URL('./analysis_writer_worker.mjs', import.meta.url), { workerData: { file: dbFile, maxPages, synchronous }, execArgv: [] });
      this.worker.on('message', (message: { type: string; id: number; reason?: string }) => this.onMessage(message));
      this.worker.on('error', (error) => this.retire(error));
      this.worker.unref();
    } catch (error) {
      this.retire(error);
    }
  }

  /** Resolves once the row is committed; rejects with STORAGE_UNAVAILABLE when it could not be. */
  add(row: NewAnalysisRow): Promise<void> {
    if (this.closing) return Promise.reject(storageUnavailable());
    return new Promise<void>((resolve, reject) => {
      this.queue.push({ row, resolve, reject });
      // Rows of the same turn of the event loop share a commit.
      if (!this.scheduled && !this.inFlight) {
        this.scheduled = true;
        setImmediate(() => {
          this.scheduled = false;
          this.send();
        });
      }
    });
  }

  /** Waits until every row handed in so far is committed (or refused); then stops the worker. */
  close(): Promise<void> {
    this.closing ??= this.drainAndStop();
    return this.closing;
  }

  private async drainAndStop(): Promise<void> {
    while (this.queue.length > 0 || this.inFlight || this.scheduled) {
      if (!this.inFlight) this.send();
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    const worker = this.worker;
    this.worker = null;
    if (worker) {
      // Held open until it has answered: the close may be the last thing the process waits for.
      worker.ref();
      await new Promise<void>((resolve) => {
        worker.once('message', () => resolve());
        worker.once('exit', () => resolve());
        worker.postMessage({ type: 'close' });
      });
      await worker.terminate();
    }
  }

  private send(): void {
    if (this.inFlight || this.queue.length === 0) return;
    const batch = this.queue;
    this.queue = [];
    const id = this.nextId++;
    this.inFlight = { id, batch };
    if (!this.worker) {
      this.writeThroughRepository(id, batch);
      return;
    }
    // Held open only while it has work, so an idle writer never keeps the process alive.
    this.worker.ref();
    this.worker.postMessage({ id, rows: batch.map((entry) => entry.row) });
  }

  private onMessage(message: { type: string; id: number; reason?: string }): void {
    if (!this.inFlight || this.inFlight.id !== message.id) return;
    const { batch } = this.inFlight;
    this.worker?.unref();
    if (message.type === 'failed') {
      this.log.error({ reason: message.reason, rows: batch.length }, 'analysis writer failed; writing on the main thread');
      this.writeThroughRepository(message.id, batch);
      return;
    }
    this.inFlight = null;
    this.finish(batch, null);
    this.send();
  }

  /** Writes the group through the repository; it stays in flight until that commit is done. */
  private writeThroughRepository(id: number, batch: Pending[]): void {
    this.inFlight = { id, batch };
    void this.writeHere(batch).then((failure) => {
      if (this.inFlight?.id === id) this.inFlight = null;
      this.finish(batch, failure);
      this.send();
    });
  }

  /** Null when the rows are committed, else the reason. */
  private async writeHere(batch: Pending[]): Promise<string | null> {
    try {
      await this.repo.insertMany(batch.map((entry) => entry.row));
      return null;
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      this.log.error({ reason, rows: batch.length }, 'storing analyses failed; their requests answer 503');
      return reason;
    }
  }

  private finish(batch: Pending[], failure: string | null): void {
    this.lastFailure = failure;
    for (const entry of batch) {
      if (failure === null) entry.resolve();
      else entry.reject(storageUnavailable());
    }
  }

  /** The worker is gone: what it still held is written here, and so is everything after. */
  private retire(error: unknown): void {
    this.log.warn({ reason: error instanceof Error ? error.message : String(error) }, 'analysis writer thread unavailable; writing on the main thread');
    this.worker = null;
    const held = this.inFlight;
    if (held) this.writeThroughRepository(held.id, held.batch);
    else this.send();
  }
}
