// What the typeface's late arrival does to a drawn page, and when the header's gear is right: the
// home and search pages at 390 px with the typeface held back until the page is drawn, then let
// through; the layout shift Chromium reports and how far the elements in view moved. Then fresh
// loads with the network slowed, filmed at the gear: when it is first drawn as anything, and
// when it is first drawn as the gear.
// `npm run bench:fonts [-- loads]` (against E2E_BASE_URL, or a service built and started here)
import type { Browser, Page } from 'playwright-core';

import { base as givenBase, launchBrowser } from '../e2e/harness';
import { startStack } from '../e2e/stack';

const LOADS = Number(process.argv[2]) || 5;
async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  await context.addInitScript(
    'window.__shift = 0; new PerformanceObserver((l) => { for (const e of l.getEntries()) ' +
      'window.__shift += e.value; }).observe({ type: "layout-shift", buffered: true });',
  );
  return context.newPage();
}

// Every text, control and row of the page in view, in document order (the same elements before
// and after).
const tops = (page: Page) =>
  page.evaluate(
    "[...document.querySelectorAll('[role], input, [dir]')].map((e) => e.getBoundingClientRect())" +
      '.map((b) => (b.height > 0 && b.top < innerHeight ? b.top : NaN))',
  ) as Promise<number[]>;

async function swap(browser: Browser, base: string, address: string): Promise<void> {
  const page = await newPage(browser);
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/Vazirmatn-UI.*.woff2', async (route) => {
    await held;
    await route.continue();
  });
  let asking = 0;
  page.on('request', (r) => void (r.url().includes('/api/') && asking++));
  page.on('requestfinished', (r) => void (r.url().includes('/api/') && asking--));
  await page.goto(base + address, { waitUntil: 'commit' });
  await page.locator('html[data-hydrated]').waitFor({ state: 'attached' });
  // The service's answers are in, so that only the typeface moves anything.
  await page.waitForTimeout(500);
  while (asking > 0) await page.waitForTimeout(50);
  const before = await tops(page);
  const shiftBefore = (await page.evaluate('window.__shift')) as number;
  release();
  await page.waitForFunction(() => document.fonts.check('16px Vazirmatn', 'آ'));
  await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
  const after = await tops(page);
  const shift = ((await page.evaluate('window.__shift')) as number) - shiftBefore;
  const moved = before.map((top, i) => Math.abs(after[i] - top)).filter((d) => !Number.isNaN(d));
  console.log(
    `${address}: layout shift at the swap ${shift.toFixed(4)}; ` +
      `${moved.filter((d) => d >= 0.5).length} of ${moved.length} elements moved, ` +
      `most ${Math.max(...moved).toFixed(1)} px`,
  );
  await page.context().close();
}

/** The gear's button as the screen shows it, fonts loaded or not (Playwright's own waits). */
async function shot(page: Page, clip: Clip): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  const { data } = await cdp.send('Page.captureScreenshot', { clip: { ...clip, scale: 1 } });
  await cdp.detach();
  return data;
}

type Clip = { x: number; y: number; width: number; height: number };

/** When the gear is first drawn as anything and as itself, in ms from navigation. */
async function gear(
  browser: Browser,
  base: string,
  clip: Clip,
  looks: { empty: string; right: string },
): Promise<[number, number]> {
  const page = await newPage(browser);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: (400 * 1024) / 8,
    uploadThroughput: (400 * 1024) / 8,
  });
  const start = Date.now();
  const opened = page.goto(base + '/', { waitUntil: 'commit' });
  await opened;
  let first = NaN;
  let right = NaN;
  let wrong = 0;
  while (Number.isNaN(right) && Date.now() - start < 15_000) {
    const now = await shot(page, clip);
    const at = Date.now() - start;
    if (now === looks.right) right = at;
    else if (now !== looks.empty) wrong++;
    if (Number.isNaN(first) && now !== looks.empty) first = at;
  }
  await page.context().close();
  if (wrong > 0) console.log(`  the gear was drawn wrong in ${wrong} frames before ${right} ms`);
  return [first, right];
}

async function main(): Promise<void> {
  const stack = process.env.E2E_BASE_URL ? null : await startStack({ build: true });
  const base = stack?.base ?? givenBase;
  const browser = await launchBrowser();
  try {
    for (const address of ['/', `/search?q=${encodeURIComponent('آپارتمان')}`])
      await swap(browser, base, address);
    const page = await newPage(browser);
    await page.goto(base + '/');
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    const button = page.getByRole('button', { name: 'تنظیمات' }).first();
    const clip = (await button.boundingBox())!;
    const right = await shot(page, clip);
    await button.evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'));
    const empty = await shot(page, clip);
    await page.context().close();
    const times: [number, number][] = [];
    for (let i = 0; i < LOADS; i++) times.push(await gear(browser, base, clip, { empty, right }));
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    console.log(
      `gear, slow network, median of ${LOADS}: first drawn ${median(times.map((t) => t[0]))} ms, ` +
        `right ${median(times.map((t) => t[1]))} ms; loads ${JSON.stringify(times)}`,
    );
  } finally {
    await browser.close();
    await stack?.stop();
  }
}

void main();
