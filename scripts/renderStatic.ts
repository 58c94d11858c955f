// The exported pages arrive drawn: each page address is rendered in Node (scripts/staticPages.tsx,
// bundled here with esbuild the way Metro resolves it for the web) into its own HTML file, in
// both themes; a script in the head shows the stored theme's drawing before the body is painted,
// and the client hydrates that drawing instead of drawing again.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { build, type Plugin } from 'esbuild';

import {
  DRAWING_MODULE,
  DRAWING_PARTS,
  drawingFolderOf,
  drawnPage,
  type PageParts,
} from './drawnPage';
import { headScript, laterScriptType, scriptedControls } from './headScript';
import { prerenderedPages } from '../src/pageTable';
import { typefaceCss } from '../src/platform/typefaceFaces';

const root = path.resolve(__dirname, '..');

// The same module names Metro maps (metro.config.js), and bundled assets as the addresses the
// web export gives them.
const iconSets: Record<string, string> = {
  '@expo/vector-icons/MaterialCommunityIcons': 'MaterialCommunityIcons.ts',
  '@expo/vector-icons/Ionicons': 'Ionicons.ts',
};

const metroLike: Plugin = {
  name: 'metro-like',
  setup(bundler) {
    bundler.onResolve({ filter: /.*/ }, (args) => {
      const set = iconSets[args.path];
      return set ? { path: path.join(root, 'src/theme/icons', set) } : undefined;
    });
    bundler.onLoad({ filter: /\.(png|woff2|ttf)$/ }, (args) => {
      const data = readFileSync(args.path);
      const hash = createHash('md5').update(data).digest('hex');
      const relative = path.relative(root, path.dirname(args.path)).split(path.sep).join('/');
      const ext = path.extname(args.path);
      const uri = `/assets/${relative}/${path.basename(args.path, ext)}.${hash}${ext}`;
      // A picture's size is known before it loads, as the bundler's asset records give it.
      const size =
        ext === '.png' ? { width: data.readUInt32BE(16), height: data.readUInt32BE(20) } : {};
      return { contents: `module.exports = ${JSON.stringify({ uri, ...size })};`, loader: 'js' };
    });
  },
};

export type Renderer = typeof import('./staticPages');

/** The drawing module, bundled into the build's drawing folder, where the service loads it. */
export async function loadRenderer(folder: string, env: Record<string, string>): Promise<Renderer> {
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  const outfile = path.join(folder, DRAWING_MODULE);
  const inlined = Object.fromEntries(
    Object.entries({ ...process.env, ...env })
      .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
      .map(([name, value]) => [`process.env.${name}`, JSON.stringify(value)]),
  );
  await build({
    entryPoints: [path.join(__dirname, 'staticPages.tsx')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    absWorkingDir: root,
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    mainFields: ['react-native', 'browser', 'module', 'main'],
    conditions: ['react-native', 'browser'],
    alias: { 'react-native': 'react-native-web', '@': path.join(root, 'src') },
    loader: { '.js': 'jsx' },
    jsx: 'automatic',
    define: {
      ...inlined,
      'process.env.NODE_ENV': process.env.SSR_DEV ? '"development"' : '"production"',
      'process.env.EXPO_OS': '"web"',
      __DEV__: process.env.SSR_DEV ? 'true' : 'false',
    },
    plugins: [metroLike],
    logLevel: 'error',
  });
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a bundle made just now
  return require(outfile) as Renderer;
}

/** What every drawn page adds to its head: the theme script, the faces and the theme rules. */
export function pageHead(renderer: Renderer, typefaceUri: string): string {
  // Text paints at once in a stand-in face of the same metrics and takes the typeface when it
  // arrives.
  const fontFace = `<style id="vireska-fonts">${typefaceCss(typefaceUri, 'swap')}</style>`;
  return (
    `<script>${headScript}</script>${fontFace}${renderer.iconFaces()}` +
    `<style>${renderer.drawnLayoutCss()}</style>` +
    '<style>html[data-theme=dark] [data-scheme=light],html[data-theme=light] [data-scheme=dark]' +
    '{display:none!important}html[data-theme=dark] body{background-color:#020617}' +
    'html[data-theme=light] body{background-color:#f8fafc}[data-scheme]{display:flex;height:100%;flex:1}' +
    // Until the client has the page, what needs it looks as inert as the head's script keeps it.
    `html:not([data-hydrated]) :is(#root,#root-dark) :is(${scriptedControls}){opacity:.6;cursor:progress}</style>`
  );
}

/**
 * Writes every drawn page beside the exported `index.html`, which becomes the home page, and
 * keeps the drawing module with what its pages share in the drawing folder beside `outDir`.
 */
export async function renderStatic(outDir: string, env: Record<string, string>): Promise<void> {
  const folder = drawingFolderOf(outDir);
  const renderer = await loadRenderer(folder, env);
  const template = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const drawn: [string, string, string, string][] = [];
  for (const [file, { address }] of Object.entries(prerenderedPages)) {
    drawn.push([
      file,
      address,
      await renderer.renderAddress(address, 'light'),
      await renderer.renderAddress(address, 'dark'),
    ]);
  }
  const face = /<link rel="preload" href="([^"]*Vazirmatn-UI\.[0-9a-f]+\.woff2)"/.exec(template);
  if (!face) throw new Error('index.html does not preload the typeface');
  const head = pageHead(renderer, face[1]);
  // The head's script asks for the bundle once the drawing is painted.
  const scripts = /<script src="([^"]+)" defer><\/script>/g;
  if (template.match(scripts) === null) throw new Error('index.html loads no bundle');
  const later = template.replace(
    scripts,
    (_script, src: string) => `<script type="${laterScriptType}" src="${src}"></script>`,
  );
  const parts: PageParts = { template: later, head, files: {} };
  const style = renderer.styleElement();
  for (const [file, address, light, dark] of drawn) {
    const page = drawnPage(parts, {
      address,
      title: prerenderedPages[file].title,
      description: prerenderedPages[file].description,
      light,
      dark,
      style,
    });
    writeFileSync(path.join(outDir, file), page);
    parts.files[file] = createHash('sha256').update(page).digest('hex');
  }
  writeFileSync(path.join(folder, DRAWING_PARTS), JSON.stringify(parts));
}
