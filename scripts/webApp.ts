// What makes the web build an app a phone can install and start offline: the icons, cut from the
// brand mark here; the manifest and the head tags for browsers that read none; and a service
// worker that holds the build's shell under its hashes.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';
import { generateSW } from 'workbox-build';

import { filesUnder } from './precompress';
import { VireskaColors } from '../src/core/theme/vireskaColors';
import { prerenderedPages } from '../src/pageTable';

const root = path.resolve(__dirname, '..');
const brandIcon = path.join(root, 'assets/brand/vireska-icon.png');

const appName = 'ویرسکا';
export const manifestFile = 'manifest.webmanifest';
export const workerFile = 'sw.js';

// The header's colour for the system bar, the page's for the splash screen.
const schemes = {
  light: { theme: VireskaColors.light.surface, background: VireskaColors.light.background },
  dark: { theme: VireskaColors.dark.surface, background: VireskaColors.dark.background },
};

const icons = [
  { file: 'icons/vireska-192.png', size: 192, purpose: 'any' },
  { file: 'icons/vireska-512.png', size: 512, purpose: 'any' },
  { file: 'icons/vireska-maskable-192.png', size: 192, purpose: 'maskable' },
  { file: 'icons/vireska-maskable-512.png', size: 512, purpose: 'maskable' },
  { file: 'icons/apple-touch-icon.png', size: 180, purpose: null },
] as const;

/**
 * The mark fills its square to the edge; a maskable icon keeps what matters inside the circle of
 * 80% its launchers cut, so there the mark is drawn smaller, its edge drawn out to the corners.
 */
async function writeIcons(outDir: string): Promise<void> {
  for (const icon of icons) {
    const out = path.join(outDir, icon.file);
    if (icon.purpose === 'maskable') {
      const inner = Math.round(icon.size * 0.8);
      const start = Math.floor((icon.size - inner) / 2);
      const end = icon.size - inner - start;
      await sharp(brandIcon)
        .resize(inner, inner)
        .extend({ top: start, left: start, bottom: end, right: end, extendWith: 'copy' })
        .png()
        .toFile(out);
    } else {
      await sharp(brandIcon).resize(icon.size, icon.size).png().toFile(out);
    }
  }
}

function manifest(): object {
  return {
    name: appName,
    short_name: appName,
    lang: 'fa',
    dir: 'rtl',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: schemes.light.theme,
    background_color: schemes.light.background,
    icons: icons
      .filter((icon) => icon.purpose !== null)
      .map((icon) => ({
        src: `/${icon.file}`,
        sizes: `${icon.size}x${icon.size}`,
        type: 'image/png',
        purpose: icon.purpose,
      })),
    shortcuts: [
      {
        name: 'جستجوی تازه',
        url: '/search',
        icons: [{ src: `/${icons[0].file}`, sizes: '192x192' }],
      },
      {
        name: 'نشان‌شده‌ها',
        url: '/saved',
        icons: [{ src: `/${icons[0].file}`, sizes: '192x192' }],
      },
    ],
  };
}

/** The tags of the page's head: the manifest, and what browsers without manifest support read. */
export function appHeadTags(): string {
  return [
    `<link rel="manifest" href="/${manifestFile}">`,
    `<meta name="theme-color" media="(prefers-color-scheme: light)" content="${schemes.light.theme}">`,
    `<meta name="theme-color" media="(prefers-color-scheme: dark)" content="${schemes.dark.theme}">`,
    `<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png">`,
    '<meta name="mobile-web-app-capable" content="yes">',
    '<meta name="apple-mobile-web-app-capable" content="yes">',
    '<meta name="apple-mobile-web-app-status-bar-style" content="default">',
    `<meta name="apple-mobile-web-app-title" content="${appName}">`,
  ].join('');
}

/** Icons and manifest, before the pages are drawn from the index page that names them. */
export async function writeAppFiles(outDir: string): Promise<void> {
  mkdirSync(path.join(outDir, 'icons'), { recursive: true });
  await writeIcons(outDir);
  writeFileSync(path.join(outDir, manifestFile), JSON.stringify(manifest()));
}

// Names that carry their content's hash need no revision of their own.
const HASHED = /[._-][0-9a-f]{16,}\./;

// The drawings a query picks (the pictures mode's) are held under their address; the rest under
// their file, which the worker finds for an address as the service does.
const _queried = Object.entries(prerenderedPages).filter(([, drawn]) => drawn.query !== undefined);
const _queriedFiles = _queried.map(([file]) => file);
const _pickingKeys = [...new Set(_queried.flatMap(([, drawn]) => Object.keys(drawn.query ?? {})))];

/**
 * The service worker, once the pages are drawn and before the copies are compressed. Every page
 * address is held under the file the service draws it in; the query of a search is not part of
 * which file that is, apart from its pictures mode.
 */
export async function writeServiceWorker(outDir: string): Promise<string[]> {
  let held: string[] = [];
  const revision = (file: string) => createHash('md5').update(readFileSync(file)).digest('hex');
  const result = await generateSW({
    globDirectory: outDir,
    // The pages, their chunks, the typeface, the icon fonts and the brand mark. The app's icons are
    // the browser's to fetch when it installs; the navigator's own pictures are never drawn here.
    globPatterns: ['*.html', '_expo/static/**/*.{js,css}', 'assets/assets/**/*.{woff2,png}'],
    // The drawings a query picks are held under their address below.
    globIgnores: _queriedFiles,
    manifestTransforms: [
      (manifest) => {
        held = manifest.map((entry) => entry.url);
        return { manifest, warnings: [] };
      },
    ],
    swDest: path.join(outDir, workerFile),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED,
    directoryIndex: 'index.html',
    // Every parameter but those that pick a drawing is dropped before the page's file is looked up.
    ignoreURLParametersMatching: [new RegExp(`^(?!(${_pickingKeys.join('|')})$).+`)],
    additionalManifestEntries: _queried
      .filter(([file]) => existsSync(path.join(outDir, file)))
      .map(([file, { address }]) => ({
        url: address,
        revision: revision(path.join(outDir, file)),
      })),
    // A new worker waits until the page asks it to take over; the first one takes the page at once.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // The service's own addresses (JSON, version manifest, accounts) always go to the network.
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) =>
          request.destination === 'image' &&
          (url.pathname.startsWith('/img/') || url.pathname.startsWith('/s2/favicons')),
        handler: 'CacheFirst',
        options: {
          cacheName: 'vireska-pictures',
          expiration: { maxEntries: 200, maxAgeSeconds: 7 * 24 * 60 * 60 },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  });
  for (const warning of result.warnings) console.warn(warning);
  return held;
}

/**
 * What the precache holds against what a first load of the home page fetches (its page, the
 * scripts and fonts it names, the brand mark) plus the other pages' chunks, both as sent
 * (brotli where the build stores it).
 */
export function precacheFigures(
  outDir: string,
  held: string[],
): { precache: number; firstLoad: number } {
  const sent = (file: string) =>
    existsSync(`${file}.br`) ? readFileSync(`${file}.br`).length : readFileSync(file).length;
  const precache = [...held, ..._queriedFiles].reduce(
    (n, file) => n + sent(path.join(outDir, file)),
    0,
  );
  const index = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const named = [...index.matchAll(/(?:src|href)="\/((?:_expo|assets)\/[^"]+)"/g)].map((m) => m[1]);
  const chunks = filesUnder(path.join(outDir, '_expo'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.relative(outDir, f).split(path.sep).join('/'));
  const brand = filesUnder(path.join(outDir, 'assets'))
    .filter((f) => /vireska-mark\.[0-9a-f]+\.png$/.test(f))
    .map((f) => path.relative(outDir, f).split(path.sep).join('/'));
  const firstLoad = ['index.html', ...new Set([...named, ...chunks, ...brand])].reduce(
    (n, file) => n + sent(path.join(outDir, file)),
    0,
  );
  return { precache, firstLoad };
}
