// Lighthouse (mobile defaults: a mid phone's CPU, a slow 4G link) on the home page and on a
// search for a word, the median of three runs each, against the web client built here and the
// same built from a base commit, runs taken in turn, served by one reference service. It drives
// the Chromium the journeys use. `npm run bench:lighthouse [-- runs] [--base <ref>]`
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import * as chromeLauncher from 'chrome-launcher';

import { baseRef, buildBoth } from './builds';
import { CHROMIUM_FLAGS, findChromium, root } from '../e2e/harness';
import { freePort, startStack } from '../e2e/stack';

/**
 * With `--base` as the first argument, Number gives NaN and the count falls back to 3, as it does
 * for 0.
 */
const RUNS = Number(process.argv[2]) || 3;
const BASE = baseRef(process.argv);

/**
 * The object lighthouseRun.mjs prints: scores out of 100, fcp, lcp and tbt in milliseconds, and
 * the transfer in KiB.
 */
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

/**
 * Blocks until the child process exits, so two audits cannot overlap. A failing child throws and
 * ends the benchmark.
 */
function audit(url: string, port: number): Figures {
  const out = execFileSync(
    process.execPath,
    [path.join(__dirname, 'lighthouseRun.mjs'), url, String(port)],
    { cwd: root, encoding: 'utf8' },
  );
  // Parses the last line alone, so anything printed before the figures does no harm.
  return JSON.parse(out.trim().split('\n').pop() ?? '') as Figures;
}

/**
 * An even number of runs gives the mean of the middle two: 80, 90, 94 and 99 give 92.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main(): Promise<void> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'vireska-lighthouse-'));
  // The port is picked before building because each build has the service's address compiled in;
  // the stack must then listen on that same port.
  const port = await freePort();
  const { builds, cleanup } = buildBoth(BASE, scratch, port);
  const stack = await startStack({ port, build: false, outputDir: builds[0].webDir });
  // Switches the served build by pointing the stack's link at another folder. The old link goes
  // first, since a symlink cannot be created over an existing path.
  const serve = (webDir: string) => {
    rmSync(stack.webLink, { force: true });
    symlinkSync(webDir, stack.webLink, 'dir');
  };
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
    console.log(`Lighthouse 12.2.3, mobile defaults, median of ${RUNS} runs, builds in turn:`);
    console.log(
      '  build      page     perf  a11y  b.p.  seo    FCP      LCP      TBT     CLS    transferred',
    );
    const missed = new Map<string, Set<string>>();
    const tbt = new Map<string, number>();
    for (const [name, url] of Object.entries(pages)) {
      const runs = builds.map(() => [] as Figures[]);
      for (let i = 0; i < RUNS; i++) {
        // Base then this tree, in every round. forEach works here because serve and audit are both
        // synchronous; an async audit would let the link change under a running one.
        builds.forEach((build, b) => {
          serve(build.webDir);
          runs[b].push(audit(url, chrome.port));
        });
      }
      builds.forEach((build, b) => {
        // Each figure gets its own median, so one printed row can combine values from different
        // runs.
        const of = (key: Exclude<keyof Figures, 'missed'>) => median(runs[b].map((r) => r[key]));
        // The union over the runs: an audit missed in a single run is listed too.
        missed.set(`${build.name} ${name}`, new Set(runs[b].flatMap((r) => r.missed)));
        tbt.set(`${build.name} ${name}`, of('tbt'));
        const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`.padStart(7);
        console.log(
          `  ${build.name.padEnd(10)} ${name.padEnd(7)} ${String(of('performance')).padStart(4)}` +
            `  ${String(of('accessibility')).padStart(4)}  ${String(of('bestPractices')).padStart(4)}` +
            `  ${String(of('seo')).padStart(3)}  ${s(of('fcp'))}  ${s(of('lcp'))}  ${`${of('tbt').toFixed(0)} ms`.padStart(7)}` +
            `  ${of('cls').toFixed(3)}  ${of('kib').toFixed(0)} KiB`,
        );
      });
      // Relies on buildBoth putting the base first. A base of 300 ms and 150 ms here prints 0.50×,
      // so below 1 means less blocking.
      const [before, after] = builds.map((build) => tbt.get(`${build.name} ${name}`) ?? NaN);
      console.log(`  ${name}: TBT ${(after / before).toFixed(2)}× of ${BASE}'s`);
    }
    for (const [name, ids] of missed) {
      console.log(
        `  ${name}: below full marks on ${ids.size > 0 ? [...ids].join(', ') : 'nothing'}`,
      );
    }
    // The goals are printed for the reader; no figure is compared with them and the exit code does
    // not depend on them.
    console.log(
      '  goals: home perf ≥ 95, FCP ≤ 1.0 s, LCP ≤ 1.5 s, TBT ≤ 150 ms, CLS ≤ 0.02; ' +
        'search perf ≥ 90, LCP ≤ 2.5 s, TBT ≤ 200 ms',
    );
  } finally {
    // Chromium and the service stop before the folders they use are deleted. The worktree lies
    // outside scratch, so it needs its own cleanup.
    chrome.kill();
    await stack.stop();
    cleanup();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
