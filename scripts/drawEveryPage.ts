// Prints every page the build draws, as the build and the service draw it (the drawing module
// bundled for Node, outside any browser): each drawn file in both themes, and the drawn searches
// of the addresses given, with the answer read from standard input. The hydration screen test
// takes these pages into its document.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { drawnPage, type PageParts } from './drawnPage';
import { loadRenderer, pageHead } from './renderStatic';
import { prerenderedPages } from '../src/pageTable';

/** A drawn page: the address it serves and its whole document. */
export interface DrawnDocument {
  name: string;
  address: string;
  html: string;
}

const _template =
  '<!doctype html><html><head><title></title></head><body><div id="root"></div></body></html>';

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'vireska-drawing-'));
  try {
    const renderer = await loadRenderer(path.join(work, 'web.drawing'), {});
    const drawings: [string, string, string, string][] = [];
    for (const [file, { address }] of Object.entries(prerenderedPages)) {
      const light = await renderer.renderAddress(address, 'light');
      drawings.push([file, address, light, await renderer.renderAddress(address, 'dark')]);
    }
    // The faces and rules the drawings declare are known once they are drawn.
    const parts: PageParts = {
      template: _template,
      head: pageHead(renderer, '/assets/fonts/Vazirmatn-UI.woff2'),
      files: {},
    };
    const style = renderer.styleElement();
    const pages: DrawnDocument[] = drawings.map(([file, address, light, dark]) => ({
      name: file,
      address,
      html: drawnPage(parts, { address, title: '', description: '', light, dark, style }),
    }));
    const answer = readFileSync(0, 'utf8');
    for (const address of process.argv.slice(2)) {
      const html = await renderer.drawSearch(parts, address, answer);
      if (html === null) throw new Error(`${address} is not drawn with an answer`);
      pages.push({ name: `answered ${address}`, address, html });
    }
    process.stdout.write(JSON.stringify(pages));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
