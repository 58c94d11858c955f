// Start-up of the web client against a bare react-native-web page that draws one line of text,
// both built here and served by the same service: Chromium at 390×844 with the CPU slowed 4×
// and a slow 4G link,
// the median of fresh loads, from navigation until the page is drawn and until it takes input
// (the home page: its query box typed into asks for suggestions). Also the bytes a first load
// transfers before each, the layout shift, a search page's first listing, the home page opened as
// an installed app with no network, the script sizes, and the long tasks between the first paint
// and input. A base commit's build is measured beside this tree's, loads taken in turn.
// `npm run bench:startup [-- loads] [--base <ref>]`
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext } from 'playwright-core';

import { baseRef, type Build, buildBoth } from './builds';
import { launchBrowser, root } from '../e2e/harness';
import { freePort, startStack } from '../e2e/stack';
import { webExportEnv } from '../scripts/exportEnv';
import { filesUnder, precompress } from '../scripts/precompress';

const LOADS = Number(process.argv[2]) || 9;
const BASE = baseRef(process.argv);
// On both pages; the home page's tagline.
const MARKER = 'همه آگهی‌های ایران، در یک جستجو';

/** The bare page: react-native-web's AppRegistry and one Text, exported like the client. */
function buildBare(webDirs: string[]): void {
  const project = mkdtempSync(path.join(tmpdir(), 'vireska-bare-'));
  try {
    symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
    writeFileSync(
      path.join(project, 'package.json'),
      '{"name":"bare","private":true,"main":"index.js"}',
    );
    writeFileSync(
      path.join(project, 'app.json'),
      '{"expo":{"name":"bare","slug":"bare","web":{"bundler":"metro","output":"single"}}}',
    );
    writeFileSync(
      path.join(project, 'index.js'),
      `import { AppRegistry, Text } from 'react-native';
function Bare() { return <Text>${MARKER}</Text>; }
AppRegistry.registerComponent('main', () => Bare);
AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
`,
    );
    const out = path.join(project, 'out');
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: project,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...webExportEnv },
    });
    // Beside each client in its web folder: the bundle names carry their hashes, so none collide.
    for (const webDir of webDirs) {
      cpSync(path.join(out, '_expo'), path.join(webDir, '_expo'), { recursive: true });
      writeFileSync(path.join(webDir, 'bare.html'), readFileSync(path.join(out, 'index.html')));
      precompress(
        filesUnder(path.join(out, '_expo')).map((f) => path.join(webDir, path.relative(out, f))),
      );
      precompress([path.join(webDir, 'bare.html')]);
    }
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
}

interface Load {
  /** Milliseconds from navigation until the marker is first on screen. */
  drawn: number;
  /** Until the page takes input: the query box typed into asks for suggestions (the bare page: its first task after it was drawn). */
  input: number;
  /** Until the first listing of a search is on screen, where one was waited for. */
  tile: number;
  /** Cumulative layout shift until then. */
  shift: number;
  /** Bytes on the wire (headers and bodies) of the responses finished when drawn and when taking input. */
  bytesDrawn: number;
  bytesInput: number;
  /** The tasks over 50 ms from the first paint until taking input: start and length in ms. */
  long: { at: number; ms: number }[];
}

// Runs in the page before any of its scripts: notes the frame the marker is first on screen in,
// when the query box's handlers are attached (the client has taken the page over), the first
// listing on screen, every layout shift and every long task.
const PROBE = `(() => {
  const marker = ${JSON.stringify(MARKER)};
  window.__shift = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shift += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  window.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__long.push({ at: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const frame = (key) => requestAnimationFrame(() => { window[key] ??= performance.now(); });
  const handled = (node) => node && Object.keys(node).some((k) => k.startsWith('__reactProps'));
  const check = () => {
    if (window.__drawn === undefined && document.body && document.body.textContent.includes(marker))
      frame('__drawn');
    if (window.__tile === undefined && document.querySelector('[data-testid="listing-favicon"]'))
      frame('__tile');
    if (window.__input === undefined && handled(document.querySelector('#root [data-testid="home-query"]')))
      window.__input = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  // Handlers are attached without a change to the document.
  const poll = setInterval(() => { check(); if (window.__input !== undefined) clearInterval(poll); }, 5);
})();`;

type Wait = 'input' | 'tile' | 'ready';

const phone = (browser: Browser) =>
  browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    locale: 'fa-IR',
  });

async function load(browser: Browser, url: string, wait: Wait): Promise<Load> {
  const context = await phone(browser);
  try {
    return await measure(context, url, wait);
  } finally {
    await context.close();
  }
}

/**
 * The home page opened as an installed app with no network: one visit installs the worker (its
 * precache is filled by the time it controls the page), then the network goes and a new tab
 * opens the app.
 */
async function installedOffline(browser: Browser, url: string): Promise<Load> {
  const context = await phone(browser);
  try {
    const visit = await context.newPage();
    await visit.goto(url);
    await visit.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 60_000,
    });
    await visit.close();
    await context.setOffline(true);
    return await measure(context, url, 'input', true);
  } finally {
    await context.close();
  }
}

async function measure(
  context: BrowserContext,
  url: string,
  wait: Wait,
  offline = false,
): Promise<Load> {
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  // A slow 4G link, as Lighthouse's mobile default has it: what arrives first is drawn first.
  // (Set here per page, so it has to say whether the context is offline too.)
  await cdp.send('Network.emulateNetworkConditions', {
    offline,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  const finished: { time: number; bytes: number }[] = [];
  cdp.on('Network.loadingFinished', (e) =>
    finished.push({ time: e.timestamp, bytes: e.encodedDataLength }),
  );
  let start = 0;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type === 'Document' && !start) start = e.timestamp;
  });
  await page.goto(url, { waitUntil: 'commit' });
  const read = (key: string) =>
    page.waitForFunction((k) => (window as unknown as Record<string, number>)[k], `__${key}`, {
      timeout: 60_000,
      polling: 50,
    });
  await read('drawn');
  let input = 0;
  let tile = 0;
  if (wait === 'input') {
    await read('input');
    // It really takes input: a typed word asks for suggestions.
    const asked = page.waitForRequest((r) => r.url().includes('/suggest'), { timeout: 30_000 });
    await page.locator('#root [data-testid="home-query"]').fill('آپ');
    await asked;
    input = await page.evaluate(() => (window as unknown as { __input: number }).__input);
  } else if (wait === 'tile') {
    await read('tile');
    tile = await page.evaluate(() => (window as unknown as { __tile: number }).__tile);
  } else {
    input = await page.evaluate(
      () => new Promise<number>((resolve) => setTimeout(() => resolve(performance.now()), 0)),
    );
  }
  const drawn = await page.evaluate(() => (window as unknown as { __drawn: number }).__drawn);
  const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift);
  const painted = await page.evaluate(
    () => performance.getEntriesByName('first-paint')[0]?.startTime ?? 0,
  );
  const long = (
    await page.evaluate(() => (window as unknown as { __long: Load['long'] }).__long)
  ).filter((task) => task.at + task.ms > painted && task.at < (input || Infinity));
  // Network timestamps are in seconds on the browser's monotonic clock, from its start.
  const before = (ms: number) =>
    finished.filter((f) => f.time <= start + ms / 1000).reduce((n, f) => n + f.bytes, 0);
  return {
    drawn,
    input,
    tile,
    shift,
    bytesDrawn: before(drawn),
    bytesInput: before(input),
    long,
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

interface Runs {
  bare: Load[];
  home: Load[];
  search: Load[];
  offline: Load[];
}

/** One build's loads, one of each in turn, the first unmeasured (the browser's own warm-up). */
async function loadAll(browser: Browser, base: string, runs: Runs, measured: boolean) {
  const search = `${base}/search?q=${encodeURIComponent('آپارتمان')}`;
  const bare = await load(browser, `${base}/bare.html`, 'ready');
  const home = await load(browser, `${base}/`, 'input');
  const tile = await load(browser, search, 'tile');
  if (!measured) return;
  runs.bare.push(bare);
  runs.home.push(home);
  runs.search.push(tile);
  runs.offline.push(await installedOffline(browser, `${base}/`));
}

const ms = (n: number) => `${n.toFixed(0)} ms`.padStart(8);
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

function report(build: Build, runs: Runs, bareChunks: Set<string>): void {
  const of = (loads: Load[], key: Exclude<keyof Load, 'long'>) => median(loads.map((l) => l[key]));
  const bare = { drawn: of(runs.bare, 'drawn'), input: of(runs.bare, 'input') };
  const home = { drawn: of(runs.home, 'drawn'), input: of(runs.home, 'input') };
  const offline = { drawn: of(runs.offline, 'drawn'), input: of(runs.offline, 'input') };
  console.log(`${build.name}:`);
  console.log('                               drawn  taking input');
  console.log(`  bare react-native-web page ${ms(bare.drawn)}  ${ms(bare.input)}`);
  console.log(`  home page                  ${ms(home.drawn)}  ${ms(home.input)}`);
  console.log(`  home, installed, offline   ${ms(offline.drawn)}  ${ms(offline.input)}`);
  console.log(
    `  ratio                      ${(home.drawn / bare.drawn).toFixed(2)}× (goal ≤ 1.2×)` +
      `  ${(home.input / bare.input).toFixed(2)}× (goal ≤ 2×)`,
  );
  console.log(
    `  home: ${kb(of(runs.home, 'bytesDrawn'))} before drawn (goal ≤ 150 KB), ` +
      `${kb(of(runs.home, 'bytesInput'))} before taking input; ` +
      `layout shift ${of(runs.home, 'shift').toFixed(3)} (goal ≤ 0.02)`,
  );
  console.log(
    `  installed and offline against a first load with the network: drawn ` +
      `${(offline.drawn / home.drawn).toFixed(2)}× (goal ≤ 1×)`,
  );
  console.log(
    `  search for a word: drawn ${ms(of(runs.search, 'drawn')).trim()}, ` +
      `first listing ${ms(of(runs.search, 'tile')).trim()}`,
  );
  // The load of median input time stands for the others.
  const sorted = [...runs.home].sort((a, b) => a.input - b.input);
  const typical = sorted[sorted.length >> 1];
  const longest = median(runs.home.map((l) => Math.max(0, ...l.long.map((t) => t.ms))));
  console.log(
    `  home, tasks over 50 ms between first paint and input (goal none): median ` +
      `${median(runs.home.map((l) => l.long.length))}, longest ${longest.toFixed(0)} ms; ` +
      `the median load's: ${typical.long.map((t) => `${t.ms.toFixed(0)} ms at ${t.at.toFixed(0)}`).join(', ') || 'none'}`,
  );
  const chunks = filesUnder(path.join(build.webDir, '_expo/static/js/web')).filter(
    (f) => f.endsWith('.js') && !bareChunks.has(path.basename(f)),
  );
  const first = chunks.filter((f) => !/\/(Search|Account|Settings|Saved)Page-/.test(f));
  console.log(
    `  script gzip: before the home page ${kb(first.reduce((n, f) => n + gz(f), 0))} ` +
      `(goal ≤ 150 KB), whole client ${kb(chunks.reduce((n, f) => n + gz(f), 0))} (goal ≤ 288 KB)`,
  );
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'vireska-bench-'));
  const port = await freePort();
  const { builds, cleanup } = buildBoth(BASE, scratch, port);
  const bareDir = path.join(scratch, 'bare');
  mkdirSync(bareDir);
  buildBare([bareDir, ...builds.map((b) => b.webDir)]);
  const bareChunks = new Set(filesUnder(path.join(bareDir, '_expo')).map((f) => path.basename(f)));
  const stack = await startStack({ port, build: false, outputDir: builds[0].webDir });
  const serve = (webDir: string) => {
    rmSync(stack.webLink, { force: true });
    symlinkSync(webDir, stack.webLink, 'dir');
  };
  const browser = await launchBrowser();
  try {
    const runs = builds.map((): Runs => ({ bare: [], home: [], search: [], offline: [] }));
    for (let i = 0; i <= LOADS; i++) {
      for (const [b, build] of builds.entries()) {
        serve(build.webDir);
        await loadAll(browser, stack.base, runs[b], i > 0);
      }
    }
    console.log(
      `start-up, median of ${LOADS} fresh loads of each build in turn, 390×844, CPU 4× slower, slow 4G:`,
    );
    for (const [b, build] of builds.entries()) report(build, runs[b], bareChunks);
    const input = runs.map(
      (r) => median(r.home.map((l) => l.input)) / median(r.bare.map((l) => l.input)),
    );
    console.log(
      `taking input against the bare page: ${input.map((x) => `${x.toFixed(2)}×`).join(' → ')}`,
    );
  } finally {
    await browser.close();
    await stack.stop();
    cleanup();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
