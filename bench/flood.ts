// What one client waits while many others flood the service: an ordinary search and a
// suggestion beside 32 addresses keeping heavy searches in flight, the manifest beside 32
// connections of one address asking for distinct pictures and beside bursts of drawn search
// pages from 128 addresses, and a known number's sign-in beside a flood of codes for new
// numbers; and how much anonymous writes from one address grow the data folder.
// `npm run bench:flood`.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { createService } from '../server/app';
import { dbFile } from '../server/db';
import { LARGE_CATALOG_SIZE, settingsFromEnv } from '../server/settings';
import { fakeDrawnBuild } from '../server/testing';

const FLOODERS = 32;
const PER_FLOODER = 8;
const SAMPLES = 20;
const GAP_MS = 250;
// The flood runs this long before the one client is timed beside it.
const FLOOD_START_MS = 2000;
const HEAVY = 'املاک‌مسک‌ام‌املاک املاک مس‌مسکن‌مس‌املا املا‌مسک‌مس مس‌امل‌مسک مس‌املاک';
// Each kind of anonymous write runs this long.
const WRITE_S = 5;
const WEBP = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

interface Answer {
  status: number;
  ms: number;
}

function post(url: string, agent: http.Agent, body: unknown): Promise<Answer> {
  const data = Buffer.from(JSON.stringify(body));
  const t = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': data.length },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t }));
      },
    );
    req.on('error', () => resolve({ status: 0, ms: performance.now() - t }));
    req.end(data);
  });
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

const folderBytes = (dir: string) =>
  fs.readdirSync(dir).reduce((sum, f) => sum + fs.statSync(path.join(dir, f)).size, 0);
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

/** One address sending source suggestions, then click reports, as fast as it is answered. */
async function anonymousWrites(origin: string, dataDir: string): Promise<void> {
  const api = `${origin}/api/vireska`;
  console.log(`\nOne address writing without an account, ${WRITE_S} s of each on 16 connections`);
  const writer = client('127.0.0.13', 16);
  const kinds: [string, (i: number) => Promise<Answer>][] = [
    [
      'source suggestions',
      (i) =>
        post(`${api}/source-requests`, writer, {
          site_name: `سایت ${i}`,
          site_url: `https://site-${i}.ir`,
          description: 'ت'.repeat(1990),
          contact: 'x'.repeat(200),
        }),
    ],
    ['click reports', (i) => post(`${api}/listing-clicks`, writer, { listing_id: 1 + (i % 1000) })],
  ];
  for (const [name, send] of kinds) {
    const before = folderBytes(dataDir);
    const writing = flood(16, send);
    await pause(WRITE_S * 1000);
    const answered = await writing.stop();
    const grown = folderBytes(dataDir) - before;
    console.log(`  ${name}: ${answered}`);
    console.log(
      `    data folder grew ${mb(grown)} (${mb((grown * 3600) / WRITE_S)} an hour at this rate)`,
    );
  }
  writer.destroy();
}

// A drawing module that costs what the build's does, some tens of milliseconds a page.
const DRAW_MS = 40;
const BURSTS = 4;
// Long enough for the drawing budget of the service to be free again.
const BURST_GAP_MS = 5000;
/**
 * The manifest, asked again as soon as it is answered, while a burst of drawn search pages from
 * 128 addresses (their connections open already, so the burst arrives at once) is answered;
 * a few bursts, seconds apart.
 */
async function manifestBesideDrawnPages(origin: string): Promise<void> {
  const manifest = client('127.0.0.14', 1);
  const version = () => get(`${origin}/app/version.json`, manifest);
  for (let i = 0; i < 20; i++) await version();
  console.log(
    `\nThe manifest beside bursts of 128 drawn search pages (${DRAW_MS} ms to draw each)`,
  );
  console.log(`  /app/version.json alone:             ${await series(version)}`);
  const agents = Array.from({ length: 128 }, (_, i) => client(`127.0.7.${i + 1}`, 1));
  await Promise.all(agents.map((agent) => get(`${origin}/app/version.json`, agent)));
  const waits: number[] = [];
  const drawn: number[] = [];
  for (let burst = 0; burst < BURSTS; burst++) {
    let answered = false;
    const pages = Promise.all(
      agents.map((agent, i) =>
        page(`${origin}/search?q=${encodeURIComponent(`آپارتمان ${burst}-${i}`)}`, agent),
      ),
    ).then((p) => {
      answered = true;
      return p;
    });
    while (!answered) waits.push((await version()).ms);
    drawn.push((await pages).filter((p) => p).length);
    await pause(BURST_GAP_MS);
  }
  waits.sort((a, b) => a - b);
  console.log(
    `  /app/version.json beside the bursts: p50 ${percentile(waits, 50).toFixed(1).padStart(7)} ms, p99 ${percentile(waits, 99).toFixed(1).padStart(7)} ms, longest ${waits[waits.length - 1].toFixed(1)} ms (${waits.length} asked)`,
  );
  console.log(`  pages drawn of each burst: ${drawn.join(', ')}`);
  for (const a of [manifest, ...agents]) a.destroy();
}

/** Whether a search page came drawn with its results. */
function page(url: string, agent: http.Agent): Promise<boolean> {
  return new Promise((resolve) => {
    http
      .get(url, { agent, headers: { accept: 'text/html' } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(Buffer.concat(chunks).toString().startsWith('drawn ')));
      })
      .on('error', () => resolve(false));
  });
}

/** A known number's sign-in beside 52 addresses asking for codes for new numbers. */
async function signInBesideCodeFlood(origin: string, known: string): Promise<void> {
  const api = `${origin}/api/vireska`;
  console.log('\nA known number asking for a code beside 52 addresses asking for new numbers');
  const agents = Array.from({ length: 52 }, (_, i) => client(`127.0.8.${i + 1}`, 2));
  const started = performance.now();
  const codes = flood(104, (i) =>
    post(`${api}/auth/request-otp`, agents[i % 52], {
      mobile: `0935${String(i).padStart(7, '0')}`,
    }),
  );
  await pause(3000);
  const flooded = await codes.stop();
  const own = client('127.0.0.15', 1);
  const asked = await post(`${api}/auth/request-otp`, own, { mobile: known });
  console.log(`  the flood in ${((performance.now() - started) / 1000).toFixed(1)} s: ${flooded}`);
  console.log(`  the known number then: ${asked.status} in ${asked.ms.toFixed(1)} ms`);
  for (const a of [own, ...agents]) a.destroy();
}

async function main(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vireska-bench-'));
  const dataDir = path.join(root, 'data');
  const settings = {
    ...settingsFromEnv({}),
    dataDir,
    webDir: fakeDrawnBuild(path.join(root, 'web'), {
      drawMs: DRAW_MS,
      search:
        "({ q: new URL(address, 'http://x').searchParams.get('q') ?? '', limit: '12', offset: '0' })",
    }),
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
    await manifestBesideDrawnPages(origin);
    await signInBesideCodeFlood(origin, settings.adminMobile);
    await anonymousWrites(origin, dataDir);
  } finally {
    await service.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

void main();
