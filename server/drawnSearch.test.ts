/*
 * Checks over HTTP when the service draws a search page with its results and when it falls back to
 * the page the build drew. Each group or test starts a real service on a fake web build; a drawn
 * body starts with 'drawn ' and a fallback is the static page, so the body alone tells which path
 * was taken. Groups that share a service write the fake build anew before each test, as their
 * cases alter it on disk. The last group needs no service and calls the page-building helpers
 * directly.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  call,
  fakeDrawnBuild,
  getFrom,
  type Running,
  startService,
  STATIC_SEARCH,
  tempDir,
} from './testing';
import { drawingFolderOf, drawnPage, jsonScript, type PageParts } from '../scripts/drawnPage';

/**
 * Percent-encoded once, so that the page and the API are asked for exactly the same query.
 */
const HOUSE = encodeURIComponent('خانه');

describe('search pages drawn by the service', () => {
  let s: Running;
  let webDir: string;
  beforeAll(async () => {
    webDir = fakeDrawnBuild();
    s = await startService({ catalogSize: 200, webDir });
  });
  // The cases below change or delete files of the build while the service keeps running, so each
  // test starts from a whole one.
  beforeEach(() => fakeDrawnBuild(webDir));
  afterAll(() => s.close());

  test('a query is drawn with the very answer the API gives for its first page', async () => {
    const page = await fetch(`${s.base}/search?q=${HOUSE}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('cache-control')).toBe('no-cache');
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    const text = await page.text();
    expect(text.startsWith('drawn HEAD ')).toBe(true);
    const drawn = JSON.parse(text.slice('drawn HEAD '.length));
    // Spells out the search the page is expected to make by itself. If the page's first search
    // changes its limit or order, this address has to change with it.
    const api = await call(`${s.api}/search?q=${HOUSE}&limit=3&offset=0&sort=relevance`);
    expect(drawn).toEqual(api.body);
    expect(drawn.items).toHaveLength(3);
  });

  // Each row gives a name, an address and a change made to the build just before the request. The
  // body is matched by its beginning because the second row adds a comment to the served file.
  test.each([
    ['an address drawn without results', '/search', () => undefined],
    [
      'a served drawing the module was not built with',
      `/search?q=${HOUSE}`,
      () => fs.writeFileSync(path.join(webDir, 'search.html'), `${STATIC_SEARCH}<!-- other -->`),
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
    expect(await page.text()).toMatch(/^<!doctype html><div id="root">static search<\/div>/);
  });
});

test('a search the client may not make now leaves the page to the client', async () => {
  const s = await startService({ catalogSize: 50, webDir: fakeDrawnBuild(), readsPerClient: 0 });
  try {
    // Shows first that the limit of 0 reads is in force, so that the static page below comes from
    // the refused search.
    const api = await call(`${s.api}/search?q=${HOUSE}`);
    expect(api.status).toBe(429);
    const page = await fetch(`${s.base}/search?q=${HOUSE}`);
    expect(page.status).toBe(200);
    expect(await page.text()).toBe(STATIC_SEARCH);
  } finally {
    await s.close();
  }
});

test('pages drawn back to back past the drawing budget go out as the build drew them', async () => {
  const s = await startService({
    catalogSize: 50,
    webDir: fakeDrawnBuild(undefined, { drawMs: 150 }),
  });
  try {
    const pages: string[] = [];
    // One after another, so the cost of each drawing is known before the next request. By the
    // service's figures, the first leaves about 150 ms; the second is let in and brings the sum to
    // about 285, over the 250 allowed, so the third is turned away unless enough time has passed.
    for (let i = 0; i < 4; i++)
      pages.push(await (await fetch(`${s.base}/search?q=${HOUSE}`)).text());
    expect(pages[0]).toMatch(/^drawn /);
    // On an array, toContain looks for an equal element: at least one later page must be exactly
    // the static one. Which one is left open, as it depends on timing.
    expect(pages.slice(1)).toContain(STATIC_SEARCH);
  } finally {
    await s.close();
  }
});

test('a burst of page requests draws no more together than the budget holds', async () => {
  const s = await startService({
    catalogSize: 50,
    webDir: fakeDrawnBuild(undefined, { drawMs: 100 }),
  });
  try {
    // Each request comes from its own loopback address, so that limits counted by client do not
    // decide the outcome.
    const pages = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        getFrom(`${s.base}/search?q=${HOUSE}`, `127.0.6.${i + 1}`, 'text/html'),
      ),
    );
    // Pages are refused only above 250 ms. With 50 reserved for each, the sixth finds exactly 250
    // and still gets in, while the seventh finds 300.
    const drawn = pages.filter((p) => String(p.body).startsWith('drawn ')).length;
    expect(pages.every((p) => p.status === 200)).toBe(true);
    expect(drawn).toBeGreaterThan(0);
    // 250 ms of drawing, each page let in at the first guess of 50 ms.
    expect(drawn).toBeLessThanOrEqual(6);
  } finally {
    await s.close();
  }
});

describe('a drawing module the service does not run', () => {
  let marker: string;
  const lines: string[] = [];
  let s: Running;
  let webDir: string;
  beforeAll(async () => {
    // The service starts with only the path; beforeEach writes the build there. The extra 'web'
    // level keeps the drawing folder, which lies beside the web folder, inside this temporary
    // folder too.
    webDir = path.join(tempDir('vireska-drawn-'), 'web');
    s = await startService({ catalogSize: 50, webDir }, { log: (line) => lines.push(line) });
  });
  afterAll(() => s.close());
  beforeEach(() => {
    marker = path.join(tempDir('vireska-marker-'), 'ran');
    // The code in `loaded` writes the marker file when the module is loaded, so the file's
    // existence proves that it ran. A new path for each test keeps an earlier marker from
    // counting.
    fakeDrawnBuild(webDir, {
      loaded: `require('fs').writeFileSync(${JSON.stringify(marker)}, 'ran');`,
    });
    lines.length = 0;
  });
  // A function, because the table below is built before beforeAll has set webDir.
  const folder = () => drawingFolderOf(webDir);

  // The first case breaks the match between the served page and the hash in the parts file. The
  // others set write bits for group or others; 0o646 sets only the one for others, which must be
  // enough.
  test.each([
    [
      'beside another build than the one served',
      () => fs.writeFileSync(path.join(webDir, 'search.html'), `${STATIC_SEARCH}<!-- newer -->`),
    ],
    ['in a folder others may write', () => fs.chmodSync(folder(), 0o777)],
    ['in a file others may write', () => fs.chmodSync(path.join(folder(), 'pages.cjs'), 0o666)],
    ['with parts others may write', () => fs.chmodSync(path.join(folder(), 'parts.json'), 0o646)],
  ])('is one %s: it is never loaded', async (_, change) => {
    change();
    const page = await fetch(`${s.base}/search?q=${HOUSE}`);
    expect(page.status).toBe(200);
    expect(await page.text()).toMatch(/^<!doctype html><div id="root">static search<\/div>/);
    expect(fs.existsSync(marker)).toBe(false);
  });

  test('one whose drawing fails serves the build’s own, and says so once', async () => {
    fakeDrawnBuild(webDir, { draw: "throw new Error('no drawing today');" });
    const pages = [];
    for (let i = 0; i < 3; i++) {
      const page = await fetch(`${s.base}/search?q=${HOUSE}`);
      pages.push([page.status, await page.text()]);
    }
    // Three failures, one log line: trouble of the same kind with the same build is told once.
    // Pages and lines are compared together, so a mismatch shows both.
    expect({ pages, lines }).toEqual({
      pages: new Array(3).fill([200, STATIC_SEARCH]),
      lines: [expect.stringMatching(/^[^\n]*no drawing today$/)],
    });
  });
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
    // Cut at the last closing tag, so that one let through from the text would stay in `content`
    // and fail the next check.
    const content = element.slice(element.indexOf('>') + 1, element.lastIndexOf('</script>'));
    expect(content).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(content)).toEqual(JSON.parse(json));
  });

  // In a replacement string, String.replace reads $&, $', $` and $$ as patterns; '$$' would come
  // out as a single '$'.
  test('keeps a drawing’s text as it is, replacement patterns included', () => {
    const parts: PageParts = {
      template: '<head><title>x</title></head><body><div id="root"></div></body>',
      head: '',
      files: {},
    };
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
    // The drawings go in as markup, but the description, address and title are escaped: the quotes
    // become &quot; and the ampersand &amp;.
    expect(page).toContain('content="say &quot;$&amp;&quot;"');
    expect(page).toContain('data-address="/search?q=a&amp;b"');
    expect(page).toContain('<title>a $&amp; &lt;b></title>');
  });
});
