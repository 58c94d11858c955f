/*
 * Runs the catalog client over real HTTP against a local server. A test sets the answer in
 * srv.respond, makes its calls and then reads the requests that arrived from srv.seen. The first
 * groups pin down the exact request texts and the lenient reading of answers; the later ones put
 * all four calls through the same failures and compare what each makes of them. Counts and seen[0]
 * lookups rely on srv.seen starting empty in each test.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { VireskaApi, VireskaApiException } from '@/core/api/vireskaApi';
import { FetchHttpClient } from '@/core/fetchHttpClient';
import type { HttpClient, HttpRequest } from '@/core/http';
import { ShownError } from '@/core/shownError';
import { json, startLocalServer } from '@/testing/localServer';

/**
 * Ends in an open bracket because the status and the closing bracket are appended per case.
 */
const SEARCH_ERROR = 'خطا در جستجو (';
const INVALID_ANSWER = 'پاسخ نامعتبر از سرور';

const srv = startLocalServer();

const http = new FetchHttpClient();
/**
 * Leaving out timeouts passes undefined, which spreads to nothing in the constructor, so the
 * default limits hold.
 */
const apiAt = (
  apiBase: string,
  timeouts?: ConstructorParameters<typeof VireskaApi>[1]['timeouts'],
) => new VireskaApi(http, { apiBase, timeouts });
/**
 * A function, so srv.origin is read when a test calls it and not while the module loads.
 */
const api = () => apiAt(`${srv.origin}/api/vireska`);

// Percent-encodes UTF-8 bytes independently of the client, for expected query texts.
const pct = (text: string) =>
  Array.from(
    Buffer.from(text, 'utf8'),
    (b) => '%' + b.toString(16).toUpperCase().padStart(2, '0'),
  ).join('');

/**
 * The parameter tuple of search, so a case may leave out the optional arguments and be spread into
 * the call.
 */
type SearchArgs = Parameters<VireskaApi['search']>;

describe('search request', () => {
  it.each<[string, SearchArgs, string]>([
    [
      'a query is trimmed, encoded and ranked by relevance',
      ['  خانه نو  ', 24, 48],
      `limit=24&offset=48&sort=relevance&q=${pct('خانه')}+${pct('نو')}`,
    ],
    [
      'a query of spaces sends no q and sorts newest',
      ['   ', 12, 0],
      'limit=12&offset=0&sort=newest',
    ],
    [
      'a given sort wins for an empty query',
      ['', 12, 0, 'price_asc'],
      'limit=12&offset=0&sort=price_asc',
    ],
    ['a given sort wins for a query', ['x', 12, 0, 'newest'], 'limit=12&offset=0&sort=newest&q=x'],
    [
      'an unknown sort passes unchanged',
      ['', 12, 0, 'odd sort'],
      'limit=12&offset=0&sort=odd+sort',
    ],
    [
      'hasImage adds has_image last',
      ['x', 12, 0, null, true],
      'limit=12&offset=0&sort=relevance&q=x&has_image=true',
    ],
    [
      'hasImage false sends no has_image',
      ['x', 12, 0, null, false],
      'limit=12&offset=0&sort=relevance&q=x',
    ],
    [
      'only letters, digits and - . _ ~ travel as they are',
      ["a-b._~!*'()&=+/?#%", 1, 0],
      'limit=1&offset=0&sort=relevance&q=a-b._~%21%2A%27%28%29%26%3D%2B%2F%3F%23%25',
    ],
    [
      'a non-joiner, an emoji and a lone surrogate are UTF-8 encoded',
      ['می\u200cخواهم😀\ud800', 1, 0],
      `limit=1&offset=0&sort=relevance&q=${pct('می\u200cخواهم😀')}%EF%BF%BD`,
    ],
  ])('%s', async (_name, args, query) => {
    // An empty but usable answer lets search resolve, leaving only the request under test.
    srv.respond = (res) => json(res, 200, '{"items":[]}');
    await api().search(...args);
    expect(srv.seen).toHaveLength(1);
    expect(srv.seen[0].method).toBe('GET');
    // Comparing the whole text also fixes the parameter order: limit, offset, sort, then q and
    // has_image when present.
    expect(srv.seen[0].url).toBe(`/api/vireska/search?${query}`);
  });

  it('decodes a 200 answer as UTF-8 whatever charset it declares', async () => {
    srv.respond = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=iso-8859-1' });
      res.end(
        Buffer.from(
          '{"total":"7","items":[{"id":1,"title":"ویلا","area":85.0},3,{"id":2,"area":" 85 "}],' +
            '"fallback":{"message":" نزدیک "},"parsed":{"national_included":true}}',
          'utf8',
        ),
      );
    };
    const result = await api().search('ویلا', 12, 0);
    expect(result.total).toBe(7);
    // The answer carries no limit and search hands only the body to fromJson, so this 12 comes
    // from the decoding and not from the argument.
    expect(result.limit).toBe(12);
    // The bare 3 is no object and is dropped, and a missing title reads as empty text. The area is
    // expected as 85 from the text " 85 " but as null from the number 85.0.
    expect(result.items.map((l) => [l.id, l.title, l.area])).toEqual([
      [1, 'ویلا', null],
      [2, '', 85],
    ]);
    expect(result.fallbackMessage).toBe('نزدیک');
    expect(result.nationalIncluded).toBe(true);
  });
});

describe('suggest, catalogStats and recordClick requests', () => {
  it('asks /suggest with the trimmed q, then limit 8, and keeps object items in order', async () => {
    srv.respond = (res) => json(res, 200, '{"items":[{"text":"خانه"},"x",{"text":"خودرو"},null]}');
    const items = await api().suggest('  خا ');
    expect(srv.seen[0].url).toBe(`/api/vireska/suggest?q=${pct('خا')}&limit=8`);
    // The text "x" and the null are no objects, so they are skipped without failing the rest.
    expect(items.map((i) => i.text)).toEqual(['خانه', 'خودرو']);
  });

  it.each(['', '  '])('suggest(%p) sends no request and gives no items', async (query) => {
    await expect(api().suggest(query)).resolves.toEqual([]);
    expect(srv.seen).toHaveLength(0);
  });

  it.each(['{}', '{"items":{"text":"x"}}', '{"items":null}'])(
    'suggest gives no items for %s',
    async (body) => {
      // Each body is an object whose items is missing or not an array, so the loop runs over an
      // empty list.
      srv.respond = (res) => json(res, 200, body);
      await expect(api().suggest('خانه')).resolves.toEqual([]);
    },
  );

  it('reads the catalog counters from /stats/catalog-listed without a query', async () => {
    srv.respond = (res) => json(res, 200, '{"active_listings":10,"expired_listings":"2"}');
    const stats = await api().catalogStats();
    expect(srv.seen[0].url).toBe('/api/vireska/stats/catalog-listed');
    // On a failure catalogStats gives null; the ?. then yields undefined and the comparison fails.
    expect(stats?.activeListings).toBe(10);
    expect(stats?.expiredListings).toBe(2);
  });

  it('posts the click as compact JSON with a bare application/json type', async () => {
    // Resolving proves little by itself, since recordClick swallows failures; the checks on
    // srv.seen show that the report arrived.
    await expect(api().recordClick(42)).resolves.toBeUndefined();
    expect(srv.seen).toHaveLength(1);
    expect(srv.seen[0]).toMatchObject({ method: 'POST', url: '/api/vireska/listing-clicks' });
    expect(srv.seen[0].headers['content-type']).toBe('application/json');
    expect(srv.seen[0].body).toBe('{"listing_id":42}');
  });

  it('ships the time limits 20, 10, 10 and 5 seconds', async () => {
    const limits: Record<string, number> = {};
    // Notes each request's limit under its path, then passes the request on to the real client.
    const recording: HttpClient = {
      send: (request: HttpRequest) => {
        limits[new URL(request.url).pathname] = request.timeoutMs;
        return http.send(request);
      },
    };
    // No timeouts are given, so the defaults apply. The base is the bare origin, which keeps the
    // recorded paths free of a prefix.
    const shipped = new VireskaApi(recording, { apiBase: srv.origin });
    // No answer is set in this test, and search throws on anything but a 200 with a JSON object,
    // so the server's standing answer has to be one.
    await shipped.search('x', 12, 0);
    await shipped.suggest('x');
    await shipped.catalogStats();
    await shipped.recordClick(1);
    expect(limits).toEqual({
      '/search': 20000,
      '/suggest': 10000,
      '/stats/catalog-listed': 10000,
      '/listing-clicks': 5000,
    });
  });
});

/**
 * Plain data in place of a promise or an error, so one toEqual covers success and failure alike.
 */
type Outcome =
  { value: unknown } | { error: string; kind?: string; status?: number; message?: string };

/** A call's value, or its failure by name, kind, status and (from the client itself) text. */
async function settle(promise: Promise<unknown>): Promise<Outcome> {
  try {
    return { value: await promise };
  } catch (e) {
    // Any other error keeps just its name, so an unexpected failure shows up as a mismatch in the
    // comparison.
    if (!(e instanceof ShownError)) return { error: (e as Error).name };
    const outcome: Outcome = { error: e.name, kind: e.kind };
    // toEqual ignores an undefined key but not a null one, so a null status is left out and the
    // expected rows need not list it.
    if (e.status !== null) outcome.status = e.status;
    // The expected rows hold the bare message, without the "name: " prefix that Error's own
    // toString would put before it.
    if (e instanceof VireskaApiException) outcome.message = String(e);
    return outcome;
  }
}

describe('failure table', () => {
  // The byte 0xFF cannot occur in UTF-8. It sits inside a JSON string, so only strict decoding
  // fails here; a replacement character in its place would leave valid JSON.
  const notUtf8 = Buffer.concat([
    Buffer.from('{"items":[],"t":"'),
    Buffer.from([0xff]),
    Buffer.from('"}'),
  ]);
  const searchError = (status: number, kind: string) => ({
    error: 'VireskaApiException',
    kind,
    status,
    message: `${SEARCH_ERROR}${status})`,
  });
  // Has no message, because settle adds the text for VireskaApiException alone.
  const badData = { error: 'BadDataError', kind: 'bad-data' };

  // Each row gives the answer, then the outcomes of search and suggest. On a status other than
  // 200, or JSON that is not an object, search throws and suggest gives an empty list. Unreadable
  // bodies and timeouts reject both, as neither catches them.
  it.each([
    [
      'status 500',
      (res: ServerResponse) => json(res, 500, '{}'),
      searchError(500, 'server'),
      { value: [] },
    ],
    [
      'status 204',
      (res: ServerResponse) => json(res, 204, ''),
      searchError(204, 'rejected'),
      { value: [] },
    ],
    [
      'status 404 with a JSON object',
      (res: ServerResponse) => json(res, 404, '{"items":[]}'),
      searchError(404, 'rejected'),
      { value: [] },
    ],
    [
      'status 403',
      (res: ServerResponse) => json(res, 403, '{}'),
      searchError(403, 'unauthorized'),
      { value: [] },
    ],
    [
      'a JSON array as the whole answer',
      (res: ServerResponse) => json(res, 200, '[{"items":[]}]'),
      { error: 'VireskaApiException', kind: 'bad-data', message: INVALID_ANSWER },
      { value: [] },
    ],
    [
      'JSON null as the whole answer',
      (res: ServerResponse) => json(res, 200, 'null'),
      { error: 'VireskaApiException', kind: 'bad-data', message: INVALID_ANSWER },
      { value: [] },
    ],
    [
      'a body that is not UTF-8',
      (res: ServerResponse) => json(res, 200, notUtf8),
      badData,
      badData,
    ],
    [
      'a body that is not JSON',
      (res: ServerResponse) => json(res, 200, '<html>'),
      badData,
      badData,
    ],
    [
      'an answer later than the time limit',
      (res: ServerResponse) => srv.later(3_000, () => json(res, 200, '{"items":[]}')),
      { error: 'TimeoutError', kind: 'timeout' },
      { error: 'TimeoutError', kind: 'timeout' },
    ],
  ])('%s', async (_name, behaviour, searchOutcome, suggestOutcome) => {
    srv.respond = behaviour;
    // Short enough for the late answer, long enough that every other request reaches the
    // server and is answered on a busy machine.
    const shortened = apiAt(srv.origin, {
      search: 1_000,
      suggest: 1_000,
      stats: 1_000,
      click: 1_000,
    });
    // The calls run together, so the late answer costs one time limit and not four in a row.
    const [s, g, c, r] = await Promise.all([
      settle(shortened.search('خانه', 12, 0)),
      settle(shortened.suggest('خانه')),
      settle(shortened.catalogStats()),
      settle(shortened.recordClick(7)),
    ]);
    expect(s).toEqual(searchOutcome);
    expect(g).toEqual(suggestOutcome);
    // These two hold for every row, because catalogStats and recordClick catch whatever is thrown.
    expect(c).toEqual({ value: null });
    expect(r).toEqual({ value: undefined });
    // One request per call: a failure, even a timeout, triggers no retry.
    expect(srv.seen).toHaveLength(4);
  });

  it('passes a transport failure on from search and suggest only', async () => {
    // Port 0 lets the system pick a free port. Closing the server again leaves an address where
    // nothing listens, so connecting is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const unreachable = apiAt(`http://127.0.0.1:${port}`);
    const [s, g, c, r] = await Promise.all([
      settle(unreachable.search('خانه', 12, 0)),
      settle(unreachable.suggest('خانه')),
      settle(unreachable.catalogStats()),
      settle(unreachable.recordClick(7)),
    ]);
    expect(s).toEqual({ error: 'ConnectionError', kind: 'cannot-connect' });
    expect(g).toEqual({ error: 'ConnectionError', kind: 'cannot-connect' });
    expect(c).toEqual({ value: null });
    expect(r).toEqual({ value: undefined });
  });
});
