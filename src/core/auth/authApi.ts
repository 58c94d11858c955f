/*
 * Carries sign-in, profile, connected sites and source requests over one private exchange. A
 * method gives `_json` a path and a body; `_json` picks the credential, sends, decodes, and throws
 * an AuthException for a status outside 200 to 299, after which the method reads the fields it
 * needs. Sign-in runs requestOtp, then verify, then totpComplete if verify reports `requiresTotp`.
 * verify stores nothing, so its caller must pass the token or session to the setters, whereas
 * totpComplete updates the store itself.
 */
import { apiAddress } from '@/core/address';
import type { HttpClient, HttpMethod } from '@/core/http';
import {
  asArray,
  asObject,
  type JsonObject,
  parseJsonBody,
  readInt,
  readOptText,
} from '@/core/json';

import {
  AuthException,
  AuthUser,
  SiteRow,
  type VerifyResult,
  verifyResultFromJson,
} from './authModels';
import type { SecureStore } from './secureStore';

/**
 * Renaming either key strands what devices already hold under the old name, and their users would
 * appear signed out.
 */
const TOKEN_KEY = 'vr_token';
const TOTP_SESSION_KEY = 'vr_totp_session';
const DEFAULT_TIMEOUT_MS = 20000;

export interface AuthApiOptions {
  /** Base URL of the JSON API. */
  apiBase: string;
  /** Where the token and the TOTP session are kept. */
  store: SecureStore;
  /** Milliseconds for every exchange; tests shorten it. */
  timeoutMs?: number;
}

/**
 * The client of the account side of the service. It holds no token in memory: every
 * authenticated request reads the stored one when it starts.
 */
export class AuthApi {
  private readonly apiBase: string;
  private readonly store: SecureStore;
  private readonly timeoutMs: number;

  constructor(
    readonly client: HttpClient,
    options: AuthApiOptions,
  ) {
    this.apiBase = options.apiBase;
    this.store = options.store;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  getToken(): Promise<string | null> {
    return this.store.getItem(TOKEN_KEY);
  }

  setToken(token: string | null | undefined): Promise<void> {
    return this._put(TOKEN_KEY, token);
  }

  getTotpSession(): Promise<string | null> {
    return this.store.getItem(TOTP_SESSION_KEY);
  }

  setTotpSession(totpSession: string | null | undefined): Promise<void> {
    return this._put(TOTP_SESSION_KEY, totpSession);
  }

  async logout(): Promise<void> {
    await this.setToken(null);
    await this.setTotpSession(null);
  }

  /** Sends a code; gives how many seconds it lives, where the service says so. */
  async requestOtp(mobile: string): Promise<{ expiresIn: number | null }> {
    const body = await this._json('/auth/request-otp', 'POST', { mobile }, false);
    const seconds = readInt(body, 'expires_in');
    // Zero, negative and unreadable lifetimes all become null, so a caller gets either a positive
    // number or nothing: 90 stays 90, -5 gives null.
    return { expiresIn: seconds !== null && seconds > 0 ? seconds : null };
  }

  async verify(mobile: string, code: string): Promise<VerifyResult> {
    return verifyResultFromJson(await this._json('/auth/verify', 'POST', { mobile, code }, false));
  }

  async totpComplete(code: string, totpSession: string): Promise<AuthUser> {
    // The session goes in as the explicit bearer, which takes precedence over the stored token in
    // `_json`.
    const body = await this._json('/auth/totp/complete', 'POST', { code }, false, totpSession);
    const token = readOptText(body, 'token');
    // Without this check a null token would reach `setToken`, which deletes the stored one. Both
    // store writes come after the exchange, so a refusal leaves them undone.
    if (token !== null) await this.setToken(token);
    await this.setTotpSession(null);
    return AuthUser.fromJson(asObject(body.user) ?? {});
  }

  async me(): Promise<AuthUser> {
    return AuthUser.fromJson(await this._json('/auth/me'));
  }

  async sites(): Promise<SiteRow[]> {
    const list = asArray((await this._json('/me/sites')).sites) ?? [];
    const rows: SiteRow[] = [];
    for (const item of list) {
      const obj = asObject(item);
      if (obj !== null) rows.push(SiteRow.fromJson(obj));
    }
    return rows;
  }

  async createSite(siteName: string, siteUrl: string): Promise<void> {
    await this._json('/me/sites', 'POST', { site_name: siteName, site_url: siteUrl });
  }

  async deleteSite(id: number): Promise<void> {
    await this._json(`/me/sites/${id}`, 'DELETE');
  }

  /** Sends a new source for the catalog; signed when a token is stored. Gives the confirmation. */
  async submitSourceRequest(
    siteName: string,
    siteUrl: string,
    category: string | null,
    description: string | null,
    contact: string | null,
  ): Promise<string> {
    // Read here so that the form also works signed out: without a token, `auth` is false and
    // `bearer` null, and no Authorization header is sent.
    const token = await this.getToken();
    const body = await this._json(
      '/source-requests',
      'POST',
      {
        site_name: siteName,
        site_url: siteUrl,
        category,
        description,
        contact,
        website: null,
      },
      token !== null && token !== '',
      token,
    );
    return readOptText(body, 'message') ?? 'درخواست ثبت شد.';
  }

  /**
   * Null, undefined and '' all delete the key, so "nothing stored" has one form and the getters
   * need not tell an empty credential from a missing one.
   */
  private _put(key: string, value: string | null | undefined): Promise<void> {
    return value == null || value === ''
      ? this.store.deleteItem(key)
      : this.store.setItem(key, value);
  }

  private async _json(
    path: string,
    method = 'GET',
    body: JsonObject | null = null,
    auth = true,
    bearer: string | null = null,
  ): Promise<JsonObject> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== null) headers['Content-Type'] = 'application/json';
    // The stored token is read only if no bearer was given. An empty bearer is not replaced by it;
    // the next line just leaves the header out.
    const credential = bearer === null && auth ? await this.getToken() : bearer;
    if (credential != null && credential !== '') headers.Authorization = `Bearer ${credential}`;
    const verb: HttpMethod = method === 'POST' || method === 'DELETE' ? method : 'GET';
    const response = await this.client.send({
      method: verb,
      url: apiAddress(this.apiBase.endsWith('/') ? this.apiBase.slice(0, -1) : this.apiBase, path),
      headers,
      body: verb === 'POST' && body !== null ? JSON.stringify(body) : undefined,
      timeoutMs: this.timeoutMs,
    });
    // Decoded before the status is looked at: a body that is not JSON fails either way.
    const decoded = parseJsonBody(response.body);
    // Arrays, texts and null are wrapped, so callers can look up fields on any answer and fall
    // back to their defaults.
    const object = asObject(decoded) ?? { raw: decoded };
    if (response.status >= 200 && response.status <= 299) return object;
    throw new AuthException(_errorMessage(object), response.status);
  }
}

/**
 * Tries a non-empty text, then the `msg` of the first list entry, then a general word.
 * [{"msg":"a"},{"msg":"b"}] gives "a"; later entries are not looked at.
 */
function _errorMessage(object: JsonObject): string {
  const detail = object.detail;
  if (typeof detail === 'string' && detail !== '') return detail;
  const first = asObject(asArray(detail)?.[0]);
  if (first !== null) {
    const msg = readOptText(first, 'msg');
    if (msg !== null) return msg;
  }
  return 'خطا';
}
