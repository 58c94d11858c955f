/*
 * Runs addresses through openExternalUrl with Linking.openURL replaced by a spy, so no outside app
 * starts. The cases cover accepted, refused and platform-rejected addresses, judged by the boolean
 * returned and, in the first two, by what reached the spy.
 */
import { Linking } from 'react-native';

import { openExternalUrl } from './openExternal';

describe('openExternalUrl', () => {
  const openURL = jest.spyOn(Linking, 'openURL');
  // Clears the calls of the previous case, which would otherwise break the not-called check, and
  // sets the default success again.
  beforeEach(() => openURL.mockReset().mockResolvedValue(true));

  // What is opened is the address that was checked, in the form every parser reads alike.
  it.each([
    ['https://divar.ir/v/abc', 'https://divar.ir/v/abc'],
    ['http://127.0.0.1:8787/l/12', 'http://127.0.0.1:8787/l/12'],
    [' HTTPS://example.com/a?b=1 ', 'https://example.com/a?b=1'],
    ['ht\ttps://example.com', 'https://example.com'],
    ['\nhttps://exa\r\nmple.com/a\tb', 'https://example.com/ab'],
  ])('hands %j to an outside app as %j', async (url, opened) => {
    await expect(openExternalUrl(url)).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith(opened);
  });

  // A tab is dropped before the scheme is matched, so `java\tscript:` is refused as `javascript:`;
  // the inner NUL is not dropped and fails the control-character test.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///data/data/app/secret',
    'content://contacts/people',
    'tel:09120000000',
    '//example.com/no-scheme',
    'not a url',
    'java\tscript:alert(1)',
    'https:\\\\example.com',
    'https://exa\u0000mple.com',
    '',
  ])('opens nothing for %j', async (url) => {
    await expect(openExternalUrl(url)).resolves.toBe(false);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('reports a refusal of the platform as nothing opened', async () => {
    // Overrides the default success; the address itself is valid, so false can come only from the
    // catch around openURL.
    openURL.mockRejectedValue(new Error('no app'));
    await expect(openExternalUrl('https://example.com')).resolves.toBe(false);
  });
});
