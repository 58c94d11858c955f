// Catalog reads and picture drawing on a few worker threads, each with a database connection of
// its own (SQLite in WAL mode serves readers side by side): a costly search holds one of them,
// never the thread that answers every other request.
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Catalog, SearchOutcome, SearchParams } from './catalog';
import { faviconPixels, listingPixels, type Pixels } from './drawing';
import { ApiError, TEXT } from './errors';

export type Read =
  | { op: 'search'; params: SearchParams }
  | { op: 'suggest'; query: string; limit: number }
  | { op: 'picture'; id: number; kind: string }
  | { op: 'favicon'; domain: string; size: number };

export type ReadAnswer<R extends Read> = R extends { op: 'search' }
  ? SearchOutcome
  : R extends { op: 'suggest' }
    ? string[]
    : Pixels;

/** What a worker is given to start: the database file to read. */
export interface ReaderData {
  file: string;
}

/** Runs one read on a catalog; the same in a worker and on the main thread. */
export function runRead(catalog: Catalog, read: Read): SearchOutcome | string[] | Pixels {
  if (read.op === 'picture') return listingPixels(read.id, read.kind);
  if (read.op === 'favicon') return faviconPixels(read.domain, read.size);
  return read.op === 'search'
    ? catalog.search(read.params)
    : catalog.suggest(read.query, read.limit);
}

// Suggestions are quick and typed while someone waits: they go before searches and pictures,
// and so do the small favicons.
type Lane = 'quick' | 'slow';
const laneOf = (read: Read): Lane =>
  read.op === 'suggest' || read.op === 'favicon' ? 'quick' : 'slow';

interface Job {
  read: Read;
  client: string;
  resolve: (answer: unknown) => void;
  reject: (error: Error) => void;
  /** Takes the job's listener off its request's signal. */
  release: () => void;
  /** When a worker took it. */
  started: number;
}

export interface PoolOptions {
  size: number;
  /** Reads waiting for a worker at most, across clients; beyond them the busiest client's last. */
  queued: number;
  log: (line: string) => void;
}

// What a client used of the workers counts for a few seconds, so that one that sends a costly
// search now and then goes before those that keep the workers busy.
const USE_HALF_LIFE_MS = 2_000;
const USED_KEPT = 4096;

// A worker that cannot start is tried again after a pause that doubles up to a bound.
const RETRY_FIRST_MS = 100;
const RETRY_MOST_MS = 30_000;

// Workers load TypeScript through tsx whether the service runs under tsx, node --import tsx
// or jest, none of which hands its loader to a new thread for sure.
const BOOT = `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).require(${JSON.stringify(
  path.join(__dirname, 'reader.ts'),
)}, ${JSON.stringify(__filename)});`;

/**
 * Reads wait in a queue per client and lane. A free worker takes a suggestion first, else the
 * read of the client with the fewest reads running, and of those the one that used the workers
 * least lately (the longest waiting of equals), so no client holds the workers while another
 * waits; one worker is kept from searches and pictures for the suggestions.
 */
export class ReaderPool {
  private readonly starting = new Set<Worker>();
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly waiting: Record<Lane, Map<string, Job[]>> = {
    quick: new Map(),
    slow: new Map(),
  };
  private readonly running = new Map<string, number>();
  /** Worker time each client used lately, in ms, halved every USE_HALF_LIFE_MS. */
  private readonly used = new Map<string, { ms: number; at: number }>();
  private usedSweep = USED_KEPT;
  private queued = 0;
  private slowRunning = 0;
  /** Workers that failed to start since one last did. */
  private failures = 0;
  private retry: NodeJS.Timeout | null = null;
  private retryAt = 0;
  private closed = false;
  /** Workers started so far, those that failed included. */
  started = 0;

  constructor(
    private readonly data: ReaderData,
    private readonly options: PoolOptions,
  ) {
    this.fill();
  }

  read<R extends Read>(client: string, read: R, signal?: AbortSignal): Promise<ReadAnswer<R>> {
    if (this.down()) return Promise.reject(this.unavailable());
    if (signal?.aborted) return Promise.reject(new ApiError(499, TEXT.badRequest));
    return new Promise((resolve, reject) => {
      const job: Job = {
        read,
        client,
        resolve: resolve as (a: unknown) => void,
        reject,
        release: () => {},
        started: 0,
      };
      if (signal) {
        // Nobody reads this answer; the status is that of a client gone before it.
        const gone = () => this.drop(job, new ApiError(499, TEXT.badRequest));
        signal.addEventListener('abort', gone, { once: true });
        job.release = () => signal.removeEventListener('abort', gone);
      }
      if (this.queued >= this.options.queued && !this.makeRoom(client)) {
        job.release();
        reject(this.full());
        return;
      }
      const lane = this.waiting[laneOf(read)];
      lane.set(client, [...(lane.get(client) ?? []), job]);
      this.queued++;
      this.next();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    for (const lane of Object.values(this.waiting)) {
      for (const jobs of lane.values()) jobs.forEach((j) => this.settle(j, this.unavailable()));
      lane.clear();
    }
    const all = [...this.starting, ...this.idle, ...this.busy.keys()];
    this.idle.length = 0;
    await Promise.all(all.map((w) => w.terminate()));
  }

  /** No worker runs, and the last one tried did not start. */
  private down(): boolean {
    return this.failures > 0 && this.idle.length + this.busy.size === 0;
  }

  private unavailable(): ApiError {
    const seconds = Math.max(1, Math.ceil((this.retryAt - Date.now()) / 1000));
    return new ApiError(503, TEXT.readersDown, { 'retry-after': String(seconds) });
  }

  private full(): ApiError {
    return new ApiError(429, TEXT.readsQueued, { 'retry-after': '1' });
  }

  /**
   * With the queue full, the client with the most reads waiting (of equals, the one that used
   * the workers most lately) gives its latest place to one with fewer, and that read is
   * refused; otherwise there is no room. A client gives its single waiting read only to one
   * that used the workers less than it lately: however many others flood the queue with a read
   * each, a quiet client keeps its place.
   */
  private makeRoom(client: string): boolean {
    const count = new Map<string, number>();
    for (const lane of Object.values(this.waiting)) {
      for (const [c, jobs] of lane) count.set(c, (count.get(c) ?? 0) + jobs.length);
    }
    const now = performance.now();
    const own = count.get(client) ?? 0;
    let most: string | null = null;
    let best = [0, 0];
    for (const [c, n] of count) {
      const key = [n, this.usedBy(c, now)];
      if (c !== client && (key[0] > best[0] || (key[0] === best[0] && key[1] > best[1]))) {
        most = c;
        best = key;
      }
    }
    if (most === null || best[0] <= own) return false;
    if (best[0] === own + 1 && best[1] <= this.usedBy(client, now)) return false;
    const jobs = this.waiting.slow.get(most) ?? this.waiting.quick.get(most)!;
    this.drop(jobs[jobs.length - 1], this.full());
    return true;
  }

  /** Takes a job that is still waiting out of its queue and fails it. */
  private drop(job: Job, error: Error): void {
    const lane = this.waiting[laneOf(job.read)];
    const jobs = lane.get(job.client);
    const i = jobs?.indexOf(job) ?? -1;
    if (!jobs || i < 0) return;
    jobs.splice(i, 1);
    if (jobs.length === 0) lane.delete(job.client);
    this.queued--;
    this.settle(job, error);
  }

  private settle(job: Job, error: Error | null, answer?: unknown): void {
    job.release();
    if (error) job.reject(error);
    else job.resolve(answer);
  }

  /** The next job a free worker takes, out of its queue; null when none may start now. */
  private take(): Job | null {
    const slowAllowed = this.options.size < 2 || this.slowRunning < this.options.size - 1;
    const lane = this.waiting.quick.size > 0 ? 'quick' : slowAllowed ? 'slow' : null;
    if (lane === null) return null;
    const queues = this.waiting[lane];
    const now = performance.now();
    let pick: string | null = null;
    let best = [0, 0];
    for (const c of queues.keys()) {
      const key = [this.running.get(c) ?? 0, this.usedBy(c, now)];
      if (pick === null || key[0] < best[0] || (key[0] === best[0] && key[1] < best[1])) {
        pick = c;
        best = key;
      }
    }
    if (pick === null) return null;
    const jobs = queues.get(pick)!;
    const job = jobs.shift()!;
    // The client waits again behind the others of its lane.
    queues.delete(pick);
    if (jobs.length > 0) queues.set(pick, jobs);
    this.queued--;
    return job;
  }

  private next(): void {
    while (this.idle.length > 0) {
      const job = this.take();
      if (!job) return;
      const worker = this.idle.pop()!;
      job.release();
      job.started = performance.now();
      this.busy.set(worker, job);
      this.running.set(job.client, (this.running.get(job.client) ?? 0) + 1);
      if (laneOf(job.read) === 'slow') this.slowRunning++;
      worker.postMessage(job.read);
    }
  }

  private usedBy(client: string, now: number): number {
    const u = this.used.get(client);
    return u ? u.ms * 2 ** ((u.at - now) / USE_HALF_LIFE_MS) : 0;
  }

  private charge(client: string, ms: number, now: number): void {
    this.used.set(client, { ms: this.usedBy(client, now) + ms, at: now });
    if (this.used.size <= this.usedSweep) return;
    for (const c of this.used.keys()) if (this.usedBy(c, now) < 1) this.used.delete(c);
    this.usedSweep = Math.max(USED_KEPT, 2 * this.used.size);
  }

  /** Takes a worker's job off it, once, as it answers or dies. */
  private finish(worker: Worker): Job | undefined {
    const job = this.busy.get(worker);
    if (!job) return undefined;
    this.busy.delete(worker);
    const now = performance.now();
    this.charge(job.client, now - job.started, now);
    const left = (this.running.get(job.client) ?? 1) - 1;
    if (left > 0) this.running.set(job.client, left);
    else this.running.delete(job.client);
    if (laneOf(job.read) === 'slow') this.slowRunning--;
    return job;
  }

  /** Starts workers up to the pool's size; after a failure, one at a time, once the pause is over. */
  private fill(): void {
    if (this.closed || this.retry) return;
    const have = this.starting.size + this.idle.length + this.busy.size;
    const wanted =
      this.failures > 0 ? Math.min(1, this.options.size - have) : this.options.size - have;
    for (let i = 0; i < wanted && (this.failures === 0 || this.starting.size === 0); i++) {
      this.spawn();
    }
  }

  private spawn(): void {
    this.started++;
    const worker = new Worker(BOOT, { eval: true, workerData: this.data, execArgv: [] });
    this.starting.add(worker);
    worker.on('message', (m: { ready?: true; answer?: unknown; error?: string }) => {
      if (m.ready) {
        this.starting.delete(worker);
        if (this.failures > 0) this.options.log('Catalog readers are running again');
        this.failures = 0;
        this.idle.push(worker);
        this.fill();
        this.next();
        return;
      }
      const job = this.finish(worker);
      this.idle.push(worker);
      if (job) this.settle(job, m.error !== undefined ? new Error(m.error) : null, m.answer);
      this.next();
    });
    worker.on('error', (e) => this.lost(worker, e));
    worker.on('exit', (code) => this.lost(worker, new Error(`reader exited with ${code}`)));
  }

  /**
   * A worker that died fails its read and is replaced. One that died before it could read is
   * tried again after a pause; while none runs, the reads waiting are answered 503.
   */
  private lost(worker: Worker, error: Error): void {
    const i = this.idle.indexOf(worker);
    if (i >= 0) this.idle.splice(i, 1);
    const job = this.finish(worker);
    if (job) this.settle(job, error);
    const wasStarting = this.starting.delete(worker);
    if (!wasStarting && !job && i < 0) return;
    if (this.closed) return;
    if (wasStarting) {
      if (this.failures === 0) {
        this.options.log(
          `A catalog reader could not start; trying again with pauses: ${error.message}`,
        );
      }
      // Workers started together that fail together count as one failure.
      if (!this.retry) {
        this.failures++;
        const pause = Math.min(RETRY_MOST_MS, RETRY_FIRST_MS * 2 ** (this.failures - 1));
        this.retryAt = Date.now() + pause;
        this.retry = setTimeout(() => {
          this.retry = null;
          this.fill();
        }, pause);
        this.retry.unref();
      }
      if (this.down()) this.failWaiting();
      return;
    }
    this.fill();
  }

  private failWaiting(): void {
    for (const lane of Object.values(this.waiting)) {
      for (const jobs of [...lane.values()]) {
        for (const job of [...jobs]) this.drop(job, this.unavailable());
      }
    }
  }
}

/**
 * Searches, suggestions and listing pictures, on the pool's workers (or on this thread without
 * a pool), a bounded number at once per client: searches and suggestions together, pictures
 * apart, favicons apart again.
 */
export class CatalogReads {
  private readonly inFlight = new Map<string, number>();

  constructor(
    private readonly catalog: Catalog,
    private readonly pool: ReaderPool | null,
    private readonly perClient: { reads: number; pictures: number },
  ) {}

  async read<R extends Read>(client: string, r: R, signal?: AbortSignal): Promise<ReadAnswer<R>> {
    // As many favicons as pictures at once, counted apart: a page's pictures do not hold up its
    // icons.
    const picture = r.op === 'picture' || r.op === 'favicon';
    const key = `${picture ? r.op : 'read'}|${client}`;
    const n = this.inFlight.get(key) ?? 0;
    if (n >= (picture ? this.perClient.pictures : this.perClient.reads)) {
      throw new ApiError(429, picture ? TEXT.picturesInFlight : TEXT.readsInFlight, {
        'retry-after': '1',
      });
    }
    this.inFlight.set(key, n + 1);
    try {
      return this.pool
        ? await this.pool.read(client, r, signal)
        : (runRead(this.catalog, r) as ReadAnswer<R>);
    } finally {
      const left = (this.inFlight.get(key) ?? 1) - 1;
      if (left > 0) this.inFlight.set(key, left);
      else this.inFlight.delete(key);
    }
  }

  async close(): Promise<void> {
    await this.pool?.close();
  }
}
