import { AppConfig, resolveConfig } from '@/config/appConfig';
import { joinPath } from '@/core/address';

describe('resolveConfig', () => {
  test.each([
    ['default', {}, 'http://127.0.0.1:8787', 'http://127.0.0.1:8787/api/vireska'],
    [
      'one trailing slash removed',
      { webBase: 'https://v.example/', apiBase: 'https://api.v.example/v1/' },
      'https://v.example',
      'https://api.v.example/v1',
    ],
    [
      'a double slash keeps one',
      { webBase: 'https://v.example//', apiBase: 'https://v.example/api//' },
      'https://v.example/',
      'https://v.example/api/',
    ],
    [
      'apiBase defaults under the trimmed webBase',
      { webBase: 'https://v.example/' },
      'https://v.example',
      'https://v.example/api/vireska',
    ],
    [
      'empty values count as unset',
      { webBase: '', apiBase: '' },
      'http://127.0.0.1:8787',
      'http://127.0.0.1:8787/api/vireska',
    ],
  ])('%s', (_name, env, webBase, apiBase) => {
    const config = resolveConfig({ ...env, production: false });
    expect(config.webBase).toBe(webBase);
    expect(config.apiBase).toBe(apiBase);
  });

  test('values built on the trimmed webBase', () => {
    const config = resolveConfig({ webBase: 'https://v.example/', production: true });
    expect(config.versionJsonUrl).toBe('https://v.example/app/version.json');
    expect(config.defaultApkUrl).toBe('https://v.example/app/vireska.apk');
    expect(config.faviconBase).toBe('https://v.example/s2/favicons');
  });

  test('a trailing slash on apiBase gives the same request URLs', () => {
    const plain = resolveConfig({ apiBase: 'https://v.example/api', production: false });
    const slashed = resolveConfig({ apiBase: 'https://v.example/api/', production: false });
    expect(joinPath(slashed.apiBase, 'search')).toBe(joinPath(plain.apiBase, '/search'));
  });

  test.each([
    [{}, '127.0.0.1:8787'],
    [{ webBase: 'https://V.Example:8443/' }, 'v.example:8443'],
    [{ webBase: 'https://v.example:443' }, 'v.example'],
    [{ webBase: 'http://[::1]:8787' }, '[::1]:8787'],
    [{ webBase: 'https://v.example', webDomain: 'VIRESKA.EXAMPLE' }, 'VIRESKA.EXAMPLE'],
  ])('web domain label %#', (env, label) => {
    expect(resolveConfig({ ...env, production: false }).webDomainLabel).toBe(label);
  });
});

describe('release builds', () => {
  test.each([
    ['http://127.0.0.1:8787'],
    ['http://127.8.9.10'],
    ['http://localhost:3000/'],
    ['http://[::1]:8787'],
    ['https://v.example'],
    ['HTTPS://V.Example/'],
    ['http://LocalHost'],
  ])('accept %s', (base) => {
    const config = resolveConfig({ webBase: base, apiBase: base, production: true });
    expect(() => [config.webBase, config.apiBase, config.versionJsonUrl]).not.toThrow();
  });

  test.each([
    ['http://v.example'],
    ['http://127.0.0.1.v.example'],
    ['http://128.0.0.1'],
    ['http://127.0.0.256'],
    ['http://127.0.0.1@v.example'],
    ['http://v.example#@127.0.0.1'],
    ['http://v.example?127.0.0.1'],
    ['ftp://127.0.0.1'],
    ['v.example'],
  ])('refuse %s', (base) => {
    const webOnly = resolveConfig({
      webBase: base,
      apiBase: 'https://v.example',
      production: true,
    });
    expect(() => webOnly.webBase).toThrow(/EXPO_PUBLIC_VIRESKA_WEB_BASE/);
    expect(() => webOnly.versionJsonUrl).toThrow(/EXPO_PUBLIC_VIRESKA_WEB_BASE/);
    expect(webOnly.apiBase).toBe('https://v.example');

    const apiOnly = resolveConfig({
      webBase: 'https://v.example',
      apiBase: base,
      production: true,
    });
    expect(() => apiOnly.apiBase).toThrow(/EXPO_PUBLIC_VIRESKA_API_BASE/);
    expect(apiOnly.webBase).toBe('https://v.example');
  });

  // Each base as the WHATWG parser of browsers and of fetch reads it: a base taken for loopback
  // must connect to loopback there too.
  const loopbackToWhatwg = (base: string) => {
    try {
      const host = new URL(base).hostname;
      return host === 'localhost' || host === '[::1]' || /^127(\.\d+){3}$/.test(host);
    } catch {
      return false;
    }
  };
  test.each([
    ['a backslash before the userinfo', 'http://v.example\\@127.0.0.1', false],
    ['a backslash before the port', 'http://v.example\\:8787@127.0.0.1', false],
    ['a tab inside the host', 'http://127.0.0.1\t.v.example', false],
    ['a line break inside the host', 'http://127.0.0.1\n.v.example/', false],
    ['a slash too many, read loosely', 'http:///v.example@127.0.0.1', false],
    ['backslashes for slashes, read loosely', 'http:\\\\127.0.0.1', false],
    ['a backslash after the host', 'http://127.0.0.1\\@v.example', true],
    ['spaces around the base', '  http://127.0.0.1:8787 ', true],
    ['a line break in the scheme', 'ht\ntp://localhost', true],
  ])('%s: %j is taken: %s', (_name, base, taken) => {
    const read = () => resolveConfig({ webBase: base, production: true }).webBase;
    if (taken) expect(read).not.toThrow();
    else expect(read).toThrow(/EXPO_PUBLIC_VIRESKA_WEB_BASE/);
    // Refusing a loopback base the parser reads loosely is fine; taking another host is not.
    if (!loopbackToWhatwg(base)) expect(taken).toBe(false);
  });

  test('a derived apiBase is refused through its webBase', () => {
    const config = resolveConfig({ webBase: 'http://v.example', production: true });
    expect(() => config.apiBase).toThrow(/EXPO_PUBLIC_VIRESKA_WEB_BASE/);
  });

  test('development builds take any base', () => {
    expect(resolveConfig({ webBase: 'http://v.example', production: false }).apiBase).toBe(
      'http://v.example/api/vireska',
    );
  });
});

describe('AppConfig', () => {
  const names = [
    'EXPO_PUBLIC_VIRESKA_WEB_BASE',
    'EXPO_PUBLIC_VIRESKA_API_BASE',
    'EXPO_PUBLIC_VIRESKA_WEB_DOMAIN',
  ];
  const saved = names.map((name) => process.env[name]);
  // Restored in place: the env module holds this very object.
  afterEach(() => {
    names.forEach((name, i) => {
      if (saved[i] === undefined) delete process.env[name];
      else process.env[name] = saved[i];
    });
  });

  test('reads the build variables on every call', () => {
    delete process.env.EXPO_PUBLIC_VIRESKA_WEB_BASE;
    delete process.env.EXPO_PUBLIC_VIRESKA_API_BASE;
    delete process.env.EXPO_PUBLIC_VIRESKA_WEB_DOMAIN;
    expect(AppConfig.apiBase).toBe('http://127.0.0.1:8787/api/vireska');

    process.env.EXPO_PUBLIC_VIRESKA_WEB_BASE = 'https://v.example/';
    process.env.EXPO_PUBLIC_VIRESKA_API_BASE = 'https://api.v.example/';
    process.env.EXPO_PUBLIC_VIRESKA_WEB_DOMAIN = 'v.example';
    expect([AppConfig.webBase, AppConfig.apiBase, AppConfig.webDomainLabel]).toEqual([
      'https://v.example',
      'https://api.v.example',
      'v.example',
    ]);
  });
});
