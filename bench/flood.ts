// What one client waits while many others flood the service: an ordinary search and a
// suggestion beside 32 addresses keeping heavy searches in flight, and the manifest beside 32
// connections of one address asking for distinct pictures. `npm run bench:flood`.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { createService } from '../server/app';
import { dbFile } from '../server/db';
import { LARGE_CATALOG_SIZE, settingsFromEnv } from '../server/settings';

const FLOODERS = 32;
const PER_FLOODER = 8;
const SAMPLES = 20;
const GAP_MS = 250;
// The flood runs this long before the one client is timed beside it.
const FLOOD_START_MS = 2000;
const HEAVY = 'املاک‌مسک‌ام‌املاک املاک مس‌مسکن‌مس‌املا املا‌مسک‌مس مس‌امل‌مسک مس‌املاک';
const WEBP = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

interface Answer {
  status: number;
  ms: number;
}

function get(url: string, agent: http.Agent, accept = 'application/json'): Promise<Answer> {
  const t = performance.now();
  return new Promise((resolve) => {
    http
      .get(url, { agent, headers: { accept } }, (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t }));
      })
      .on('error', () => resolve({ status: 0, ms: performance.now() - t }));
  });
}

/** One client address: its own connections, bound to a loopback address of its own. */
const client = (address: string, sockets: number) =>
  new http.Agent({ keepAlive: true, maxSockets: sockets, localAddress: address });

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * p50 and p99 of a series of requests, each sent a pause after the answer to the one before,
 * and how many failed.
 */
async function series(send: () => Promise<Answer>, gapMs = 0): Promise<string> {
  const times: number[] = [];
  let failed = 0;
  for (let i = 0; i < SAMPLES; i++) {
    await pause(gapMs);
    const a = await send();
    times.push(a.ms);
    if (a.status !== 200) failed++;
  }
  times.sort((a, b) => a - b);
  return `p50 ${percentile(times, 50).toFixed(1).padStart(7)} ms, p99 ${percentile(times, 99)
    .toFixed(1)
    .padStart(7)} ms${failed ? `, ${failed} of ${SAMPLES} not answered 200` : ''}`;
}

/** Loops that each keep one request in flight until stopped; what they were answered. */
function flood(loops: number, send: (i: number) => Promise<Answer>) {
  let running = true;
  const statuses = new Map<number, number>();
  let n = 0;
  const done = Promise.all(
    Array.from({ length: loops }, async (_, loop) => {
      while (running) {
        const a = await send(n++ + loop);
        statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
      }
    }),
  );
  return {
    async stop(): Promise<string> {
      running = false;
      await done;
      return [...statuses]
        .sort((a, b) => a[0] - b[0])
        .map(([status, count]) => `${count} × ${status === 0 ? 'no answer' : status}`)
        .join(', ');
    },
  };
}

async function searchesBesideFlood(origin: string): Promise<void> {
  const api = `${origin}/api/vireska`;
  const search = (q: string, limit = 12) =>
    `${api}/search?${new URLSearchParams({ q, limit: String(limit), sort: 'relevance' })}`;
  const one = client('127.0.0.9', 4);
  const ordinary = () => get(search('آپارتمان تهران'), one);
  const suggest = () => get(`${api}/suggest?${new URLSearchParams({ q: 'آپار' })}`, one);
  for (let i = 0; i < 20; i++) await ordinary();
  console.log(
    `\nOne client beside ${FLOODERS} addresses keeping ${PER_FLOODER} heavy searches each`,
  );
  // A person searches now and then; a flooder sends again as soon as it is answered.
  console.log(`  (the one client sends a request ${GAP_MS} ms after each answer)`);
  console.log(`  ordinary search alone:        ${await series(ordinary, GAP_MS)}`);
  console.log(`  suggestion alone:             ${await series(suggest, GAP_MS)}`);
  const agents = Array.from({ length: FLOODERS }, (_, i) =>
    client(`127.0.5.${i + 1}`, PER_FLOODER),
  );
  const started = performance.now();
  const heavy = flood(FLOODERS * PER_FLOODER, (i) => get(search(HEAVY, 50), agents[i % FLOODERS]));
  await pause(FLOOD_START_MS);
  console.log(`  ordinary search beside flood: ${await series(ordinary, GAP_MS)}`);
  console.log(`  suggestion beside flood:      ${await series(suggest, GAP_MS)}`);
  const seconds = (performance.now() - started) / 1000;
  const answered = await heavy.stop();
  console.log(`  the flood in ${seconds.toFixed(1)} s: ${answered}`);
  for (const a of [one, ...agents]) a.destroy();
}

async function manifestBesidePictures(origin: string, ids: number[]): Promise<void> {
  const manifest = client('127.0.0.10', 1);
  const version = () => get(`${origin}/app/version.json`, manifest);
  for (let i = 0; i < 20; i++) await version();
  console.log('\nThe manifest beside 32 connections of one address asking for distinct pictures');
  console.log(`  /app/version.json alone:          ${await series(version)}`);
  const pictures = client('127.0.0.11', 32);
  const flooding = flood(32, (i) =>
    get(`${origin}/img/${ids[i % ids.length]}.png`, pictures, WEBP),
  );
  console.log(`  /app/version.json beside pictures: ${await series(version)}`);
  console.log(`  the pictures: ${await flooding.stop()}`);
  manifest.destroy();
  pictures.destroy();
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vireska-bench-'));
  const settings = {
    ...settingsFromEnv({}),
    dataDir,
    port: 0,
    catalogSize: LARGE_CATALOG_SIZE,
    quiet: true,
  };
  const service = createService(settings);
  const origin = await service.listen();
  try {
    const db = new Database(dbFile(dataDir), { readonly: true });
    const ids = db
      .prepare('SELECT id FROM listings WHERE has_image = 1 ORDER BY id LIMIT 20000')
      .pluck()
      .all() as number[];
    db.close();
    console.log(
      `\n${LARGE_CATALOG_SIZE.toLocaleString('en')} listings, ${settings.readers} readers on ${os.availableParallelism()} cores`,
    );
    await searchesBesideFlood(origin);
    await manifestBesidePictures(origin, ids);
  } finally {
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
