/*
 * Checks the policy text that the service bases and picture hosts produce. Each policy is split
 * back into directives, so the cases compare the source list of one directive, order included, and
 * not the whole string. They cover which origins land in which directive, header against meta
 * delivery, and hosts that must throw instead of being written into the policy.
 */
import { parsePictureHosts, webContentPolicy } from './webPolicy';

/** The sources one directive of a policy names. */
function directive(policy: string, name: string): string[] {
  // The space after the name stops a longer directive name with the same beginning from matching.
  const found = policy.split('; ').find((d) => d.startsWith(`${name} `));
  return found === undefined ? [] : found.split(' ').slice(1);
}

describe('web content policy', () => {
  it.each([
    [
      'a service on one origin',
      { webBase: 'http://127.0.0.1:8787', apiBase: 'http://127.0.0.1:8787/api/vireska' },
      ["'self'", 'http://127.0.0.1:8787'],
      ["'self'", 'data:', 'blob:', 'http://127.0.0.1:8787'],
    ],
    [
      'an API on its own host, and picture hosts',
      {
        webBase: 'https://Vireska.example:443/',
        apiBase: 'https://api.vireska.example:8443/api/vireska',
        pictureHosts: ['https://img.example', '*.cdn.example'],
      },
      ["'self'", 'https://vireska.example', 'https://api.vireska.example:8443'],
      [
        "'self'",
        'data:',
        'blob:',
        'https://vireska.example',
        'https://api.vireska.example:8443',
        'https://img.example',
        '*.cdn.example',
      ],
    ],
  ])('%s: connects and shows pictures only there', (_name, sources, connect, img) => {
    // In the first case both bases share one origin, which is listed once. In the second the
    // capital letter, the default port 443 and the path disappear, while 8443 stays.
    const policy = webContentPolicy(sources);
    expect(directive(policy, 'connect-src')).toEqual(connect);
    // Picture hosts follow the service origins here and do not reach connect-src.
    expect(directive(policy, 'img-src')).toEqual(img);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
  });

  it('leaves frame-ancestors, which a meta element cannot carry, to the header', () => {
    const sources = { webBase: 'https://v.example', apiBase: 'https://v.example/api' };
    expect(directive(webContentPolicy(sources), 'frame-ancestors')).toEqual(["'none'"]);
    expect(webContentPolicy(sources, 'meta')).not.toContain('frame-ancestors');
  });

  it.each([
    ['a host that would end the directive', ["img.example; script-src 'unsafe-inline'"]],
    ['a quoted keyword', ["'unsafe-eval'"]],
    ['a scheme alone', ['https:']],
    ['a wildcard for every host', ['*']],
    ['a path', ['https://img.example/x']],
  ])('refuses %s among the picture hosts', (_name, pictureHosts) => {
    // Both bases are valid, so the throw comes from the picture host.
    expect(() =>
      webContentPolicy({
        webBase: 'https://v.example',
        apiBase: 'https://v.example',
        pictureHosts,
      }),
    ).toThrow(/content policy/);
  });

  it('reads picture hosts separated by spaces or commas', () => {
    // The blanks at both ends split off empty strings, which are filtered out.
    expect(parsePictureHosts(' https://a.example, https://b.example  c.example ')).toEqual([
      'https://a.example',
      'https://b.example',
      'c.example',
    ]);
    expect(parsePictureHosts(undefined)).toEqual([]);
  });
});
