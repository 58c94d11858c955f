// A worker thread of ReaderPool: reads the catalog on its own connection, never writes, and
// draws listing pictures. It says it is ready once the database has answered a first read.
import { parentPort, workerData } from 'node:worker_threads';

import Database from 'better-sqlite3';

import { Catalog } from './catalog';
import { type Read, type ReaderData, runRead } from './readers';

// A missing file is an error here, not a new empty database.
const db = new Database((workerData as ReaderData).file, { fileMustExist: true });
db.pragma('busy_timeout = 2000');
db.pragma('query_only = ON');
db.prepare('SELECT id FROM listings LIMIT 1').get();
const catalog = new Catalog(db);
parentPort!.postMessage({ ready: true });

parentPort!.on('message', (read: Read) => {
  try {
    const answer = runRead(catalog, read);
    // Pixels are handed over, not copied.
    const moved = 'rgba' in answer ? [answer.rgba.buffer as ArrayBuffer] : [];
    parentPort!.postMessage({ answer }, moved);
  } catch (e) {
    parentPort!.postMessage({ error: e instanceof Error ? (e.stack ?? e.message) : String(e) });
  }
});
