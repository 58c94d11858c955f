// Start-up of the web client against a bare react-native-web page that draws one line of text,
// both built here and served by the same service: Chromium at 390×844 with the CPU slowed 4×,
// the median of fresh loads, from navigation until the page is drawn and answers input.
// Also the bytes a first load transfers before the home page is drawn, and the bundle's gzip size.
// `npm run bench:startup [-- loads]`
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

import type { Browser } from 'playwright-core';

import { launchBrowser, root } from '../e2e/harness';
import { freePort, startStack } from '../e2e/stack';
import { webExportEnv } from '../scripts/exportEnv';
import { filesUnder, precompress } from '../scripts/precompress';

const LOADS = Number(process.argv[2]) || 9;
// On both pages; the home page's tagline.
const MARKER = 'همه آگهی‌های ایران، در یک جستجو';

/** The bare page: react-native-web's AppRegistry and one Text, exported like the client. */
function buildBare(webDir: string): void {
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
    // Beside the client in its web folder: the bundle names carry their hashes, so none collide.
    cpSync(path.join(out, '_expo'), path.join(webDir, '_expo'), { recursive: true });
    writeFileSync(path.join(webDir, 'bare.html'), readFileSync(path.join(out, 'index.html')));
    precompress(
      filesUnder(path.join(out, '_expo')).map((f) => path.join(webDir, path.relative(out, f))),
    );
    precompress([path.join(webDir, 'bare.html')]);
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
}

interface Load {
  /** Milliseconds from navigation to the first task that runs after the page was drawn. */
  ready: number;
  /** Bytes on the wire (headers and bodies) of the responses finished by then. */
  bytes: number;
}

// Runs in the page before any of its scripts: notes when the marker is first on screen, then
// when the page next takes a task (an input would be handled no sooner).
const PROBE = `(() => {
  const marker = ${JSON.stringify(MARKER)};
  const seen = () => {
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__ready = performance.now(); }, 0));
  };
  const observer = new MutationObserver(() => {
    if (document.body && document.body.textContent.includes(marker)) seen();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

async function load(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    locale: 'fa-IR',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    const finished: { time: number; bytes: number }[] = [];
    cdp.on('Network.loadingFinished', (e) =>
      finished.push({ time: e.timestamp, bytes: e.encodedDataLength }),
    );
    let start = 0;
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.type === 'Document' && !start) start = e.timestamp;
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __ready?: number }).__ready, null, {
      timeout: 60_000,
      polling: 100,
    });
    const ready = await page.evaluate(() => (window as unknown as { __ready: number }).__ready);
    // Network timestamps are in seconds on the browser's monotonic clock, from its start.
    const cutoff = start + ready / 1000;
    const bytes = finished.filter((f) => f.time <= cutoff).reduce((n, f) => n + f.bytes, 0);
    return { ready, bytes };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main(): Promise<void> {
  const webDir = path.join(mkdtempSync(path.join(tmpdir(), 'vireska-bench-')), 'web');
  mkdirSync(webDir, { recursive: true });
  const port = await freePort();
  // The client built for the service it is served by, then the bare page beside it.
  execFileSync('npm', ['run', 'build:web', '--', '--output-dir', webDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_PUBLIC_VIRESKA_WEB_BASE: `http://127.0.0.1:${port}` },
  });
  const bundle = filesUnder(path.join(webDir, '_expo')).find((f) => f.endsWith('.js'));
  if (!bundle) throw new Error('no bundle in the build');
  const bundleBytes = readFileSync(bundle);
  buildBare(webDir);

  const stack = await startStack({ port, build: false, outputDir: webDir });
  const browser = await launchBrowser();
  try {
    const app: Load[] = [];
    const bare: Load[] = [];
    // One of each first, unmeasured, so that neither pays for the browser's own warm-up.
    await load(browser, `${stack.base}/bare.html`);
    await load(browser, `${stack.base}/`);
    for (let i = 0; i < LOADS; i++) {
      bare.push(await load(browser, `${stack.base}/bare.html`));
      app.push(await load(browser, `${stack.base}/`));
    }
    const appMs = median(app.map((l) => l.ready));
    const bareMs = median(bare.map((l) => l.ready));
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    console.log(`start-up, median of ${LOADS} fresh loads, 390×844, CPU 4× slower:`);
    console.log(`  bare react-native-web page  ${bareMs.toFixed(0)} ms`);
    console.log(`  home page                   ${appMs.toFixed(0)} ms`);
    console.log(`  ratio                       ${(appMs / bareMs).toFixed(2)}× (goal ≤ 1.5×)`);
    console.log(
      `first load before the home page is drawn: ${kb(median(app.map((l) => l.bytes)))} (goal ≤ 300 KB)`,
    );
    console.log(
      `bundle: ${kb(bundleBytes.length)}, gzip ${kb(gzipSync(bundleBytes, { level: 9 }).length)}`,
    );
  } finally {
    await browser.close();
    await stack.stop();
    rmSync(path.dirname(webDir), { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
