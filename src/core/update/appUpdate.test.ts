/*
 * Runs the app's update check end to end against a real HTTP server on the loopback interface,
 * with the device's store and installed package faked. A test sets `answer`, builds a service with
 * `serviceWith`, then calls `check` or `dismiss`; the server replies from `answer` and logs the
 * request in `seen`. `store`, `seen` and `answer` are shared by the tests and renewed before each,
 * so they must be set inside a test, before the call that uses them. The last group decodes
 * manifests directly, without the server.
 */
import { createServer, type OutgoingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { FetchHttpClient } from '@/core/fetchHttpClient';
import { parseJson } from '@/core/json';
import type { KeyValueStore } from '@/core/kvStore';
import { resetSingletonsForTests } from '@/core/singleton';
import {
  AppUpdateService,
  type InstalledPackageInfo,
  PublishedAppVersion,
} from '@/core/update/appUpdate';

/**
 * The key the service itself reads and writes. The tests seed and inspect the store under it, so
 * if the two differ, a seeded dismissal goes unseen and the rows expecting silence get an offer.
 */
const DISMISSED = 'vireska_update_dismissed_code';
const DEFAULT_APK = 'https://vireska.example/app/vireska.apk';

/**
 * What the server sends next. Without `status` and `headers` it is a 200 of type application/json;
 * without `delayMs` it goes out at once.
 */
interface Answer {
  status?: number;
  headers?: OutgoingHttpHeaders;
  body: string | Buffer;
  delayMs?: number;
}

let server: Server;
let origin: string;
let answer: Answer;
let seen: { method: string; url: string }[];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ method: req.method ?? '', url: req.url ?? '' });
    const { status = 200, headers = { 'Content-Type': 'application/json' }, body } = answer;
    // Closes over the values taken when the request came in, so a delayed reply still sends its
    // own body after a later test has replaced `answer`.
    const send = () => {
      res.writeHead(status, headers);
      res.end(body);
    };
    if (answer.delayMs) setTimeout(send, answer.delayMs);
    else send();
  });
  // Port 0 lets the system pick a free port. The number exists only once the server listens, so
  // `origin` is built after the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The HTTP client may keep idle connections open, and `close` calls back only when no connection
  // is left; ending them first keeps the run from hanging here.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Keeps integers as their decimal text in the same map as strings, so a dismissed code of 11 is
 * seen in `values` as '11'. A missing key reads as null, not 0.
 */
class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  async getString(key: string) {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async getInt(key: string) {
    const text = this.values.get(key);
    return text === undefined ? null : Number(text);
  }
  async setInt(key: string, value: number) {
    this.values.set(key, String(value));
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

let store: MemoryStore;

/**
 * The reset comes before `instance` is read, so the service is a new one and carries nothing over
 * from an earlier test. It takes the current `store`, so anything seeded there beforehand is
 * visible to it.
 */
function serviceWith(installed: () => Promise<InstalledPackageInfo>, timeoutMs?: number) {
  resetSingletonsForTests();
  const service = AppUpdateService.instance;
  service.useServices({
    http: new FetchHttpClient(),
    store,
    installed,
    versionJsonUrl: `${origin}/app/version.json`,
    defaultApkUrl: DEFAULT_APK,
    timeoutMs,
  });
  return service;
}

/**
 * Gives a function rather than a value, because the service asks for the installed package through
 * a call that returns a promise.
 */
const build =
  (buildNumber: number | string, versionName = '1.0.0') =>
  () =>
    Promise.resolve({ versionName, buildNumber });

beforeEach(() => {
  store = new MemoryStore();
  seen = [];
  answer = { body: '{}' };
});

describe('AppUpdateService.check', () => {
  // An `expected` of null means no update is offered. Where `downloadUrl` is left out, the offer
  // must carry the manifest's own `apk` address.
  type Row = [
    name: string,
    installed: number | string,
    manifest: unknown,
    dismissed: number | null,
    expected: null | { required: boolean; downloadUrl?: string },
  ];
  const apk = 'https://cdn.example/v.apk';
  // With build 10 installed, code 11 is offered, but not once 11 is dismissed; code 12 is offered
  // again. A minimum of 11 makes the update required, and then even a dismissal of 99 does not
  // hide it. A minimum of 20 alone offers nothing while the published code is still 10. Codes such
  // as 11.5 or '11b' count as no code.
  it.each<Row>([
    ['no newer build', 10, { versionCode: 10, apkUrl: apk }, null, null],
    ['an older published build', 10, { versionCode: 9, apkUrl: apk }, null, null],
    ['a newer build', 10, { versionCode: 11, apkUrl: apk }, null, { required: false }],
    ['the newer build was dismissed', 10, { versionCode: 11, apkUrl: apk }, 11, null],
    [
      'a build above the dismissed one',
      10,
      { versionCode: 12, apkUrl: apk },
      11,
      { required: false },
    ],
    [
      'a mandatory update over a dismissal',
      10,
      { versionCode: 11, minVersionCode: 11, apkUrl: apk },
      99,
      { required: true },
    ],
    ['minVersionCode above versionCode', 10, { versionCode: 10, minVersionCode: 20 }, null, null],
    ['no installed build number', '', { versionCode: 11 }, null, null],
    ['a build number that is not numeric', '1.0', { versionCode: 11 }, null, null],
    ['a build number of 0', 0, { versionCode: 11, minVersionCode: 11 }, null, null],
    [
      'string codes',
      10,
      { versionCode: '11', minVersionCode: '11', apkUrl: apk },
      null,
      { required: true },
    ],
    ['a code written as a real', 10, { versionCode: 11.5 }, null, null],
    ['a code with letters', 10, { versionCode: '11b' }, null, null],
    [
      'an empty apkUrl',
      10,
      { versionCode: 11, apkUrl: '' },
      null,
      { required: false, downloadUrl: DEFAULT_APK },
    ],
    ['no apkUrl', 10, { versionCode: 11 }, null, { required: false, downloadUrl: DEFAULT_APK }],
    ['an array manifest', 10, [{ versionCode: 11 }], null, null],
    ['a manifest that is a number', 10, 11, null, null],
  ])('%s', async (_name, installed, manifest, dismissed, expected) => {
    answer = { body: JSON.stringify(manifest) };
    if (dismissed !== null) await store.setInt(DISMISSED, dismissed);
    const check = await serviceWith(build(installed)).check();
    if (expected === null) {
      expect(check).toBeNull();
      return;
    }
    expect(check).not.toBeNull();
    expect(check!.required).toBe(expected.required);
    expect(check!.downloadUrl).toBe(expected.downloadUrl ?? apk);
    // Holds for the whole table because the rows that expect an offer all install build 10.
    expect(check!.installed.versionCode).toBe(10);
  });

  it('asks for the manifest at its address exactly, with a GET', async () => {
    await serviceWith(build(10)).check();
    expect(seen).toEqual([{ method: 'GET', url: '/app/version.json' }]);
  });

  // The 500 row carries a manifest that would otherwise be offered, so it is the status that must
  // stop it. These failures resolve to null instead of rejecting.
  it.each([
    ['a server error', { status: 500, body: '{"versionCode": 11}' }],
    ['a missing manifest', { status: 404, body: '' }],
    ['an empty answer', { status: 204, body: '' }],
    ['malformed JSON', { body: '{"versionCode": 11' }],
    ['malformed UTF-8', { body: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]) }],
    [
      'an unknown character set',
      {
        headers: { 'Content-Type': 'application/json; charset=x-nope' },
        body: '{"versionCode": 11}',
      },
    ],
  ])('offers nothing for %s', async (_name, given: Answer) => {
    answer = given;
    await expect(serviceWith(build(10)).check()).resolves.toBeNull();
  });

  it('offers nothing when the manifest comes too late, or the service is unreachable', async () => {
    // The reply takes 400 ms and the service waits 100 ms, so the timeout ends the check first.
    answer = { body: '{"versionCode": 11}', delayMs: 400 };
    await expect(serviceWith(build(10), 100).check()).resolves.toBeNull();
    const service = serviceWith(build(10));
    // A second `useServices` on the same instance replaces the manifest address with one this
    // server does not listen on.
    service.useServices({
      http: new FetchHttpClient(),
      store,
      installed: build(10),
      versionJsonUrl: 'http://127.0.0.1:9/app/version.json',
    });
    await expect(service.check()).resolves.toBeNull();
  });

  it('treats a failing platform as no installed build', async () => {
    // A minimum of 11 would force the update on an older build; with the installed build unknown,
    // nothing may be offered or required.
    answer = { body: '{"versionCode": 11, "minVersionCode": 11}' };
    const check = serviceWith(() => Promise.reject(new Error('no package manager'))).check();
    await expect(check).resolves.toBeNull();
  });

  it.each([
    ['application/json', 'نسخهٔ ۲'],
    ['application/json; charset=utf-8', 'نسخهٔ ۲'],
    ['application/json; charset="UTF-8"', 'نسخهٔ ۲'],
    // Without a declared set, other types are read as ISO-8859-1: each byte is one character.
    ['text/plain', Buffer.from('نسخهٔ ۲', 'utf8').toString('latin1')],
  ])('reads a manifest of type %s by its character set', async (type, name) => {
    // The bytes are the same UTF-8 in the four rows; only the declared type changes, so a
    // different name can come only from how the header is read.
    answer = {
      headers: { 'Content-Type': type },
      body: Buffer.from('{"versionName": "نسخهٔ ۲", "versionCode": 11}', 'utf8'),
    };
    const check = await serviceWith(build(10)).check();
    expect(check?.published.versionName).toBe(name);
  });

  it('reads a manifest declared as ISO-8859-1', async () => {
    // In ISO-8859-1 the é is a single byte that is not valid UTF-8 here, so the name comes out
    // right only if the declared set is used.
    answer = {
      headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' },
      body: Buffer.from('{"versionName": "2.0 é", "versionCode": 11}', 'latin1'),
    };
    const check = await serviceWith(build(10)).check();
    expect(check?.published.versionName).toBe('2.0 é');
  });

  // Unlike a failed download, a failed store is not turned into "no update": both calls reject.
  // The manifest offers 11 over 10, so the check has a dismissal to look up. The store is given
  // here as a function returning a promise.
  it('lets a failing device store reach the caller', async () => {
    answer = { body: '{"versionCode": 11}' };
    const service = serviceWith(build(10));
    service.useServices({
      http: new FetchHttpClient(),
      store: () => Promise.reject(new Error('store closed')),
      installed: build(10),
      versionJsonUrl: `${origin}/app/version.json`,
    });
    await expect(service.check()).rejects.toThrow('store closed');
    await expect(service.dismiss(11)).rejects.toThrow('store closed');
  });
});

describe('AppUpdateService.dismiss', () => {
  it('keeps a version quiet until a higher code is published', async () => {
    const service = serviceWith(build(10));
    answer = { body: '{"versionCode": 11}' };
    // Dismissing needs no earlier check. Code 11 is then silent, and 12 is offered because it is
    // above the stored 11.
    await service.dismiss(11);
    expect(store.values.get(DISMISSED)).toBe('11');
    await expect(service.check()).resolves.toBeNull();
    answer = { body: '{"versionCode": 12}' };
    expect((await service.check())?.published.versionCode).toBe(12);
  });
});

describe('PublishedAppVersion.fromJson', () => {
  // Goes through `parseJson` because a row expects 42.0 to give 0, as 42.5 does; plain
  // `JSON.parse` would turn 42.0 into 42 and lose the difference.
  const decode = (text: string) =>
    PublishedAppVersion.fromJson(parseJson(text) as Record<string, unknown>, DEFAULT_APK);

  // An empty `apkUrl` stays empty at this stage, while null or a missing one takes the default;
  // `check` is where an empty one becomes the default. Names are not trimmed, and a number given
  // as a name or address becomes its text.
  it.each([
    ['{}', '', 0, 0, DEFAULT_APK],
    ['{"versionName": null, "apkUrl": null}', '', 0, 0, DEFAULT_APK],
    [
      '{"versionName": "2.1.0", "versionCode": 42, "minVersionCode": "7", "apkUrl": "x"}',
      '2.1.0',
      42,
      7,
      'x',
    ],
    ['{"versionName": 2, "versionCode": "42", "apkUrl": ""}', '2', 42, 0, ''],
    [
      '{"versionName": " 2 ", "versionCode": 42.5, "minVersionCode": "7a"}',
      ' 2 ',
      0,
      0,
      DEFAULT_APK,
    ],
    ['{"versionCode": 42.0, "minVersionCode": true, "apkUrl": 5}', '', 0, 0, '5'],
  ])('%s', (text, versionName, versionCode, minVersionCode, apkUrl) => {
    expect({ ...decode(text) }).toEqual({ versionName, versionCode, minVersionCode, apkUrl });
  });
});
