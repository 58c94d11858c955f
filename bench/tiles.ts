// The search page with a long merged result, in Chromium at 390×844: how many tiles are mounted
// with 1,000 listings held, how many tile drawings each appended page costs, how many further
// pages the reference catalog is asked for per screen scrolled slowly, and the bundle size.
// `npm run bench:tiles`.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { launchBrowser, root } from '../e2e/harness';
import { startStack } from '../e2e/stack';

const PAGE = 200;
const HELD = 1000;
const outputDir = 'dist-bench';

function listing(id: number, picture: boolean) {
  return {
    id,
    title: `آپارتمان ${id} متری در سعادت‌آباد با پارکینگ و انباری`,
    snippet: 'نوساز، نورگیر، دسترسی عالی به مترو و مراکز خرید',
    price: String(1_000_000_000 + id * 1000),
    area: 80 + (id % 90),
    city: 'تهران',
    district: 'سعادت‌آباد',
    rooms: 1 + (id % 4),
    source: 'divar',
    source_url: `https://divar.ir/v/${id}`,
    image_url: picture ? `/img/${id}.png` : null,
    availability: null,
  };
}

// A service that answers any page with PAGE listings, so that 1,000 are held after five pages.
// Further pages wait for `release`, so that what scrolling draws is not counted as the append's.
let release: () => void = () => {};
let held: Promise<void> = Promise.resolve();
function holdNextPage(): void {
  held = new Promise((resolve) => (release = resolve));
}

async function routeCatalog(page: Page, picture: boolean): Promise<void> {
  await page.route('**/api/vireska/search**', async (route) => {
    const offset = Number(new URL(route.request().url()).searchParams.get('offset'));
    if (offset > 0) await held;
    const items = Array.from({ length: PAGE }, (_, i) => listing(offset + i + 1, picture));
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ items, total: HELD, limit: PAGE, offset }),
    });
  });
  await page.route('**/img/**', (route) => route.fulfill({ status: 404, body: '' }));
}

/** Ids of the listings whose tiles were drawn since the last call. */
const drawn = (page: Page) =>
  page.evaluate(() => {
    const scope = globalThis as { __vireskaTileRenders?: number[] };
    return (scope.__vireskaTileRenders ?? []).splice(0);
  });

async function measure(base: string, picture: boolean) {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await routeCatalog(page, picture);
    await page.goto(base);
    await page.getByRole('link', { name: 'جستجو' }).click();
    if (picture) await page.getByRole('tab', { name: 'تصاویر' }).click();
    const list = page.getByTestId('search-results');
    const tiles = list.getByRole('link');
    await tiles.first().waitFor();
    const oldPerAppend: number[] = [];
    const newPerAppend: number[] = [];
    for (let count = PAGE; count < HELD; count += PAGE) {
      holdNextPage();
      const appended = page.waitForRequest(
        (r) => r.url().includes('/search') && r.url().includes(`offset=${count}`),
      );
      // Positions are set directly (the node's own scrollTo is the toolkit's), in steps as a
      // finger makes them, until the next page is asked for.
      let asked = false;
      void appended.then(() => (asked = true));
      for (let i = 0; i < 200 && !asked; i++) {
        await list.evaluate(
          (el, back) => (el.scrollTop = el.scrollHeight - el.clientHeight - back),
          (i % 2) * 50,
        );
        await page.waitForTimeout(100);
      }
      await appended;
      await page.waitForTimeout(500);
      await drawn(page);
      release();
      await page.waitForTimeout(800);
      const ids = await drawn(page);
      oldPerAppend.push(ids.filter((id) => id <= count).length);
      newPerAppend.push(ids.filter((id) => id > count).length);
    }
    // Where a reader who scrolled through all of them is: near the end. Settle and count.
    await page.waitForTimeout(2000);
    const mounted = await tiles.count();
    const viewport = await list.boundingBox();
    const tile = await tiles.first().boundingBox();
    const perRow = picture ? 2 : 1;
    const fits = Math.ceil((viewport?.height ?? 0) / Math.max(1, tile?.height ?? 1)) * perRow;
    await drawn(page);
    // One screen back up, in the steps of a finger's drag.
    for (let step = 0; step < 10; step++) {
      await list.evaluate((el) => el.scrollBy(0, -el.clientHeight / 10));
      await page.waitForTimeout(60);
    }
    await page.waitForTimeout(1500);
    const scrolled = await drawn(page);
    return {
      mounted,
      fits,
      oldPerAppend,
      newPerAppend,
      scrollRenders: scrolled.length,
      scrollTiles: new Set(scrolled).size,
    };
  } finally {
    await browser.close();
  }
}

const SCREENS = 3;
const STEPS_PER_SCREEN = 12;

/** Further pages asked of the reference service while a reader scrolls slowly down the results. */
async function measurePaging(base: string, picture: boolean) {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const offsets: number[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      const offset = Number(url.searchParams.get('offset'));
      if (url.pathname.endsWith('/search') && offset > 0) offsets.push(offset);
    });
    await page.goto(base);
    await page.getByRole('link', { name: 'جستجو' }).click();
    if (picture) await page.getByRole('tab', { name: 'تصاویر' }).click();
    const list = page.getByTestId('search-results');
    await list.getByRole('link').first().waitFor();
    await page.waitForTimeout(500);
    const box = await list.boundingBox();
    if (!box) throw new Error('The results have no box');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const step = box.height / STEPS_PER_SCREEN;
    for (let i = 0; i < SCREENS * STEPS_PER_SCREEN; i++) {
      await page.mouse.wheel(0, step);
      await page.waitForTimeout(120);
    }
    await page.waitForTimeout(1000);
    return offsets;
  } finally {
    await browser.close();
  }
}

function bundleGzip(dir: string): number {
  const js = path.join(root, dir, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gzipSync(readFileSync(path.join(js, f)), { level: 9 }).length, 0);
}

async function main(): Promise<void> {
  const stack = await startStack({
    build: true,
    outputDir,
    buildEnv: { ...process.env, EXPO_PUBLIC_VIRESKA_BENCH: '1' },
  });
  try {
    for (const picture of [false, true]) {
      const offsets = await measurePaging(stack.base, picture);
      console.log(
        `${picture ? 'pictures' : 'text    '}  slow scroll over ${SCREENS} screens of the reference ` +
          `catalog: ${offsets.length} further pages asked ` +
          `(${(offsets.length / SCREENS).toFixed(1)} per screen), offsets ${offsets.join(', ') || '-'}`,
      );
    }
    for (const picture of [false, true]) {
      const r = await measure(stack.base, picture);
      const mode = picture ? 'pictures' : 'text    ';
      console.log(
        `${mode}  ${HELD} held: ${r.mounted} tiles mounted, ${r.fits} fit the view ` +
          `(${(r.mounted / r.fits).toFixed(2)}×); per appended page of ${PAGE}, old tiles drawn: ` +
          `${r.oldPerAppend.join(', ')}, new: ${r.newPerAppend.join(', ')}; ` +
          `one screen of scrolling draws ${r.scrollRenders} (${r.scrollTiles} tiles)`,
      );
    }
  } finally {
    await stack.stop();
  }
  console.log(`web bundle (bench build): ${(bundleGzip(outputDir) / 1024).toFixed(1)} KB gzip`);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
