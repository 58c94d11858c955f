// `npm run build:web [-- expo export options]`: the web export, tree-shaken, then made ready to
// serve: the typeface and the header's icon font preloaded from the page so they arrive with the
// bundle, and every compressible file stored beside itself in brotli and gzip.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { webExportEnv } from './exportEnv';
import { filesUnder, precompress } from './precompress';
import { renderStatic } from './renderStatic';

const root = path.resolve(__dirname, '..');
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
writeFileSync(indexFile, page.replace('</title>', `</title>${links}`));

void (async () => {
  await renderStatic(outDir, webExportEnv);

  const { raw, brotli } = precompress(filesUnder(outDir));
  console.log(
    `Precompressed ${(raw / 1024).toFixed(0)} KB to ${(brotli / 1024).toFixed(0)} KB (brotli)`,
  );
})();
