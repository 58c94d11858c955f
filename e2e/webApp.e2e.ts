// The web build as an app: installable, started with no network from what its worker holds, and
// moved to a new build only when the user takes it.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { base, screenshot } from './harness';
import { browserForJourneys } from './journeys';
import { filesUnder, precompress } from '../scripts/precompress';
import { writeServiceWorker } from '../scripts/webApp';
import { prerenderedPages } from '../src/pageTable';

const browser = browserForJourneys();

const NEW_BUILD = 'نسخهٔ تازهٔ ویرسکا آماده است';
const TAKE_IT = 'بارگذاری';
const INSTALL = 'نصب ویرسکا روی این دستگاه';

const homeBox = (page: Page) => page.getByPlaceholder('دنبال چی می‌گردی؟ اینجا بنویس…');
const countLine = (page: Page) => page.getByText(/^حدود [۰-۹٬]+ (نتیجه|تصویر)/);

/** A fresh phone whose page the build's worker controls. */
async function controlledPage(address = '/'): Promise<Page> {
  const context = await browser().newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'en-US',
  });
  // Chromium's offline emulation leaves `navigator.onLine` true in a page its worker serves,
  // where a device without a connection says false: the journey says so in its place.
  // (A string: the bundler's names for functions are not defined in the page.)
  await context.addInitScript(
    `if (sessionStorage.getItem('${OFFLINE_FLAG}') !== null) Object.defineProperty(` +
      "Navigator.prototype, 'onLine', { configurable: true, get() { return false; } });",
  );
  const page = await context.newPage();
  await page.goto(base + address);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return page;
}

const OFFLINE_FLAG = 'e2e-offline';

/** The network off or on, and the device saying so to the pages opened from then on. */
async function setOffline(page: Page, offline: boolean): Promise<void> {
  await page.context().setOffline(offline);
  await page.evaluate(
    ([flag, off]) => (off ? sessionStorage.setItem(flag, '1') : sessionStorage.removeItem(flag)),
    [OFFLINE_FLAG, offline] as const,
  );
}

/** Every API or version-manifest answer the page had from its worker rather than the network. */
function apiFromWorker(page: Page): string[] {
  const served: string[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (/^\/(api|app)\//.test(url.pathname) && response.fromServiceWorker()) served.push(url.href);
  });
  return served;
}

/** Every address the page's caches hold, with the cache that holds it. */
async function cachedUrls(page: Page): Promise<{ cache: string; url: URL }[]> {
  const entries = await page.evaluate(async () => {
    const found: { cache: string; url: string }[] = [];
    for (const cache of await caches.keys()) {
      for (const request of await (await caches.open(cache)).keys()) {
        found.push({ cache, url: request.url });
      }
    }
    return found;
  });
  return entries.map(({ cache, url }) => ({ cache, url: new URL(url) }));
}

test('the app is installable: its manifest parses, a worker controls the page, the head names its icon', async () => {
  const page = await controlledPage();
  // Loaded again under its worker: the content policy lets the manifest and the worker through.
  const problems: string[] = [];
  page.on('console', (m) => m.type() === 'error' && problems.push(m.text()));
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const cdp = await page.context().newCDPSession(page);
  const { errors, data } = (await cdp.send('Page.getAppManifest')) as {
    errors: { message: string }[];
    data?: string;
  };
  assert.deepEqual(errors, []);
  const manifest = JSON.parse(data ?? '{}');
  assert.equal(manifest.name, 'ویرسکا');
  assert.deepEqual(
    [manifest.lang, manifest.dir, manifest.start_url, manifest.display],
    ['fa', 'rtl', '/', 'standalone'],
  );
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // The journeys' contexts are incognito ones, which install nothing; every other criterion holds.
  assert.deepEqual(
    installabilityErrors.filter((e) => e.errorId !== 'in-incognito'),
    [],
  );

  // Every icon the manifest and the head name is a picture of the size it claims.
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  const named = [
    ...manifest.icons.map((i: { src: string; sizes: string }) => [i.src, i.sizes]),
    [touchIcon, '180x180'],
  ];
  const sizes = await page.evaluate(
    (srcs) =>
      Promise.all(
        srcs.map(async (src) => {
          const bitmap = await createImageBitmap(await (await fetch(src)).blob());
          return `${bitmap.width}x${bitmap.height}`;
        }),
      ),
    named.map(([src]) => src as string),
  );
  assert.deepEqual(
    sizes,
    named.map(([, size]) => size),
  );
  assert.deepEqual(manifest.icons.map((i: { purpose: string }) => i.purpose).sort(), [
    'any',
    'any',
    'maskable',
    'maskable',
  ]);
  assert.equal(await page.title(), 'ویرسکا');
  assert.deepEqual(problems, []);
  await page.context().close();
});

test("the worker holds every page's file, every chunk and the fonts of the build it came with", async () => {
  const link = process.env.E2E_WEB_LINK;
  assert.ok(link, 'E2E_WEB_LINK names the link the service reads its build through');
  const build = realpathSync(link);
  const page = await controlledPage();
  const held = (await cachedUrls(page))
    .filter((entry) => entry.cache.includes('precache'))
    .map(({ url }) => {
      url.searchParams.delete('__WB_REVISION__');
      return url.pathname + url.search;
    });
  // The file of every page address, as the service draws it, and what those pages load.
  const pages = Object.entries(prerenderedPages).map(([file, { address }]) =>
    address.includes('?') ? address : `/${file}`,
  );
  const loaded = filesUnder(build)
    .map((file) => `/${path.relative(build, file).split(path.sep).join('/')}`)
    .filter((url) => /^\/_expo\/.+\.js$|\.woff2$|\/vireska-mark\.[0-9a-f]+\.png$/.test(url));
  const shell = [...pages, ...loaded];
  assert.deepEqual([...held].sort(), shell.sort());
  await page.context().close();
});

test('the settings page offers installation only while the browser does', async () => {
  const page = await controlledPage('/settings');
  await page.getByText('تنظیمات', { exact: true }).first().waitFor();
  const row = page.getByRole('button', { name: INSTALL });
  assert.equal(await row.count(), 0, 'no offer from the browser, no row');
  await page.evaluate(() => {
    const offer = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
      prompt?: () => Promise<void>;
    };
    offer.prompt = async () => {
      (window as unknown as { prompted: number }).prompted = 1;
    };
    window.dispatchEvent(offer);
  });
  await row.waitFor();
  await screenshot(page, 'settings-install-light');
  await row.click();
  await page.waitForFunction(() => (window as unknown as { prompted?: number }).prompted === 1);
  await row.waitFor({ state: 'detached' });
  // Offered again, then installed: the row goes.
  await page.evaluate(() => {
    const offer = new Event('beforeinstallprompt') as Event & { prompt?: () => Promise<void> };
    offer.prompt = async () => {};
    window.dispatchEvent(offer);
  });
  await row.waitFor();
  await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
  await row.waitFor({ state: 'detached' });
  await page.context().close();
});

test('with the network off, home and saved pages open from the cache and a search says the device is offline', async () => {
  const page = await controlledPage();
  const fromWorker = apiFromWorker(page);
  await homeBox(page).fill('آپارتمان');
  await homeBox(page).press('Enter');
  await countLine(page).waitFor();
  const results = page.getByTestId('search-results');
  const title = (await results.getByRole('link').first().getAttribute('aria-label')) ?? '';
  await results.getByRole('button', { name: 'نشان کردن آگهی', pressed: false }).first().click();
  await results.getByRole('button', { name: 'نشان کردن آگهی', pressed: true }).first().waitFor();
  const pictures = (p: Page) =>
    p.waitForFunction(() => {
      const shown = Array.from(document.querySelectorAll('[data-testid="listing-picture"]'))
        .map((el) => (el.tagName === 'IMG' ? el : el.querySelector('img')) as HTMLImageElement)
        .filter((img) => img && img.getClientRects().length > 0);
      return shown.length > 0 && shown.every((img) => img.complete && img.naturalWidth > 0);
    });
  await page.goto(`${base}/saved`);
  await page.getByRole('link', { name: title }).waitFor();
  await pictures(page);

  await setOffline(page, true);
  await page.goto(base);
  await page.getByText('اتصال اینترنت برقرار نیست').waitFor();
  await page.getByRole('button', { name: 'جستجوی دوبارهٔ آپارتمان' }).waitFor();
  await screenshot(page, 'offline-start-home');

  await page.goto(`${base}/saved`);
  await page.getByRole('link', { name: title }).waitFor();
  await pictures(page);
  assert.equal(await page.getByTestId('listing-picture-placeholder').count(), 0);
  await screenshot(page, 'offline-start-saved');

  await page.goto(`${base}/search?q=${encodeURIComponent('ویلا')}&images=1`);
  await page
    .getByText('اتصال اینترنت برقرار نیست؛ با وصل شدن، جستجو دوباره انجام می‌شود.')
    .waitFor();

  // Nothing kept was lost.
  await page.goto(base);
  await page.getByRole('button', { name: 'جستجوی دوبارهٔ آپارتمان' }).waitFor();
  await page.getByRole('link', { name: 'نشان‌شده‌ها، ۱ آگهی' }).waitFor();

  await setOffline(page, false);
  await homeBox(page).fill('پژو');
  await homeBox(page).press('Enter');
  await countLine(page).waitFor();
  const cached = (await cachedUrls(page)).map(({ url }) => url.pathname);
  assert.deepEqual(
    cached.filter((pathname) => /^\/(api|app)\//.test(pathname)),
    [],
  );
  assert.ok(cached.some((pathname) => pathname.startsWith('/img/')));
  assert.deepEqual(fromWorker, []);
  await page.context().close();
});

/**
 * A copy of the build in `from` that is another build: its entry chunk changes, and with it its
 * name, the pages that name it and the worker.
 */
async function anotherBuild(from: string): Promise<{ dir: string; entry: string }> {
  const dir = path.join(mkdtempSync(path.join(tmpdir(), 'vireska-next-')), 'web');
  cpSync(from, dir, { recursive: true });
  const scripts = path.join(dir, '_expo/static/js/web');
  const old = readdirSync(scripts).find((name) => /^index-[0-9a-f]+\.js$/.test(name));
  if (!old) throw new Error('no entry chunk in the build');
  const code = `${readFileSync(path.join(scripts, old), 'utf8')}\n// the next build\n`;
  const entry = `index-${createHash('md5').update(code).digest('hex')}.js`;
  writeFileSync(path.join(scripts, entry), code);
  for (const name of readdirSync(scripts)) {
    if (name.startsWith(old)) rmSync(path.join(scripts, name));
  }
  const pages = readdirSync(dir)
    .filter((name) => name.endsWith('.html'))
    .map((name) => path.join(dir, name));
  for (const page of pages) writeFileSync(page, readFileSync(page, 'utf8').replaceAll(old, entry));
  await writeServiceWorker(dir);
  precompress([...pages, path.join(dir, 'sw.js'), path.join(scripts, entry)]);
  return { dir, entry };
}

/** Points the service at another build, in one step. */
function deploy(link: string, dir: string): void {
  const next = `${link}.next`;
  symlinkSync(dir, next, 'dir');
  renameSync(next, link);
}

test('a new build is offered, and the open page runs on its own until it is taken', async () => {
  const link = process.env.E2E_WEB_LINK;
  assert.ok(link, 'E2E_WEB_LINK names the link the service reads its build through');
  const first = realpathSync(link);
  const page = await controlledPage();
  const fromWorker = apiFromWorker(page);
  const loadedScripts = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((name) => name.includes('/_expo/static/js/')),
    );
  const next = await anotherBuild(first);
  deploy(link, next.dir);
  try {
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await page.getByText(NEW_BUILD).waitFor();
    await screenshot(page, 'new-build-offered');

    // Until it is taken, the page keeps working on its own build: another page and a search.
    await page.getByRole('button', { name: 'تنظیمات' }).click();
    await page.getByText('ترجیح‌های ظاهری و جستجو روی این دستگاه ذخیره می‌شود.').waitFor();
    await page.goBack();
    await homeBox(page).fill('پژو');
    await homeBox(page).press('Enter');
    await countLine(page).waitFor();
    assert.ok(!(await loadedScripts()).some((name) => name.includes(next.entry)));

    await Promise.all([
      page.waitForEvent('load'),
      page.getByRole('button', { name: TAKE_IT }).click(),
    ]);
    await page.waitForFunction(
      (entry) => document.querySelector(`script[src$="${entry}"]`) !== null,
      next.entry,
    );
    await countLine(page).waitFor();
    assert.ok(
      (await loadedScripts()).every(
        (name) => !name.includes('/index-') || name.includes(next.entry),
      ),
    );
    assert.deepEqual(fromWorker, []);
  } finally {
    deploy(link, first);
    rmSync(path.dirname(next.dir), { recursive: true, force: true });
    await page.context().close();
  }
});

/** The version manifest the service publishes, as the page reads it from now on. */
async function publishing(page: Page, manifest: object): Promise<void> {
  await page.context().unroute(/\/app\/version\.json(\?|$)/);
  await page
    .context()
    .route(/\/app\/version\.json(\?|$)/, (route) => route.fulfill({ json: manifest }));
}

const UPDATE_TITLE = 'نسخهٔ جدید ویرسکا';

// The build reports app.json's version (1.0.0, build 1); a browser installs no Android package.
test('a mandatory update takes the page into the newest build the service serves, through its worker', async () => {
  const link = process.env.E2E_WEB_LINK;
  assert.ok(link, 'E2E_WEB_LINK names the link the service reads its build through');
  const first = realpathSync(link);
  const page = await controlledPage('/settings');
  const next = await anotherBuild(first);
  deploy(link, next.dir);
  try {
    const mandatory = { versionName: '2.0.0', versionCode: 3, minVersionCode: 3 };
    await publishing(page, mandatory);
    // Opened fresh by its address, with the worker's build in the cache.
    await page.goto(`${base}/settings`);
    const dialog = page.getByTestId('app-update-dialog');
    await dialog.getByText('برای ادامه باید اپ را به نسخهٔ 2.0.0 به‌روز کنید.').waitFor();
    assert.equal(await dialog.getByRole('button', { name: 'دانلود' }).count(), 0);
    assert.equal(await dialog.getByRole('button', { name: 'بعداً' }).count(), 0);
    await screenshot(page, 'update-mandatory-web');
    await Promise.all([
      page.waitForEvent('load'),
      dialog.getByRole('button', { name: 'به‌روزرسانی' }).click(),
    ]);
    await page.waitForFunction(
      (entry) => document.querySelector(`script[src$="${entry}"]`) !== null,
      next.entry,
    );
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    assert.equal(new URL(page.url()).pathname, '/settings');

    // The newest build is the one it runs now: a service still asking for more has nothing
    // newer to give, and the page goes on rather than stop at the dialog.
    await dialog.getByRole('button', { name: 'به‌روزرسانی' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('تنظیمات', { exact: true }).first().waitFor();

    // Once the service publishes what the page runs, nothing is offered.
    await publishing(page, { versionName: '1.0.0', versionCode: 1 });
    await page.reload();
    await page.getByText('تنظیمات', { exact: true }).first().waitFor();
    await page.waitForLoadState('networkidle');
    assert.equal(await page.getByText(UPDATE_TITLE).count(), 0);
  } finally {
    deploy(link, first);
    rmSync(path.dirname(next.dir), { recursive: true, force: true });
    await page.context().close();
  }
});

test('an optional update offers no package to a browser that cannot install it', async () => {
  const page = await controlledPage();
  await publishing(page, { versionName: '1.1.0', versionCode: 2, minVersionCode: 1 });
  const checked = page.waitForResponse((r) => new URL(r.url()).pathname === '/app/version.json');
  await page.goto(base);
  await (await checked).finished();
  await homeBox(page).waitFor();
  await page.waitForLoadState('networkidle');
  assert.equal(await page.getByText(UPDATE_TITLE).count(), 0);
  assert.equal(await page.getByRole('button', { name: 'دانلود' }).count(), 0);
  await page.context().close();
});

/**
 * Runs `journey` on a page a worker controls once the service is pointed at a copy of its build
 * without the worker, as a service serving none would hold; `prepare` runs before.
 */
async function withWorkerGone(
  journey: (page: Page, documents: boolean[]) => Promise<void>,
  prepare: (page: Page) => Promise<void> = async () => {},
): Promise<void> {
  const link = process.env.E2E_WEB_LINK;
  assert.ok(link, 'E2E_WEB_LINK names the link the service reads its build through');
  const first = realpathSync(link);
  const gone = path.join(mkdtempSync(path.join(tmpdir(), 'vireska-noworker-')), 'web');
  cpSync(first, gone, {
    recursive: true,
    filter: (file) => !/[/\\]sw\.js(\.br|\.gz)?$/.test(file),
  });
  const page = await controlledPage();
  await prepare(page);
  deploy(link, gone);
  try {
    // For each document the page loads from now on, whether its worker served it.
    const documents: boolean[] = [];
    page.on('response', (response) => {
      if (response.request().isNavigationRequest() && response.frame() === page.mainFrame()) {
        documents.push(response.fromServiceWorker());
      }
    });
    await journey(page, documents);
  } finally {
    deploy(link, first);
    rmSync(path.dirname(gone), { recursive: true, force: true });
    await page.context().close();
  }
}

const noWorkerLeft = (page: Page) =>
  page.waitForFunction(async () => {
    const registered = await navigator.serviceWorker.getRegistrations();
    return (
      registered.length === 0 &&
      navigator.serviceWorker.controller === null &&
      (await caches.keys()).length === 0
    );
  });

test('a worker whose build the service no longer serves is left: the page reloads from the network, once', async () => {
  await withWorkerGone(async (page, documents) => {
    const fromNetwork = page.waitForResponse(
      (r) => r.request().isNavigationRequest() && !r.fromServiceWorker(),
    );
    await page.reload();
    await fromNetwork;
    await page.waitForLoadState('load');
    await noWorkerLeft(page);
    await homeBox(page).waitFor();
    assert.deepEqual(documents, [true, false]);

    // Opened again, it comes from the network at once and installs nothing.
    await page.reload();
    await homeBox(page).waitFor();
    await noWorkerLeft(page);
    assert.deepEqual(documents, [true, false, false]);
  });
});

test('a page whose worker will not leave reloads once, not again', async () => {
  await withWorkerGone(
    async (page, documents) => {
      const asked: number[] = [];
      page.on('response', (r) => new URL(r.url()).pathname === '/sw.js' && asked.push(r.status()));
      const again = page.waitForResponse(
        (r) => r.request().isNavigationRequest() && documents.length === 2,
      );
      await page.reload();
      await again;
      // A page that reloaded again and again would never leave the network quiet.
      await page.waitForLoadState('networkidle');
      await homeBox(page).waitFor();
      assert.deepEqual(documents, [true, true]);
      assert.deepEqual(asked, [404, 404]);
    },
    // A browser that keeps the worker however it is asked to go.
    async (page) => {
      await page.addInitScript(() => {
        ServiceWorkerRegistration.prototype.unregister = async () => true;
      });
    },
  );
});
