import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_SUGGESTION_LIMITS, type SuggestionLimits } from './catalog';
import { trimTrailingSlashes } from './requests';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './signIn';
import { DEFAULT_SITES_PER_USER, DEFAULT_WRITE_LIMITS, type WriteLimits } from './sites';

export interface ManifestSettings {
  versionName: string;
  versionCode: number;
  minVersionCode: number;
  /** Absent: the service's own /app/vireska.apk. */
  apkUrl?: string;
}

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** Folder of the web build served at "/". */
  webDir: string;
  dev: boolean;
  /** Origin written into listing, picture and package addresses; absent: the listening address. */
  publicUrl?: string;
  /** Listings generated on first start. */
  catalogSize: number;
  manifest: ManifestSettings;
  adminMobile: string;
  demoMobile: string;
  /** Base32 authenticator secret of the demo user; absent: generated once and kept in dataDir. */
  demoTotpSecret?: string;
  /** No console output (tests). */
  quiet: boolean;
  /** One-time codes written to the console as [sms] lines (development mode, or asked for). */
  printCodes: boolean;
  signInLimits: SignInLimits;
  /** Worker threads of catalog reads and pictures; 0 reads on the thread that answers requests. */
  readers: number;
  /** Reads waiting for a worker at most, across clients; beyond them, 429. */
  readsQueued: number;
  /** Searches and suggestions one client address may have in flight; beyond them, 429. */
  readsPerClient: number;
  /** Listing pictures one client address may have being drawn at once; beyond them, 429. */
  picturesPerClient: number;
  suggestionLimits: SuggestionLimits;
  /** Connections one client address (an IPv6 one by its /64) may hold open at once. */
  connectionsPerClient: number;
  /** Connections all clients may hold open at once. */
  connectionsTotal: number;
  /** The last of connectionsTotal, kept for client addresses that hold a few connections only. */
  connectionsReserve: number;
  /** The last of connectionsReserve, kept for client addresses that hold none yet. */
  connectionsNewcomers: number;
  /** What anyone may write without an account: source suggestions and click reports. */
  writeLimits: WriteLimits;
  /** Sites one account may hold. */
  sitesPerUser: number;
}

export const DEFAULT_CATALOG_SIZE = 5000;
export const LARGE_CATALOG_SIZE = 100_000;

type Env = Record<string, string | undefined>;

function given(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = given(env[name]);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

/** Readers for this machine: a core left to the thread that answers requests, within 2 to 8. */
export function defaultReaders(): number {
  return Math.max(2, Math.min(8, os.availableParallelism() - 1));
}

/** The version the app itself carries, so a default manifest offers no update. */
export function appVersion(appJsonPath: string): { versionName: string; versionCode: number } {
  try {
    const app = JSON.parse(fs.readFileSync(appJsonPath, 'utf8')) as {
      expo?: { version?: unknown; android?: { versionCode?: unknown } };
    };
    const name = app.expo?.version;
    const code = app.expo?.android?.versionCode;
    return {
      versionName: typeof name === 'string' ? name : '1.0.0',
      versionCode: typeof code === 'number' && Number.isInteger(code) ? code : 1,
    };
  } catch {
    return { versionName: '1.0.0', versionCode: 1 };
  }
}

export function settingsFromEnv(env: Env = process.env, root: string = process.cwd()): Settings {
  const own = appVersion(path.join(root, 'app.json'));
  const versionCode = intSetting(env, 'VIRESKA_VERSION_CODE', own.versionCode, 0, 2 ** 31 - 1);
  const large = given(env.VIRESKA_SEED_LARGE) === '1';
  const dev = given(env.VIRESKA_DEV) === '1';
  const limit = (name: string, fallback: number) => intSetting(env, name, fallback, 1, 1_000_000);
  const publicUrl = given(env.VIRESKA_PUBLIC_URL);
  if (publicUrl !== undefined) checkPublicUrl(publicUrl);
  const readers = intSetting(env, 'VIRESKA_READERS', defaultReaders(), 0, 64);
  const connectionsTotal = limit('VIRESKA_CONNECTIONS_TOTAL', 768);
  const connectionsReserve = intSetting(
    env,
    'VIRESKA_CONNECTIONS_RESERVE',
    Math.floor(connectionsTotal / 6),
    0,
    connectionsTotal - 1,
  );
  return {
    host: given(env.VIRESKA_HOST) ?? '127.0.0.1',
    port: intSetting(env, 'VIRESKA_PORT', 8787, 0, 65535),
    dataDir: path.resolve(root, given(env.VIRESKA_DATA_DIR) ?? '.data'),
    webDir: path.resolve(root, given(env.VIRESKA_WEB_DIR) ?? 'dist'),
    dev,
    publicUrl: publicUrl === undefined ? undefined : trimTrailingSlashes(publicUrl),
    catalogSize: intSetting(
      env,
      'VIRESKA_SEED_LISTINGS',
      large ? LARGE_CATALOG_SIZE : DEFAULT_CATALOG_SIZE,
      0,
      1_000_000,
    ),
    manifest: {
      versionName: given(env.VIRESKA_VERSION_NAME) ?? own.versionName,
      versionCode,
      minVersionCode: intSetting(env, 'VIRESKA_MIN_VERSION_CODE', 1, 0, 2 ** 31 - 1),
      apkUrl: given(env.VIRESKA_APK_URL),
    },
    adminMobile: given(env.VIRESKA_ADMIN_MOBILE) ?? '09120000001',
    demoMobile: given(env.VIRESKA_DEMO_MOBILE) ?? '09120000002',
    demoTotpSecret: given(env.VIRESKA_DEMO_TOTP_SECRET),
    quiet: given(env.VIRESKA_QUIET) === '1',
    printCodes: dev || given(env.VIRESKA_PRINT_CODES) === '1',
    connectionsPerClient: limit('VIRESKA_CONNECTIONS_PER_CLIENT', 64),
    connectionsTotal,
    connectionsReserve,
    connectionsNewcomers: intSetting(
      env,
      'VIRESKA_CONNECTIONS_NEWCOMERS',
      Math.floor(connectionsReserve / 4),
      0,
      connectionsReserve,
    ),
    writeLimits: {
      sourceRequestsPerClientHour: limit(
        'VIRESKA_SOURCE_REQUESTS_PER_CLIENT_HOUR',
        DEFAULT_WRITE_LIMITS.sourceRequestsPerClientHour,
      ),
      sourceRequestsKept: limit(
        'VIRESKA_SOURCE_REQUESTS_KEPT',
        DEFAULT_WRITE_LIMITS.sourceRequestsKept,
      ),
      clicksPerClientHour: limit(
        'VIRESKA_CLICKS_PER_CLIENT_HOUR',
        DEFAULT_WRITE_LIMITS.clicksPerClientHour,
      ),
      clicksKept: limit('VIRESKA_CLICKS_KEPT', DEFAULT_WRITE_LIMITS.clicksKept),
    },
    sitesPerUser: limit('VIRESKA_SITES_PER_USER', DEFAULT_SITES_PER_USER),
    signInLimits: {
      codesPerNumberHour: limit(
        'VIRESKA_OTP_PER_NUMBER_HOUR',
        DEFAULT_SIGN_IN_LIMITS.codesPerNumberHour,
      ),
      codesPerClientHour: limit(
        'VIRESKA_OTP_PER_CLIENT_HOUR',
        DEFAULT_SIGN_IN_LIMITS.codesPerClientHour,
      ),
      codesPerHour: limit('VIRESKA_OTP_PER_HOUR', DEFAULT_SIGN_IN_LIMITS.codesPerHour),
      failuresPerClientNumberDay: limit(
        'VIRESKA_OTP_MAX_FAILURES_PER_CLIENT',
        DEFAULT_SIGN_IN_LIMITS.failuresPerClientNumberDay,
      ),
      failuresPerNumberDay: limit(
        'VIRESKA_OTP_MAX_FAILURES',
        DEFAULT_SIGN_IN_LIMITS.failuresPerNumberDay,
      ),
      totpFailuresPerAccountDay: limit(
        'VIRESKA_TOTP_MAX_FAILURES',
        DEFAULT_SIGN_IN_LIMITS.totpFailuresPerAccountDay,
      ),
    },
    readers,
    // A full queue still waits a second or two on workers busy with the costliest searches.
    readsQueued: limit('VIRESKA_READS_QUEUED', 16 * Math.max(1, readers)),
    readsPerClient: limit('VIRESKA_SEARCHES_PER_CLIENT', 8),
    picturesPerClient: limit('VIRESKA_PICTURES_PER_CLIENT', 8),
    suggestionLimits: {
      newPerClientDay: limit(
        'VIRESKA_SUGGEST_NEW_PER_CLIENT_DAY',
        DEFAULT_SUGGESTION_LIMITS.newPerClientDay,
      ),
      maxStored: limit('VIRESKA_SUGGEST_MAX_TEXTS', DEFAULT_SUGGESTION_LIMITS.maxStored),
      finishedAfterMs: intSetting(
        env,
        'VIRESKA_SUGGEST_FINISHED_MS',
        DEFAULT_SUGGESTION_LIMITS.finishedAfterMs,
        0,
        600_000,
      ),
    },
  };
}

/**
 * The public address is written into every listing's and picture's address: an http or https
 * origin, nothing a browser would run or send elsewhere.
 */
function checkPublicUrl(text: string): void {
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // Reported below.
  }
  const origin =
    url !== null &&
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.username === '' &&
    url.password === '' &&
    url.search === '' &&
    url.hash === '';
  if (!origin) {
    throw new Error(`VIRESKA_PUBLIC_URL must be an http or https address, got "${text}"`);
  }
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}
