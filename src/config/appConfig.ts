// Service addresses and the other values fixed when the bundle is built.

import { joinPath } from '@/core/address';

const DEFAULT_WEB_BASE = 'http://127.0.0.1:8787';

export interface ConfigEnv {
  webBase?: string;
  apiBase?: string;
  /** The web domain shown as a label; the host of webBase when not set. */
  webDomain?: string;
  /** A release build: bases must be HTTPS unless they are loopback. */
  production: boolean;
}

export interface ResolvedConfig {
  readonly webBase: string;
  readonly apiBase: string;
  readonly versionJsonUrl: string;
  readonly defaultApkUrl: string;
  readonly faviconBase: string;
  readonly webDomainLabel: string;
}

function trimOneSlash(value: string): string {
  return value.endsWith('/') ? value.slice(0, -1) : value;
}

interface Origin {
  scheme: string;
  hostname: string;
  port: string;
}

// Parsed by hand, not with URL: React Native's URL is a loose regex stand-in (no lower-casing,
// no IPv6 hosts, fooled by "@" after "#"), and this check must read the same on every platform.
// It reads the authority as the WHATWG parser of the browser (and OkHttp on Android) does, so
// that the host checked is the host connected to: controls and spaces at the ends and every tab
// or line break are dropped, and for http and https a backslash ends the authority like "/".
// A form these parsers would read more loosely ("http:\\host", "http:///host") is refused.
const SPECIAL_SCHEMES = new Set(['http', 'https', 'ws', 'wss', 'ftp', 'file']);

function parseOrigin(input: string): Origin | null {
  const value = input.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  const match = /^([a-z][a-z0-9+.-]*):\/\/(.*)$/is.exec(value);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const end = SPECIAL_SCHEMES.has(scheme) ? /[/\\?#]/ : /[/?#]/;
  const rest = match[2];
  const stop = rest.search(end);
  const authority = stop < 0 ? rest : rest.slice(0, stop);
  const hostPort = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(
    authority.slice(authority.lastIndexOf('@') + 1),
  );
  if (!hostPort || hostPort[1] === '') return null;
  return { scheme, hostname: hostPort[1].toLowerCase(), port: hostPort[2] ?? '' };
}

function isLoopbackHost(hostname: string): boolean {
  if (hostname === 'localhost' || hostname === '[::1]') return true;
  const quad = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(hostname);
  return quad !== null && quad.slice(1).every((part) => Number(part) <= 255);
}

function checkReleaseBase(variable: string, value: string): void {
  const origin = parseOrigin(value);
  if (origin?.scheme === 'https') return;
  if (origin?.scheme === 'http' && isLoopbackHost(origin.hostname)) return;
  throw new Error(
    `${variable} must be an https:// address in a release build (loopback aside), got "${value}"`,
  );
}

/**
 * The origin of an address as a content policy names it ("https://host", the port only when
 * not the scheme's own), or null for one without a host.
 */
export function policyOrigin(base: string): string | null {
  const origin = parseOrigin(base);
  if (!origin) return null;
  return `${origin.scheme}://${hostLabel(base)}`;
}

function hostLabel(base: string): string {
  const origin = parseOrigin(base);
  if (!origin) return base;
  const defaultPort = { http: '80', https: '443' }[origin.scheme];
  const port = origin.port === '' || origin.port === defaultPort ? '' : `:${origin.port}`;
  return origin.hostname + port;
}

// An empty variable counts as unset: Expo inlines "" for `NAME=` and an empty base is never meant.
function given(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

/** The configuration rules on explicit inputs; every value is computed when it is read. */
export function resolveConfig(env: ConfigEnv): ResolvedConfig {
  const webBase = (): string => {
    const value = trimOneSlash(given(env.webBase) ?? DEFAULT_WEB_BASE);
    if (env.production) checkReleaseBase('EXPO_PUBLIC_VIRESKA_WEB_BASE', value);
    return value;
  };
  const apiBase = (): string => {
    const configured = given(env.apiBase);
    if (configured === undefined) return joinPath(webBase(), '/api/vireska');
    const value = trimOneSlash(configured);
    if (env.production) checkReleaseBase('EXPO_PUBLIC_VIRESKA_API_BASE', value);
    return value;
  };
  return {
    get webBase() {
      return webBase();
    },
    get apiBase() {
      return apiBase();
    },
    get versionJsonUrl() {
      return joinPath(webBase(), '/app/version.json');
    },
    get defaultApkUrl() {
      return joinPath(webBase(), '/app/vireska.apk');
    },
    get faviconBase() {
      return joinPath(webBase(), '/s2/favicons');
    },
    get webDomainLabel() {
      const configured = given(env.webDomain);
      if (configured !== undefined) return configured;
      return hostLabel(webBase());
    },
  };
}

// Each name must stay a literal `process.env.EXPO_PUBLIC_…` member expression: that is the form
// Expo's bundler replaces with the build-time value.
function buildEnv(): ConfigEnv {
  return {
    webBase: process.env.EXPO_PUBLIC_VIRESKA_WEB_BASE,
    apiBase: process.env.EXPO_PUBLIC_VIRESKA_API_BASE,
    webDomain: process.env.EXPO_PUBLIC_VIRESKA_WEB_DOMAIN,
    production: process.env.NODE_ENV === 'production',
  };
}

export const AppConfig: ResolvedConfig = {
  get webBase() {
    return resolveConfig(buildEnv()).webBase;
  },
  get apiBase() {
    return resolveConfig(buildEnv()).apiBase;
  },
  get versionJsonUrl() {
    return resolveConfig(buildEnv()).versionJsonUrl;
  },
  get defaultApkUrl() {
    return resolveConfig(buildEnv()).defaultApkUrl;
  },
  get faviconBase() {
    return resolveConfig(buildEnv()).faviconBase;
  },
  get webDomainLabel() {
    return resolveConfig(buildEnv()).webDomainLabel;
  },
};
