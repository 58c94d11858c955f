/*
 * Checks by tables of input and expected text how trailing slashes come off a path and how a
 * remote address turns into the key that connections are counted by. Both functions are pure, so
 * no server runs here.
 */
import { clientKey, trimTrailingSlashes } from './requests';

test.each([
  ['one slash', '/search/', '/search'],
  ['several', '/search///', '/search'],
  ['none', '/a/b', '/a/b'],
  ['slashes only', '///', ''],
  ['an empty text', '', ''],
  ['16,300 slashes before a letter', `/${'/'.repeat(16_300)}a`, `/${'/'.repeat(16_300)}a`],
])('trimTrailingSlashes: %s', (_name, text, trimmed) => {
  expect(trimTrailingSlashes(text)).toBe(trimmed);
});

describe('clientKey', () => {
  test.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address on a dual-stack socket', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['an IPv6 address written short', '2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['leading zeros and capitals', '2001:0DB8:0001:0002::1', '2001:db8:1:2::/64'],
    ['a zero run inside the prefix', '2001:db8::1', '2001:db8:0:0::/64'],
    ['a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['loopback', '::1', '0:0:0:0::/64'],
  ])('keys %s by its %j', (_name, address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  test('addresses of one /64 share a key, the next /64 does not', () => {
    // The first two addresses differ only after the fourth group, so both become
    // 2001:db8:1:2::/64. The third has 3 as its fourth group and becomes 2001:db8:1:3::/64.
    const keys = ['2001:db8:1:2::1', '2001:db8:1:2:ffff::77', '2001:db8:1:3::1'].map(clientKey);
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[0]);
  });
});
