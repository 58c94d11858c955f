import { Linking } from 'react-native';

import { openExternalUrl } from './openExternal';

describe('openExternalUrl', () => {
  const openURL = jest.spyOn(Linking, 'openURL');
  beforeEach(() => openURL.mockReset().mockResolvedValue(true));

  it.each(['https://divar.ir/v/abc', 'http://127.0.0.1:8787/l/12', ' HTTPS://example.com/a?b=1 '])(
    'hands %j to an outside app',
    async (url) => {
      await expect(openExternalUrl(url)).resolves.toBe(true);
      expect(openURL).toHaveBeenCalledWith(url.trim());
    },
  );

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///data/data/app/secret',
    'content://contacts/people',
    'tel:09120000000',
    '//example.com/no-scheme',
    'not a url',
    '',
  ])('opens nothing for %j', async (url) => {
    await expect(openExternalUrl(url)).resolves.toBe(false);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('reports a refusal of the platform as nothing opened', async () => {
    openURL.mockRejectedValue(new Error('no app'));
    await expect(openExternalUrl('https://example.com')).resolves.toBe(false);
  });
});
