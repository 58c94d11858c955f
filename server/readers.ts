// Catalog reads on a few worker threads, each with a connection of its own (SQLite in WAL mode
// serves readers side by side): a costly search holds one of them, never the thread that
// answers every other request.
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Catalog, SearchOutcome, SearchParams } from './catalog';
import { ApiError, TEXT } from './errors';

export type Read =
  { op: 'search'; params: SearchParams } | { op: 'suggest'; query: string; limit: number };

export type ReadAnswer<R extends Read> = R extends { op: 'search' } ? SearchOutcome : string[];

/** What a worker is given to start: the database file to read. */
export interface ReaderData {
  file: string;
}

/** Runs one read on a catalog; the same in a worker and on the main thread. */
export function runRead(catalog: Catalog, read: Read): SearchOutcome | string[] {
  return read.op === 'search'
    ? catalog.search(read.params)
    : catalog.suggest(read.query, read.limit);
}

interface Job {
  read: Read;
  resolve: (answer: unknown) => void;
  reject: (error: Error) => void;
}

// Workers load TypeScript through tsx whether the service runs under tsx, node --import tsx
// or jest, none of which hands its loader to a new thread for sure.
const BOOT = `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).require(${JSON.stringify(
  path.join(__dirname, 'reader.ts'),
)}, ${JSON.stringify(__filename)});`;

export class ReaderPool {
  private readonly idle: Worker[] = [];
  private readonly queue: Job[] = [];
  private readonly busy = new Map<Worker, Job>();
  private closed = false;

  constructor(
    private readonly data: ReaderData,
    size: number,
  ) {
    for (let i = 0; i < size; i++) this.idle.push(this.spawn());
  }

  read<R extends Read>(read: R): Promise<ReadAnswer<R>> {
    return new Promise((resolve, reject) => {
      this.queue.push({ read, resolve: resolve as (a: unknown) => void, reject });
      this.next();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const all = [...this.idle, ...this.busy.keys()];
    this.idle.length = 0;
    await Promise.all(all.map((w) => w.terminate()));
  }

  private spawn(): Worker {
    const worker = new Worker(BOOT, { eval: true, workerData: this.data, execArgv: [] });
    worker.on('message', (m: { answer?: unknown; error?: string }) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      this.idle.push(worker);
      if (m.error !== undefined) job?.reject(new Error(m.error));
      else job?.resolve(m.answer);
      this.next();
    });
    worker.on('error', (e) => this.lost(worker, e));
    worker.on('exit', (code) => this.lost(worker, new Error(`reader exited with ${code}`)));
    return worker;
  }

  /** A worker that died fails its read and is replaced, unless the pool is closing. */
  private lost(worker: Worker, error: Error): void {
    const job = this.busy.get(worker);
    this.busy.delete(worker);
    const i = this.idle.indexOf(worker);
    if (i >= 0) this.idle.splice(i, 1);
    job?.reject(error);
    if (!this.closed && (job || i >= 0)) {
      this.idle.push(this.spawn());
      this.next();
    }
  }

  private next(): void {
    while (this.idle.length > 0 && this.queue.length > 0) {
      const worker = this.idle.pop()!;
      const job = this.queue.shift()!;
      this.busy.set(worker, job);
      worker.postMessage(job.read);
    }
  }
}

/**
 * Searches and suggestions, on the pool's workers (or on this thread without a pool), a
 * bounded number at once per client.
 */
export class CatalogReads {
  private readonly inFlight = new Map<string, number>();

  constructor(
    private readonly catalog: Catalog,
    private readonly pool: ReaderPool | null,
    private readonly perClient: number,
  ) {}

  async read<R extends Read>(client: string, r: R): Promise<ReadAnswer<R>> {
    const n = this.inFlight.get(client) ?? 0;
    if (n >= this.perClient) {
      throw new ApiError(429, TEXT.readsInFlight, { 'retry-after': '1' });
    }
    this.inFlight.set(client, n + 1);
    try {
      return this.pool ? await this.pool.read(r) : (runRead(this.catalog, r) as ReadAnswer<R>);
    } finally {
      const left = (this.inFlight.get(client) ?? 1) - 1;
      if (left > 0) this.inFlight.set(client, left);
      else this.inFlight.delete(client);
    }
  }

  async close(): Promise<void> {
    await this.pool?.close();
  }
}
