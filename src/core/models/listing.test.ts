/*
 * Checks how the service's JSON becomes listings, result pages, suggestions and counters, and how
 * prices, areas and source names are then worded in Persian. Most inputs are raw JSON text sent
 * through `parseJson`, because the spelling of a number matters: 85 is an integer here and 85.0 is
 * not, though both parse to the same JavaScript number. The `fromJson` factories read that tree
 * with fallbacks, so an unusable field gives a default instead of an error. Further groups use
 * very deep or very long input, where a careless reader would overflow the stack or take quadratic
 * time, and join two result pages.
 */
import { type JsonObject, parseJson } from '@/core/json';
import {
  CatalogStats,
  formatArea,
  formatPrice,
  formatSource,
  Listing,
  SearchResult,
  sourceNames,
  SuggestionItem,
} from '@/core/models/listing';

/**
 * The cast is unchecked, so the text given must have an object at its top level.
 */
const obj = (text: string) => parseJson(text) as JsonObject;
const listing = (text: string) => Listing.fromJson(obj(text));

// Expected numbers written with ASCII digits and "," for readability.
const fa = (text: string) =>
  text.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d))).replace(/,/g, '\u066c');

/**
 * Repeated here, leading space included, instead of being taken from the formatters, so a changed
 * wording there fails these tests.
 */
const TOMAN = ' تومان';
const MILLION = ' میلیون تومان';
const BILLION = ' میلیارد تومان';
const METRE = ' متر';
const UNSPECIFIED = 'قیمت نامشخص';

describe('integer rule (Listing.area)', () => {
  // Text is trimmed and may carry a sign or a hexadecimal prefix: "-0x1F" is -(16 + 15) = -31. A
  // number written with a point or an exponent is refused even when its value is whole, and twenty
  // nines are refused both as text and as a number.
  it.each([
    ['{"area":85}', 85],
    ['{"area":" 85 "}', 85],
    ['{"area":"+85"}', 85],
    ['{"area":"-7"}', -7],
    ['{"area":"0x1f"}', 31],
    ['{"area":"-0x1F"}', -31],
    ['{"area":85.0}', null],
    ['{"area":85.00}', null],
    ['{"area":8.5e1}', null],
    ['{"area":1E2}', null],
    ['{"area":85.5}', null],
    ['{"area":"85.5"}', null],
    ['{"area":"85.0"}', null],
    ['{"area":"1e2"}', null],
    ['{"area":"0x"}', null],
    ['{"area":"8 5"}', null],
    ['{"area":"abc"}', null],
    ['{"area":""}', null],
    ['{"area":null}', null],
    ['{}', null],
    ['{"area":true}', null],
    ['{"area":[85]}', null],
    ['{"area":{"v":85}}', null],
    ['{"area":"99999999999999999999"}', null],
    ['{"area":99999999999999999999}', null],
  ])('%s gives %p', (json, expected) => {
    expect(listing(json).area).toBe(expected);
  });

  // The last occurrence of a key decides both the value and whether it was spelled as a real. A
  // reader that finds spellings by scanning the text must therefore skip string contents, compare
  // keys after unescaping, and not rely on key order: `JSON.parse` moves the integer-like key "7"
  // ahead of "area".
  it.each([
    ['a later duplicate key written as an integer wins', '{"area":85.0,"area":85}', 85],
    ['a later duplicate key written as a real wins', '{"area":85,"area":85.0}', null],
    ['an escaped key is the same key', '{"\\u0061rea":85.0}', null],
    ['a real inside a string does not leak', '{"title":"v2.0 \\"x\\":1.0","area":85}', 85],
    ['a real under another key does not leak', '{"snippet":1.0e3,"area":85}', 85],
    [
      'a repeated text of another length does not throw the reading off',
      '{"title":"x","title":"}}}}}}}}}}}}","area":85.0}',
      null,
    ],
    ['keys JSON.parse puts in another order', '{"area":85.0,"7":1,"rooms":2}', null],
    ['an escaped text before the real', '{"title":"\\"85.0\\"","area":85.0}', null],
  ])('%s', (_name, json, expected) => {
    expect(listing(json).area).toBe(expected);
  });

  // A fraction or an exponent gives no integer, however the value rounds and whatever else
  // the answer holds.
  const realSpellings = [
    '1.00000000000000001',
    '9007199254740993.5',
    '4.9999999999999999999',
    '85.000',
    '-0.0',
    '0.5e1',
    '1E+2',
    '8500e-2',
  ];
  // Each wrapper puts the spelling under test in the last listing of the answer; the check below
  // relies on that position.
  const beside = [
    ['alone', (v: string) => `{"area":${v}}`],
    ['beside a whole real', (v: string) => `{"rooms":2.0,"area":${v}}`],
    ['beside a text holding one', (v: string) => `{"title":"v2.0","area":${v}}`],
    ['in a list of listings', (v: string) => `{"items":[{"area":3},{"area":${v}}],"total":1e1}`],
  ] as const;
  // Eight spellings in four surroundings give 32 cases. The first two entries of a row only fill
  // the title.
  it.each(beside.flatMap(([where, wrap]) => realSpellings.map((v) => [v, where, wrap(v)])))(
    '%s %s gives no integer',
    (_v, _where, json) => {
      const tree = obj(json);
      // Three wrappers make the tree itself the listing and one nests it under `items`, so a bare
      // tree is treated as a list of one.
      const items = (tree.items as JsonObject[] | undefined) ?? [tree];
      expect(Listing.fromJson(items[items.length - 1]).area).toBeNull();
    },
  );

  it('tells nested listings apart', () => {
    const result = SearchResult.fromJson(
      obj('{"items":[{"area":85.0,"rooms":2},{"area":85,"rooms":2.0}],"total":3.0}'),
    );
    expect(result.items.map((l) => [l.area, l.rooms])).toEqual([
      [null, 2],
      [85, null],
    ]);
    // The total is spelled 3.0, which is no integer, so it falls back to the number of items, 2.
    expect(result.total).toBe(2);
  });

  it('resolves a duplicated container as JSON.parse does, by its last occurrence', () => {
    const result = SearchResult.fromJson(
      obj('{"items":[{"area":85.0},{"area":85}],"items":[{"area":85},{"area":85.0}]}'),
    );
    // Both lists hold the same two spellings in opposite order, so marks left over from the
    // discarded first list would swap the results.
    expect(result.items.map((l) => l.area)).toEqual([85, null]);
  });

  it('leaves the parsed tree plain JSON', () => {
    const tree = parseJson('{"area":85.0,"items":[1.0,{"n":2.0}]}');
    // However the real spellings are remembered, this must not show in the tree: no additional
    // key, no wrapped number, and the same text when written out again.
    expect(tree).toEqual({ area: 85, items: [1, { n: 2 }] });
    expect(JSON.stringify(tree)).toBe('{"area":85,"items":[1,{"n":2}]}');
    expect(Object.keys(tree as object)).toEqual(['area', 'items']);
  });

  it('copes with nesting as deep as JSON.parse accepts', () => {
    const depth = 5000;
    const text = '['.repeat(depth) + '{"area":85.0}' + ']'.repeat(depth);
    let inner = parseJson(text);
    // Unwraps one array per round until the object is reached. The null below shows that the
    // spelling 85.0 is still noticed under 5,000 levels.
    for (let i = 0; i < depth; i++) inner = (inner as unknown[])[0];
    expect(Listing.fromJson(inner as JsonObject).area).toBeNull();
  });

  // A listing always has an id, so an unusable one becomes 0 where `area` would become null. The
  // last row is 2^53 + 1, which a double cannot hold; it is accepted and rounds to 2^53.
  it.each([
    ['{"id":"abc"}', 0],
    ['{}', 0],
    ['{"id":"12"}', 12],
    ['{"id":9007199254740993}', 9007199254740992],
  ])('id of %s is %p', (json, expected) => {
    expect(listing(json).id).toBe(expected);
  });
});

describe('text rule', () => {
  // A number keeps its spelling when read as text: 1500000000.0 retains the ".0" that `String`
  // would drop. Null and a missing key give null, but an empty text stays empty.
  it.each([
    ['{"price":1500000}', '1500000'],
    ['{"price":1500000000.0}', '1500000000.0'],
    ['{"price":85.5}', '85.5'],
    ['{"price":"۱۲۰۰"}', '۱۲۰۰'],
    ['{"price":""}', ''],
    ['{"price":false}', 'false'],
    ['{"price":null}', null],
    ['{}', null],
  ])('optional price of %s is %p', (json, expected) => {
    expect(listing(json).price).toBe(expected);
  });

  it.each([
    ['{}', ''],
    ['{"title":null}', ''],
    ['{"title":12}', '12'],
    ['{"title":true}', 'true'],
    ['{"title":" a "}', ' a '],
  ])('required title of %s is %p', (json, expected) => {
    expect(listing(json).title).toBe(expected);
  });

  it('decodes a full listing and ignores other keys', () => {
    const l = listing(
      JSON.stringify({
        id: 42,
        title: 'آپارتمان',
        snippet: 'نوساز',
        price: '2500000000',
        area: 120,
        city: 'تهران',
        district: 'ونک',
        rooms: 3,
        source: 'divar',
        source_url: 'https://divar.ir/v/42',
        image_url: 'https://img.example/42.jpg',
        availability: 'active',
        posted_at: '2026-05-10T13:30:00+03:30',
        extra: { nested: 1.0 },
      }),
    );
    // Spreading copies own fields only, so the `isExpired` getter does not appear. The posting
    // time 13:30 at +03:30 is 10:00 UTC, and month 4 is May because `Date.UTC` counts months from
    // 0.
    expect({ ...l }).toEqual({
      id: 42,
      title: 'آپارتمان',
      snippet: 'نوساز',
      price: '2500000000',
      area: 120,
      city: 'تهران',
      district: 'ونک',
      rooms: 3,
      source: 'divar',
      sourceUrl: 'https://divar.ir/v/42',
      imageUrl: 'https://img.example/42.jpg',
      availability: 'active',
      postedAt: Date.UTC(2026, 4, 10, 10, 0),
    });
    // `toJson` writes the time in UTC, so its text differs from the one received, but it names the
    // same instant and the listing reads back equal. This tree never went through `parseJson`, so
    // plain whole numbers must count as integers too.
    expect(Listing.fromJson(l.toJson())).toEqual(l);
  });

  it.each([
    ['https://img.example/1.jpg', 'https://img.example/1.jpg'],
    ['HTTP://img.example/1.jpg', 'HTTP://img.example/1.jpg'],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['file:///etc/passwd', null],
    ['//img.example/1.jpg', null],
    ['https://', null],
  ])('picture address %p is used as %p', (image_url, expected) => {
    expect(Listing.fromJson({ image_url }).imageUrl).toBe(expected);
  });

  // The comparison is exact, so "Expired" with a capital does not count.
  it.each([
    ['expired', true],
    ['Expired', false],
    ['active', false],
    [null, false],
  ])('availability %p is expired: %p', (availability, expected) => {
    expect(Listing.fromJson({ availability }).isExpired).toBe(expected);
  });
});

describe('SearchResult', () => {
  // Without a usable total the items are counted, and an empty object counts as an item. Limit
  // falls back to 12 and offset to 0. Text follows the integer rule: "0x18" is 16 + 8 = 24.
  it.each([
    ['no total counts the items', '{"items":[{},{}]}', { total: 2, limit: 12, offset: 0 }],
    [
      'unusable fields fall back',
      '{"total":"x","limit":1.5,"offset":null}',
      { total: 0, limit: 12, offset: 0 },
    ],
    [
      'text numbers are read',
      '{"total":" 40 ","limit":"24","offset":"0x18","items":[]}',
      { total: 40, limit: 24, offset: 24 },
    ],
  ])('%s', (_name, json, expected) => {
    const r = SearchResult.fromJson(obj(json));
    expect({ total: r.total, limit: r.limit, offset: r.offset }).toEqual(expected);
  });

  // Elements that are not objects are dropped, arrays included, instead of becoming listings with
  // id 0.
  it.each([
    [
      'skips elements that are not objects',
      '{"items":[1,"x",{"id":5},null,[],true,{"id":6}]}',
      [5, 6],
    ],
    ['takes items that are not an array as none', '{"items":{"id":5}}', []],
    ['keeps the order received', '{"items":[{"id":3},{"id":1},{"id":2}]}', [3, 1, 2]],
  ])('%s', (_name, json, ids) => {
    expect(SearchResult.fromJson(obj(json)).items.map((l) => l.id)).toEqual(ids);
  });

  // Trimming touches only the ends, so the zero-width non-joiner inside the word stays. A message
  // that is blank after trimming becomes null, so no empty notice is shown.
  it.each([
    ['{"fallback":{"message":"  نتیجه\u200cای نبود  "}}', 'نتیجه\u200cای نبود'],
    ['{"fallback":{"message":"   "}}', null],
    ['{"fallback":{"message":null}}', null],
    ['{"fallback":"پیام"}', null],
    ['{"fallback":["پیام"]}', null],
    ['{}', null],
  ])('fallback of %s gives %p', (json, expected) => {
    expect(SearchResult.fromJson(obj(json)).fallbackMessage).toBe(expected);
  });

  // Only the JSON value true counts, and only inside `parsed`; the text "true" and the number 1 do
  // not.
  it.each([
    ['{"parsed":{"national_included":true}}', true],
    ['{"parsed":{"national_included":"true"}}', false],
    ['{"parsed":{"national_included":1}}', false],
    ['{"parsed":true}', false],
    ['{"national_included":true}', false],
  ])('national_included of %s gives %p', (json, expected) => {
    expect(SearchResult.fromJson(obj(json)).nationalIncluded).toBe(expected);
  });
});

describe('answers that are well formed but pathological', () => {
  const deep = '['.repeat(5000) + ']'.repeat(5000);

  // JSON.parse takes such nesting; writing it back as text for a text field cannot.
  it.each([
    ['title', `{"items":[{"id":1,"title":${deep},"city":"تهران"}]}`, { title: '', city: 'تهران' }],
    ['price', `{"items":[{"id":1,"price":${deep},"city":"تهران"}]}`, { price: null }],
    ['snippet', `{"items":[{"id":1,"snippet":${deep},"city":"تهران"}]}`, { snippet: null }],
    ['district', `{"items":[{"id":1,"district":${deep},"city":"تهران"}]}`, { district: null }],
  ])('a %s nested 5,000 deep falls back, and the rest decodes', (_field, json, expected) => {
    const r = SearchResult.fromJson(obj(json));
    expect(r.items).toHaveLength(1);
    // The damage stays within one field: a required text becomes empty, an optional one null, and
    // the city that follows is still read.
    expect(r.items[0]).toMatchObject({ id: 1, city: 'تهران', ...expected });
  });

  it('a fallback message nested 5,000 deep is no message', () => {
    const r = SearchResult.fromJson(obj(`{"total":3,"items":[],"fallback":{"message":${deep}}}`));
    expect([r.total, r.fallbackMessage]).toEqual([3, null]);
  });

  it('a suggestion nested 5,000 deep is the empty text', () => {
    expect(SuggestionItem.fromJson(obj(`{"text":${deep}}`)).text).toBe('');
  });

  // Work counted as characters looked at, not timed: twice the run may cost about twice.
  it('reading a run of digits and points in a text is linear', () => {
    const looks = (n: number) => {
      // Counts each `charCodeAt` call made while parsing. The spy sits on the shared prototype, so
      // it must be removed even when parsing throws, or it would stay in place for later tests.
      const spy = jest.spyOn(String.prototype, 'charCodeAt');
      try {
        parseJson(`{"title":"${'0.'.repeat(n)}"}`);
        return spy.mock.calls.length;
      } finally {
        spy.mockRestore();
      }
    };
    // Linear work gives a ratio near 2 and quadratic work one near 4, so 3 separates them. A
    // reader that stopped using `charCodeAt` would fail as well, since 0 is not less than 0.
    expect(looks(4000)).toBeLessThan(3 * looks(2000));
  });

  it('a long run of digits and points in a text is read as text', () => {
    const run = '0.'.repeat(100_000);
    const r = SearchResult.fromJson(obj(`{"items":[{"id":1,"title":"${run}","area":85.0}]}`));
    // The null area shows that the real after the 200,000-character title is still recognised.
    expect([r.items[0].title, r.items[0].area]).toEqual([run, null]);
  });

  it('many whole reals in one container are all noted, a repeated key by its last', () => {
    const many = Array.from({ length: 50_000 }, (_, i) => `"k${i}":85.0`).join(',');
    const l = listing(`{${many},"area":85.0,"rooms":2.0,"area":85}`);
    // `area` occurs first as 85.0 and last as 85, so the mark of the first must be withdrawn;
    // `rooms` occurs once, as 2.0, and keeps its mark.
    expect([l.area, l.rooms]).toEqual([85, null]);
  });

  // The final letter makes the match fail only at the very end. A pattern able to split the run in
  // many ways would retry them all, billions of steps at this length.
  it.each([
    ['200,000 digits and a letter', '1'.repeat(200_000) + 'x', UNSPECIFIED],
    ['200,000 digits and a point and a letter', '1'.repeat(200_000) + '.x', UNSPECIFIED],
    ['200,000 spaces and a letter', ' '.repeat(200_000) + 'x', UNSPECIFIED],
  ])('formatPrice of %s', (_name, input, expected) => {
    expect(formatPrice(input)).toBe(expected);
  });
});

describe('SearchResult.appended', () => {
  const page = (ids: number[], total = 30) =>
    SearchResult.fromJson(obj(JSON.stringify({ total, items: ids.map((id) => ({ id })) })));

  // Listings are matched by id. In the third row 2 and 1 are already held, so only 5 is added, at
  // the end. In the last row the second 4 is dropped because ids are noted while the further page
  // is being walked.
  it.each([
    ['takes a further page after the first', [1, 2], [3, 4], [1, 2, 3, 4]],
    ['drops a listing the first page already holds', [1, 2, 3], [3, 4], [1, 2, 3, 4]],
    ['keeps the held copy where it stands', [1, 2, 3], [2, 5, 1], [1, 2, 3, 5]],
    ['takes a listing once that the further page repeats', [1], [4, 4, 5], [1, 4, 5]],
  ])('%s', (_name, first, further, ids) => {
    expect(
      page(first)
        .appended(page(further))
        .items.map((l) => l.id),
    ).toEqual(ids);
  });
});

describe('SuggestionItem and CatalogStats', () => {
  it.each([
    ['{"text":"خانه","score":1}', 'خانه'],
    ['{"text":7}', '7'],
    ['{}', ''],
  ])('suggestion %s has text %p', (json, expected) => {
    expect(SuggestionItem.fromJson(obj(json)).text).toBe(expected);
  });

  // The text "35" is read, 3.0 is refused as a real spelling, and the fourth counter is absent;
  // the last two become 0.
  it('reads the counters and defaults the unusable ones to 0', () => {
    const stats = CatalogStats.fromJson(
      obj('{"active_listings":1200,"expired_listings":"35","removed_lifetime_listings":3.0}'),
    );
    expect({ ...stats }).toEqual({
      activeListings: 1200,
      expiredListings: 35,
      removedLifetimeListings: 0,
      totalIndexedLifetime: 0,
    });
  });
});

describe('formatPrice', () => {
  // The unit is chosen before rounding: 999999999 is below 1e9, so 999.999999 million rounds up to
  // 1000.0 million, not to 1 billion. Rounding looks at the second decimal: 1.25 gives 1.3,
  // 1.249999 gives 1.2, and 1.96 carries over to 2.0. Whole quotients have no point. Negative
  // prices stay below both limits and are written in full.
  it.each([
    [null, UNSPECIFIED],
    [undefined, UNSPECIFIED],
    ['', UNSPECIFIED],
    ['abc', UNSPECIFIED],
    ['12abc', UNSPECIFIED],
    ['.', UNSPECIFIED],
    ['Infinity', UNSPECIFIED],
    ['NaN', UNSPECIFIED],
    ['1e400', UNSPECIFIED],
    ['0', fa('0') + TOMAN],
    ['999999', fa('999,999') + TOMAN],
    [' 1500 ', fa('1,500') + TOMAN],
    ['0x10', fa('16') + TOMAN],
    ['-0x10', '-' + fa('16') + TOMAN],
    ['.5', fa('1') + TOMAN],
    ['5.', fa('5') + TOMAN],
    ['-5000000', '-' + fa('5,000,000') + TOMAN],
    ['1000000', fa('1') + MILLION],
    ['1e6', fa('1') + MILLION],
    ['2000000', fa('2') + MILLION],
    ['1250000', fa('1.3') + MILLION],
    ['1050000', fa('1.1') + MILLION],
    ['1150000', fa('1.2') + MILLION],
    ['1249999', fa('1.2') + MILLION],
    ['1960000', fa('2.0') + MILLION],
    ['999999999', fa('1000.0') + MILLION],
    ['1000000000', fa('1') + BILLION],
    ['1500000000.0', fa('1.5') + BILLION],
    ['1999999999', fa('2.0') + BILLION],
    ['25000000000', fa('25') + BILLION],
  ])('formatPrice(%p)', (input, expected) => {
    expect(formatPrice(input)).toBe(expected);
  });
});

describe('formatArea and formatSource', () => {
  // Zero and negative areas give no text at all, so no unit appears without a usable number.
  it.each([
    [null, ''],
    [undefined, ''],
    [0, ''],
    [-5, ''],
    [85, fa('85') + METRE],
    [1200, fa('1,200') + METRE],
  ])('formatArea(%p)', (input, expected) => {
    expect(formatArea(input)).toBe(expected);
  });

  it.each([
    ['divar', 'دیوار'],
    ['sheypoor', 'شیپور'],
    ['delta', 'دلتا'],
    ['iranfile', 'ایران‌فایل'],
    ['torob', 'ترب'],
    ['emalls', 'ایمالز'],
    ['digikala', 'دیجی‌کالا'],
    ['bama', 'باما'],
    ['hamrah_mechanic', 'همراه مکانیک'],
    ['alwer', 'آلور'],
    ['azadchi', 'آزادچی'],
    ['jobvision', 'جاب‌ویژن'],
    ['e_estekhdam', 'ای‌استخدام'],
    ['jobinja', 'جابینجا'],
  ])('source %s is named %s', (key, name) => {
    expect(formatSource(key)).toBe(name);
  });

  it('keeps the table in its order', () => {
    // Compared as an array because `toEqual` on two objects would ignore the order of their keys.
    expect(Object.keys(sourceNames)).toEqual([
      'divar',
      'sheypoor',
      'delta',
      'iranfile',
      'torob',
      'emalls',
      'digikala',
      'bama',
      'hamrah_mechanic',
      'alwer',
      'azadchi',
      'jobvision',
      'e_estekhdam',
      'jobinja',
    ]);
  });

  // Trimming and lower-casing serve only the lookup; a name not found comes back exactly as given,
  // spaces included. "constructor" exists on every plain object, so the lookup must accept own
  // keys only.
  it.each([
    ['  Divar ', 'دیوار'],
    ['DIGIKALA', 'دیجی‌کالا'],
    ['', ''],
    ['  ', '  '],
    [' Unknown ', ' Unknown '],
    ['constructor', 'constructor'],
  ])('formatSource(%p)', (input, expected) => {
    expect(formatSource(input)).toBe(expected);
  });
});
