// A worker thread of ReaderPool: reads the catalog on its own connection, never writes.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

import { runRead, type Read, type ReaderData } from './readers';
import { Catalog } from './catalog';

const db = new Database((workerData as ReaderData).file);
db.pragma('busy_timeout = 2000');
db.pragma('query_only = ON');
const catalog = new Catalog(db);

parentPort!.on('message', (read: Read) => {
  try {
    parentPort!.postMessage({ answer: runRead(catalog, read) });
  } catch (e) {
    parentPort!.postMessage({ error: e instanceof Error ? (e.stack ?? e.message) : String(e) });
  }
});
