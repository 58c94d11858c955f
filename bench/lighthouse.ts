// Lighthouse (mobile defaults: a mid phone's CPU, a slow 4G link) on the home page and on a
// search for a word, the median of three runs each, against the web client built here and the
// reference service. It drives the Chromium the journeys use. `npm run bench:lighthouse [-- runs]`
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import * as chromeLauncher from 'chrome-launcher';

import { CHROMIUM_FLAGS, findChromium, root } from '../e2e/harness';
import { freePort, startStack } from '../e2e/stack';

const RUNS = Number(process.argv[2]) || 3;

interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  missed: string[];
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  kib: number;
}

function audit(url: string, port: number): Figures {
  const out = execFileSync(
    process.execPath,
    [path.join(__dirname, 'lighthouseRun.mjs'), url, String(port)],
    { cwd: root, encoding: 'utf8' },
  );
  return JSON.parse(out.trim().split('\n').pop() ?? '') as Figures;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main(): Promise<void> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'vireska-lighthouse-'));
  const webDir = path.join(scratch, 'web');
  const port = await freePort();
  execFileSync('npm', ['run', 'build:web', '--', '--output-dir', webDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_PUBLIC_VIRESKA_WEB_BASE: `http://127.0.0.1:${port}` },
  });
  const stack = await startStack({ port, build: false, outputDir: webDir });
  mkdirSync(path.join(scratch, 'profile'));
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    userDataDir: path.join(scratch, 'profile'),
    chromeFlags: [
      '--headless=new',
      ...CHROMIUM_FLAGS,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const pages = {
      home: `${stack.base}/`,
      search: `${stack.base}/search?q=${encodeURIComponent('آپارتمان')}`,
    };
    console.log(`Lighthouse 12.2.3, mobile defaults, median of ${RUNS} runs:`);
    console.log('  page     perf  a11y  b.p.  seo    FCP      LCP      TBT     CLS    transferred');
    const missed = new Map<string, Set<string>>();
    for (const [name, url] of Object.entries(pages)) {
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(audit(url, chrome.port));
      const of = (key: Exclude<keyof Figures, 'missed'>) => median(runs.map((r) => r[key]));
      missed.set(name, new Set(runs.flatMap((r) => r.missed)));
      const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`.padStart(7);
      console.log(
        `  ${name.padEnd(7)} ${String(of('performance')).padStart(4)}  ${String(of('accessibility')).padStart(4)}` +
          `  ${String(of('bestPractices')).padStart(4)}` +
          `  ${String(of('seo')).padStart(3)}  ${s(of('fcp'))}  ${s(of('lcp'))}  ${`${of('tbt').toFixed(0)} ms`.padStart(7)}` +
          `  ${of('cls').toFixed(3)}  ${of('kib').toFixed(0)} KiB`,
      );
    }
    for (const [name, ids] of missed) {
      console.log(
        `  ${name}: below full marks on ${ids.size > 0 ? [...ids].join(', ') : 'nothing'}`,
      );
    }
    console.log(
      '  goals: home perf ≥ 95, FCP ≤ 1.0 s, LCP ≤ 1.5 s, TBT ≤ 150 ms, CLS ≤ 0.02; ' +
        'search perf ≥ 90, LCP ≤ 2.5 s, TBT ≤ 200 ms',
    );
  } finally {
    chrome.kill();
    await stack.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
