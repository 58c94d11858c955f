// `npm run build:web [-- expo export options]`: the web export, tree-shaken, then made ready to
// serve: its content policy written into the page, the typeface and the header's icon font
// preloaded from the page so they arrive with the bundle, the app's manifest, icons and service
// worker, and every compressible file stored beside itself in brotli and gzip.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { webExportEnv } from './exportEnv';
import { headScriptHash } from './headScript';
import { filesUnder, precompress } from './precompress';
import { renderStatic } from './renderStatic';
import { appHeadTags, precacheFigures, writeAppFiles, writeServiceWorker } from './webApp';
import { resolveConfig } from '../src/config/appConfig';
import { parsePictureHosts, webContentPolicy } from '../src/config/webPolicy';

const root = path.resolve(__dirname, '..');
// Read before the export, so that a bad setting stops the build before its long part.
const config = resolveConfig({
  webBase: process.env.EXPO_PUBLIC_VIRESKA_WEB_BASE,
  apiBase: process.env.EXPO_PUBLIC_VIRESKA_API_BASE,
  production: false,
});
// The page carries the policy itself, so that it holds on whichever host serves the build.
const policy = webContentPolicy(
  {
    webBase: config.webBase,
    apiBase: config.apiBase,
    pictureHosts: parsePictureHosts(process.env.EXPO_PUBLIC_VIRESKA_PICTURE_HOSTS),
    scriptHashes: [headScriptHash],
  },
  'meta',
);
const args = process.argv.slice(2);
const outFlag = args.findIndex((a) => a === '--output-dir' || a === '--outputDir');
const outDir = path.resolve(root, outFlag >= 0 ? args[outFlag + 1] : 'dist');

const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', ...args], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...webExportEnv },
});
if (exported.status !== 0) process.exit(exported.status ?? 1);

const files = filesUnder(outDir);
const urlOf = (file: string) => `/${path.relative(outDir, file).split(path.sep).join('/')}`;

// Fonts the first frame draws with; the page asks for them before the bundle has run.
const preloaded = files.filter((file) =>
  /^(Vazirmatn-UI|MaterialCommunityIcons)\.[0-9a-f]+\.woff2$/.test(path.basename(file)),
);
if (preloaded.length !== 2)
  throw new Error(`Expected two preloaded fonts, found ${preloaded.length}`);
const indexFile = path.join(outDir, 'index.html');
const links = preloaded
  .map(
    (file) => `<link rel="preload" href="${urlOf(file)}" as="font" type="font/woff2" crossorigin>`,
  )
  .join('');
const page = readFileSync(indexFile, 'utf8');
if (!page.includes('</title>')) throw new Error('index.html has no title to preload after');
// Before the preloads, so that they fall under it.
const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
writeFileSync(indexFile, page.replace('</title>', `</title>${meta}${links}${appHeadTags()}`));

void (async () => {
  await writeAppFiles(outDir);
  await renderStatic(outDir, webExportEnv);
  const held = await writeServiceWorker(outDir);

  const { raw, brotli } = precompress(filesUnder(outDir));
  console.log(
    `Precompressed ${(raw / 1024).toFixed(0)} KB to ${(brotli / 1024).toFixed(0)} KB (brotli)`,
  );
  const figures = precacheFigures(outDir, held);
  console.log(
    `Precache ${held.length + 1} entries, ${(figures.precache / 1024).toFixed(0)} KB as sent; ` +
      `a first load with the other pages' chunks ${(figures.firstLoad / 1024).toFixed(0)} KB`,
  );
})();
