// The host of a listing's source address, read strictly: an address that is not a well-formed
// URI gives no host at all, so a broken address never shows half a host or fetches a bad icon.

const _uri = /^(?:([A-Za-z][A-Za-z0-9+.-]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;
const _allowed = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/?[\]]|%[0-9A-Fa-f]{2})*$/;
const _regName = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const _ipLiteral = /^\[[0-9A-Fa-f:.]+\]$/;
const _userInfo = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:]|%[0-9A-Fa-f]{2})*$/;

/** Lower-case host, "" for an address without one, null for one that cannot be parsed. */
export function parseHost(address: string): string | null {
  const parts = _uri.exec(address);
  if (parts === null) return null;
  const [, , authority, path = '', query = '', fragment = ''] = parts;
  if (!_allowed.test(path) || !_allowed.test(query) || !_allowed.test(fragment)) return null;
  if (authority === undefined) return '';
  const at = authority.lastIndexOf('@');
  if (at >= 0 && !_userInfo.test(authority.slice(0, at))) return null;
  const hostPort = authority.slice(at + 1);
  const split = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(hostPort);
  if (split === null) return null;
  const host = split[1];
  if (host.startsWith('[') ? !_ipLiteral.test(host) : !_regName.test(host)) return null;
  try {
    return decodeURIComponent(host).toLowerCase();
  } catch {
    return null;
  }
}

/** The source site's host without a leading "www." label, "" without a host, null if unreadable. */
export function sourceHost(sourceUrl: string): string | null {
  const host = parseHost(sourceUrl);
  if (host === null) return null;
  return host.startsWith('www.') ? host.slice(4) : host;
}

/** The favicon service's address for a host, or null without one. */
export function faviconUrl(faviconBase: string, host: string | null): string | null {
  if (host === null || host === '') return null;
  return `${faviconBase}?domain=${encodeURIComponent(host)}&sz=32`;
}
