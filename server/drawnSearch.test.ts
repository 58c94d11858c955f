/*
 * Runs the service over HTTP against a fake build on disk whose drawing module echoes the parts
 * and the answer it was handed, so the response text tells which path produced it: a leading
 * "drawn" comes from the module, the static text is the build's own file. One group compares a
 * drawn page with the API's answer, then takes away what drawing needs, step by step; two further
 * tests exhaust the client's reads and the drawing time. The last group calls jsonScript and
 * drawnPage directly and checks their escaping.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { call, type Running, startService, tempDir } from './testing';
import { drawingFolderOf, drawnPage, jsonScript, type PageParts } from '../scripts/drawnPage';

const STATIC = '<!doctype html><div id="root">static search</div>';
const HOUSE = encodeURIComponent('خانه');

// A build's served drawing and, beside it, a drawing module that shows what it was handed,
// taking `drawMs` to draw.
function fakeBuild(webDir = path.join(tempDir('vireska-drawn-'), 'web'), drawMs = 0): string {
  // The folder goes first because the plain mkdirSync below throws when it already exists, and
  // beforeEach builds again in the same webDir. With force, a first build that has no folder yet
  // passes too.
  fs.rmSync(drawingFolderOf(webDir), { recursive: true, force: true });
  fs.mkdirSync(webDir, { recursive: true });
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>client</title>');
  fs.writeFileSync(path.join(webDir, 'search.html'), STATIC);
  const folder = drawingFolderOf(webDir);
  fs.mkdirSync(folder);
  // The service loads this file with require, hence CommonJS. The loop spins instead of sleeping,
  // so drawMs counts as drawing time and holds the thread as real drawing would.
  fs.writeFileSync(
    path.join(folder, 'pages.cjs'),
    `exports.firstSearch = (address) => address.includes('q=')
      ? { q: 'خانه', limit: '3', offset: '0', sort: 'relevance' } : null;
    exports.drawSearch = async (parts, address, answer) => {
      const until = performance.now() + ${drawMs};
      while (performance.now() < until);
      return 'drawn ' + parts.head + ' ' + answer;
    };`,
  );
  // The hash has to be that of the exact search.html written above: the service compares it with
  // the bytes it serves and declines to draw on any difference.
  const parts: PageParts = {
    template: '',
    head: 'HEAD',
    files: { 'search.html': createHash('sha256').update(STATIC).digest('hex') },
  };
  // The service keys its loaded module on this file's modification time, so writing it again makes
  // a running service load the new build.
  fs.writeFileSync(path.join(folder, 'parts.json'), JSON.stringify(parts));
  return webDir;
}

describe('search pages drawn by the service', () => {
  let s: Running;
  let webDir: string;
  beforeAll(async () => {
    webDir = fakeBuild();
    s = await startService({ catalogSize: 200, webDir });
  });
  // The cases below damage the build on disk, so each test starts from a fresh one in the folder
  // the running service already watches.
  beforeEach(() => fakeBuild(webDir));
  afterAll(() => s.close());

  test('a query is drawn with the very answer the API gives for its first page', async () => {
    const page = await fetch(`${s.base}/search?q=${HOUSE}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('cache-control')).toBe('no-cache');
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    const text = await page.text();
    expect(text.startsWith('drawn HEAD ')).toBe(true);
    const drawn = JSON.parse(text.slice('drawn HEAD '.length));
    // Limit, offset and sort repeat what the fake firstSearch returns; other values would ask the
    // API for a different page than the one drawn.
    const api = await call(`${s.api}/search?q=${HOUSE}&limit=3&offset=0&sort=relevance`);
    expect(drawn).toEqual(api.body);
    expect(drawn.items).toHaveLength(3);
  });

  // Each row stops the drawing at another check: firstSearch gives null without "q=", the changed
  // file no longer has the hash in parts.json, and a missing folder makes loading give null.
  test.each([
    ['an address drawn without results', '/search', () => undefined],
    [
      'a served drawing the module was not built with',
      `/search?q=${HOUSE}`,
      () => fs.writeFileSync(path.join(webDir, 'search.html'), `${STATIC}<!-- other -->`),
    ],
    [
      'a build without the module',
      `/search?q=${HOUSE}`,
      () => fs.rmSync(drawingFolderOf(webDir), { recursive: true }),
    ],
  ])('%s is served the build’s own drawing', async (_, address, change) => {
    change();
    const page = await fetch(s.base + address);
    expect(page.status).toBe(200);
    // Matches the beginning alone, since the second case appends a comment to the served file.
    expect(await page.text()).toMatch(/^<!doctype html><div id="root">static search<\/div>/);
  });
});

test('a search the client may not make now leaves the page to the client', async () => {
  // With no reads allowed the API refuses with 429. The page's own search meets the same refusal,
  // which the drawing turns into null, so the page still answers 200.
  const s = await startService({ catalogSize: 50, webDir: fakeBuild(), readsPerClient: 0 });
  try {
    const api = await call(`${s.api}/search?q=${HOUSE}`);
    expect(api.status).toBe(429);
    const page = await fetch(`${s.base}/search?q=${HOUSE}`);
    expect(page.status).toBe(200);
    expect(await page.text()).toBe(STATIC);
  } finally {
    await s.close();
  }
});

test('pages drawn back to back past the drawing budget go out as the build drew them', async () => {
  // At 150 ms a drawing, the first leaves 150 of the 250 ms budget used. The second still starts
  // below it and ends near 135 + 150 = 285, since the earlier time halves each second, so a third
  // that follows at once gets the static page.
  const s = await startService({ catalogSize: 50, webDir: fakeBuild(undefined, 150) });
  try {
    const pages: string[] = [];
    for (let i = 0; i < 4; i++)
      pages.push(await (await fetch(`${s.base}/search?q=${HOUSE}`)).text());
    expect(pages[0]).toMatch(/^drawn /);
    // Asks for a static page somewhere after the first, not at a fixed place, because the decay
    // depends on how fast the machine runs.
    expect(pages.slice(1)).toContain(STATIC);
  } finally {
    await s.close();
  }
});

describe('a drawn page', () => {
  test.each([
    ['a closing script tag', '</script><script>alert(1)</script>'],
    ['a comment opening', '<!-- x'],
    ['the line and paragraph separators', 'a\u2028b\u2029c'],
    ['an ampersand', 'R&D'],
  ])('carries JSON with %s that cannot leave its element and reads back the same', (_, text) => {
    const json = JSON.stringify({ title: text, items: [text] });
    const element = jsonScript('answer', json);
    // Cuts at the last closing tag, so one that slipped through from the text would stay inside
    // the content and fail the next check.
    const content = element.slice(element.indexOf('>') + 1, element.lastIndexOf('</script>'));
    expect(content).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(content)).toEqual(JSON.parse(json));
  });

  test('keeps a drawing’s text as it is, replacement patterns included', () => {
    const parts: PageParts = {
      template: '<head><title>x</title></head><body><div id="root"></div></body>',
      head: '',
      files: {},
    };
    // As a replacement string, "$&" would insert the match, "$'" and "$`" the text around it, and
    // "$$" a single dollar. The drawings must come through untouched, while title, description and
    // address are escaped.
    const page = drawnPage(parts, {
      address: '/search?q=a&b',
      title: 'a $& <b>',
      description: 'say "$&"',
      light: "<p>$& $' $`</p>",
      dark: '<p>$$</p>',
      style: '',
    });
    expect(page).toContain("<p>$& $' $`</p>");
    expect(page).toContain('<p>$$</p>');
    expect(page).toContain('content="say &quot;$&amp;&quot;"');
    expect(page).toContain('data-address="/search?q=a&amp;b"');
    expect(page).toContain('<title>a $&amp; &lt;b></title>');
  });
});
