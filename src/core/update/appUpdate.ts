// Whether a newer build of the Android package is published, and whether it must be installed.

import { AppConfig } from '@/config/appConfig';
import type { HttpClient, HttpResponse } from '@/core/http';
import {
  asObject,
  decodeUtf8Strict,
  type JsonObject,
  parseIntText,
  parseJson,
  parseJsonBody,
  readInt,
  readOptText,
  readText,
} from '@/core/json';
import type { KeyValueStore } from '@/core/kvStore';
import { BadDataError } from '@/core/shownError';
import { singleton } from '@/core/singleton';

const DISMISSED_KEY = 'vireska_update_dismissed_code';
const MANIFEST_TIMEOUT_MS = 8000;

/** What the manifest offers: the newest build and the oldest one still allowed. */
export class PublishedAppVersion {
  private constructor(
    readonly versionName: string,
    readonly versionCode: number,
    readonly minVersionCode: number,
    /** May be empty; the check then downloads the default package. */
    readonly apkUrl: string,
  ) {}

  static fromJson(
    obj: JsonObject,
    defaultApkUrl: string = AppConfig.defaultApkUrl,
  ): PublishedAppVersion {
    return new PublishedAppVersion(
      readText(obj, 'versionName'),
      readInt(obj, 'versionCode') ?? 0,
      readInt(obj, 'minVersionCode') ?? 0,
      readOptText(obj, 'apkUrl') ?? defaultApkUrl,
    );
  }
}

/** What runs now; a platform that cannot tell gives empty text and 0. */
export class InstalledAppVersion {
  constructor(
    readonly versionName: string,
    readonly versionCode: number,
  ) {}

  static readonly unknown = new InstalledAppVersion('', 0);
}

/** A positive check: an update is to be offered, or demanded when `required`. */
export class AppUpdateCheck {
  constructor(
    readonly installed: InstalledAppVersion,
    readonly published: PublishedAppVersion,
    readonly required: boolean,
    readonly downloadUrl: string,
  ) {}
}

/** The installed package as the platform reports it. */
export interface InstalledPackageInfo {
  versionName: string;
  /** The build number, as a number or as its text. */
  buildNumber: number | string;
}

export interface AppUpdateServices {
  http: HttpClient;
  /** The device store (or its opener), the same one the preferences use. */
  store: KeyValueStore | (() => Promise<KeyValueStore>);
  installed: () => Promise<InstalledPackageInfo>;
  /** Defaults: the build's own addresses. */
  versionJsonUrl?: string;
  defaultApkUrl?: string;
  timeoutMs?: number;
}

export class AppUpdateService {
  private static readonly _one = singleton(() => new AppUpdateService());

  static get instance(): AppUpdateService {
    return AppUpdateService._one();
  }

  private _services: AppUpdateServices | null = null;

  private constructor() {}

  /** Binds the device facilities; start-up calls this before the first check. */
  useServices(services: AppUpdateServices): void {
    this._services = services;
  }

  /** The update to offer, or null. Only a failure of the device store reaches the caller. */
  async check(): Promise<AppUpdateCheck | null> {
    const services = this._need();
    const installed = await this._installed();
    const published = await this._fetchPublished();
    if (published === null) return null;
    if (installed.versionCode <= 0) return null;
    if (published.versionCode <= installed.versionCode) return null;
    const required = installed.versionCode < published.minVersionCode;
    const store = await this._store(services);
    const dismissed = (await store.getInt(DISMISSED_KEY)) ?? 0;
    if (!required && dismissed >= published.versionCode) return null;
    const downloadUrl = published.apkUrl === '' ? this._defaultApkUrl() : published.apkUrl;
    return new AppUpdateCheck(installed, published, required, downloadUrl);
  }

  /** Skips this version for good: it stays quiet until a higher code is published. */
  async dismiss(versionCode: number): Promise<void> {
    const store = await this._store(this._need());
    await store.setInt(DISMISSED_KEY, versionCode);
  }

  private async _fetchPublished(): Promise<PublishedAppVersion | null> {
    const services = this._need();
    try {
      const response = await services.http.send({
        method: 'GET',
        url: services.versionJsonUrl ?? AppConfig.versionJsonUrl,
        timeoutMs: services.timeoutMs ?? MANIFEST_TIMEOUT_MS,
      });
      if (response.status !== 200) return null;
      const obj = asObject(parseJson(_decodeByCharset(response)));
      return obj === null ? null : PublishedAppVersion.fromJson(obj, this._defaultApkUrl());
    } catch {
      return null;
    }
  }

  private async _installed(): Promise<InstalledAppVersion> {
    try {
      const info = await this._need().installed();
      return new InstalledAppVersion(info.versionName, _decimal(String(info.buildNumber)) ?? 0);
    } catch {
      return InstalledAppVersion.unknown;
    }
  }

  private _defaultApkUrl(): string {
    return this._services?.defaultApkUrl ?? AppConfig.defaultApkUrl;
  }

  private _store(services: AppUpdateServices): Promise<KeyValueStore> {
    const { store } = services;
    return typeof store === 'function' ? store() : Promise.resolve(store);
  }

  private _need(): AppUpdateServices {
    if (this._services === null) {
      throw new Error('AppUpdateService has no services: call useServices() before use');
    }
    return this._services;
  }
}

/**
 * The name of the published version, for display: read past any cache, trimmed; null when the
 * manifest cannot be read or names none. Strict UTF-8, unlike the check's read of the manifest.
 */
export async function readPublishedVersionName(
  http: HttpClient,
  versionJsonUrl: string = AppConfig.versionJsonUrl,
): Promise<string | null> {
  try {
    const response = await http.send({
      method: 'GET',
      url: `${versionJsonUrl}?t=${Date.now()}`,
      timeoutMs: MANIFEST_TIMEOUT_MS,
    });
    if (response.status !== 200) return null;
    const manifest = asObject(parseJsonBody(response.body));
    if (manifest === null) return null;
    const name = _textForm(manifest.versionName).trim();
    return name === '' ? null : name;
  } catch {
    return null;
  }
}

// The manifest member's text form: what a missing or null member reads as is empty.
function _textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function _decimal(text: string): number | null {
  return /^\s*[+-]?\d+\s*$/.test(text) ? parseIntText(text) : null;
}

// The manifest alone is read by the character set its answer declares: JSON without one is
// UTF-8, any other type without one ISO-8859-1.
function _decodeByCharset(response: HttpResponse): string {
  const [type, ...params] = (response.headers['content-type'] ?? '').split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  charset ??= type.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
  const bytes = response.body;
  if (charset === 'utf-8' || charset === 'utf8') return decodeUtf8Strict(bytes);
  const ascii = charset === 'us-ascii' || charset === 'ascii';
  if (ascii && bytes.some((b) => b > 0x7f)) throw new BadDataError('Malformed US-ASCII');
  if (ascii || _latin1.has(charset)) {
    let out = '';
    for (let i = 0; i < bytes.length; i += 4096) {
      out += String.fromCharCode(...bytes.subarray(i, i + 4096));
    }
    return out;
  }
  // Anything rarer is left to the engine; a label it does not know fails the read.
  return new TextDecoder(charset, { fatal: true }).decode(bytes);
}

const _latin1 = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'latin1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
]);
