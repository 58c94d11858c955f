import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import * as OTPAuth from 'otpauth';

import { type Db, preparedStatements } from './db';
import { ApiError, TEXT } from './errors';
import { normalizeDigits, normalizeMobile } from './persian';
import { clientKey } from './requests';

export const OTP_TTL_MS = 2 * 60_000;
export const OTP_INTERVAL_MS = 60_000;
export const OTP_MAX_ATTEMPTS = 5;
export const TOTP_SESSION_TTL_MS = 5 * 60_000;
export const TOTP_SESSION_MAX_ATTEMPTS = 5;
export const ACCESS_TTL_MS = 30 * 24 * 3600_000;
export const ADMIN_PANEL_PATH = '/admin';
export const TOTP_PERIOD_S = 30;
const HOUR_MS = 3600_000;
const DAY_MS = 24 * HOUR_MS;

/** How much one number and one client may ask and guess; settings of the service. */
export interface SignInLimits {
  /** Codes sent to one number in an hour. */
  codesPerNumberHour: number;
  /** Codes sent at the request of one client address in an hour. */
  codesPerClientHour: number;
  /** Codes the service sends in an hour to numbers that hold no account yet, from all addresses. */
  codesPerHour: number;
  /**
   * Wrong codes tried for one number from one client address in a day, before that address is
   * locked out of that number; others still sign in with it.
   */
  failuresPerClientNumberDay: number;
  /**
   * Wrong codes tried for one number in a day from all addresses, before the number is locked
   * for everyone; this bounds the guesses against one number.
   */
  failuresPerNumberDay: number;
  /** Wrong authenticator codes for one account in a day, across sessions, before it is locked. */
  totpFailuresPerAccountDay: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  codesPerNumberHour: 5,
  codesPerClientHour: 20,
  codesPerHour: 1000,
  failuresPerClientNumberDay: 10,
  failuresPerNumberDay: 100,
  totpFailuresPerAccountDay: 10,
};

export interface Secrets {
  /** Mixed into every one-time code's hash, so a copied database alone does not reveal codes. */
  otpPepper: string;
  demoTotpSecret: string;
}

const MIN_PEPPER_BYTES = 16;

export function secretsFile(dataDir: string): string {
  return path.join(dataDir, 'secrets.json');
}

/** Secrets generated at first start and kept, readable by the owner only, in the data folder. */
export function loadSecrets(dataDir: string, demoTotpSecret: string | undefined): Secrets {
  const file = secretsFile(dataDir);
  let stored: Partial<Record<keyof Secrets, unknown>> = {};
  try {
    stored = JSON.parse(fs.readFileSync(file, 'utf8')) as typeof stored;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  if (
    stored.otpPepper !== undefined &&
    (typeof stored.otpPepper !== 'string' || Buffer.byteLength(stored.otpPepper) < MIN_PEPPER_BYTES)
  ) {
    throw new Error(
      `${file}: otpPepper must be a text of at least ${MIN_PEPPER_BYTES} bytes; ` +
        'correct it, or remove it to have a new one made (codes sent before then stop working)',
    );
  }
  const secrets: Secrets = {
    otpPepper: stored.otpPepper ?? crypto.randomBytes(32).toString('base64url'),
    demoTotpSecret:
      typeof stored.demoTotpSecret === 'string'
        ? stored.demoTotpSecret
        : new OTPAuth.Secret({ size: 20 }).base32,
  };
  if (secrets.otpPepper !== stored.otpPepper || secrets.demoTotpSecret !== stored.demoTotpSecret) {
    fs.writeFileSync(file, JSON.stringify(secrets, null, 2), { mode: 0o600 });
  }
  // The mode given to writeFileSync applies to a new file only.
  fs.chmodSync(file, 0o600);
  if (demoTotpSecret !== undefined) {
    // Fails at start on a malformed value rather than at the first sign-in.
    OTPAuth.Secret.fromBase32(demoTotpSecret);
    return { ...secrets, demoTotpSecret };
  }
  return secrets;
}

function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  return a.length === b.length && crypto.timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export interface UserRow {
  id: number;
  mobile: string;
  display_name: string;
  role: string;
  totp_secret: string | null;
  totp_last_step: number | null;
}

export interface PublicUser {
  id: number;
  mobile: string;
  display_name: string;
  role: string;
  admin_panel_path?: string;
  totp_enabled: boolean;
}

export interface OutboxMessage {
  mobile: string;
  text: string;
  code: string;
  sent_at: string;
}

function publicUser(u: UserRow): PublicUser {
  return {
    id: u.id,
    mobile: u.mobile,
    display_name: u.display_name,
    role: u.role,
    ...(u.role === 'admin' ? { admin_panel_path: ADMIN_PANEL_PATH } : {}),
    totp_enabled: u.totp_secret !== null,
  };
}

type EventKind =
  | 'code_to_number'
  | 'code_for_client'
  | 'code_sent'
  | 'wrong_code'
  | 'wrong_code_from_client'
  | 'wrong_totp';

// The key of the events that count for the whole service.
const SERVICE = '';

/** One-time codes, the authenticator step, tokens and the limits on them. */
export class SignIn {
  private readonly outbox: OutboxMessage[] = [];
  private readonly stmt;

  /**
   * `keepOutbox`: remember the codes sent, for the development outbox; elsewhere no plain code
   * is kept once it has been handed to `onMessage`.
   */
  constructor(
    private readonly db: Db,
    private readonly secrets: Secrets,
    private readonly now: () => number,
    private readonly onMessage: (m: OutboxMessage) => void,
    private readonly limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
    private readonly keepOutbox = false,
  ) {
    this.stmt = preparedStatements(db);
  }

  /**
   * The administrator and the demo user, kept in line with the settings at every start; the
   * demo user's id when this start made it.
   */
  seedAccounts(adminMobile: string, demoMobile: string): number | null {
    const admin = normalizeMobile(adminMobile);
    const demo = normalizeMobile(demoMobile);
    if (!admin || !demo)
      throw new Error('VIRESKA_ADMIN_MOBILE and VIRESKA_DEMO_MOBILE must be mobile numbers');
    if (admin === demo)
      throw new Error('The admin and the demo user need different mobile numbers');
    const t = this.now();
    const upsert = this.stmt(
      `INSERT INTO users (mobile, display_name, role, totp_secret, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (mobile) DO UPDATE SET role = excluded.role, totp_secret = excluded.totp_secret`,
    );
    return this.db.transaction(() => {
      // Only the number in the settings is an administrator.
      this.stmt("UPDATE users SET role = 'user' WHERE role = 'admin' AND mobile != ?").run(admin);
      upsert.run(admin, 'مدیر ویرسکا', 'admin', null, t);
      const fresh = !this.userByMobile(demo);
      upsert.run(demo, 'کاربر نمونه', 'user', this.secrets.demoTotpSecret, t);
      return fresh ? this.userByMobile(demo)!.id : null;
    })();
  }

  private userByMobile(mobile: string): UserRow | undefined {
    return this.stmt('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
  }

  private codeHash(mobile: string, code: string): string {
    return sha256(`${this.secrets.otpPepper}:${mobile}:${code}`);
  }

  private record(kind: EventKind, key: string, t: number): void {
    this.stmt('DELETE FROM auth_events WHERE at <= ?').run(t - DAY_MS);
    this.stmt('INSERT INTO auth_events (kind, key, at) VALUES (?, ?, ?)').run(kind, key, t);
  }

  /**
   * Refuses with 429 when `key` already has `max` events of this kind in the window; the wait
   * is until the oldest of them that counts leaves the window.
   */
  private limit(
    kind: EventKind,
    key: string,
    max: number,
    window: number,
    detail: (minutes: number) => string,
  ): void {
    const t = this.now();
    const times = this.stmt(
      'SELECT at FROM auth_events WHERE kind = ? AND key = ? AND at > ? ORDER BY at',
    ).all(kind, key, t - window) as { at: number }[];
    if (times.length < max) return;
    const wait = Math.max(1, Math.ceil((times[times.length - max].at + window - t) / 1000));
    throw new ApiError(429, detail(Math.ceil(wait / 60)), { 'retry-after': String(wait) });
  }

  /** Refuses a number locked for everyone, or for this client address only. */
  private checkNotLocked(mobile: string, client: string): void {
    this.limit('wrong_code', mobile, this.limits.failuresPerNumberDay, DAY_MS, TEXT.numberLocked);
    this.limit(
      'wrong_code_from_client',
      `${mobile} ${client}`,
      this.limits.failuresPerClientNumberDay,
      DAY_MS,
      TEXT.numberLockedForClient,
    );
  }

  /** `address`: the client's; the limits count an IPv6 one by its /64. */
  requestOtp(mobileInput: string, address: string): { mobile: string; expiresIn: number } {
    const mobile = normalizeMobile(mobileInput);
    if (!mobile) throw new ApiError(422, TEXT.mobileInvalid);
    const client = clientKey(address);
    this.checkNotLocked(mobile, client);
    const t = this.now();
    const last = this.stmt(
      'SELECT created_at FROM otp_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1',
    ).get(mobile) as { created_at: number } | undefined;
    if (last && t - last.created_at < OTP_INTERVAL_MS) {
      const wait = Math.ceil((OTP_INTERVAL_MS - (t - last.created_at)) / 1000);
      throw new ApiError(429, TEXT.otpTooSoon(wait), { 'retry-after': String(wait) });
    }
    const { codesPerNumberHour, codesPerClientHour, codesPerHour } = this.limits;
    this.limit('code_to_number', mobile, codesPerNumberHour, HOUR_MS, TEXT.numberHourly);
    this.limit('code_for_client', client, codesPerClientHour, HOUR_MS, TEXT.clientHourly);
    // Many addresses together are bounded too: every code is a text message paid for. Only
    // numbers without an account share that budget, so that a flood of new numbers cannot lock
    // out the people who use the service; a known number is bounded by its own limits.
    const newcomer = !this.userByMobile(mobile);
    if (newcomer) this.limit('code_sent', SERVICE, codesPerHour, HOUR_MS, TEXT.serviceHourly);
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    this.db.transaction(() => {
      // A new code replaces the ones before it; codes past their time are kept no longer.
      this.stmt('DELETE FROM otp_codes WHERE expires_at <= ?').run(t);
      this.stmt('UPDATE otp_codes SET used = 1 WHERE mobile = ? AND used = 0').run(mobile);
      this.stmt(
        'INSERT INTO otp_codes (mobile, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ).run(mobile, this.codeHash(mobile, code), t, t + OTP_TTL_MS);
      this.record('code_to_number', mobile, t);
      this.record('code_for_client', client, t);
      if (newcomer) this.record('code_sent', SERVICE, t);
    })();
    const message: OutboxMessage = {
      mobile,
      code,
      text: `ویرسکا\nکد ورود شما: ${code}\nاین کد تا ۲ دقیقه معتبر است.`,
      sent_at: new Date(t).toISOString(),
    };
    if (this.keepOutbox) {
      this.outbox.push(message);
      if (this.outbox.length > 200) this.outbox.shift();
    }
    this.onMessage(message);
    return { mobile, expiresIn: OTP_TTL_MS / 1000 };
  }

  /** The codes sent to one number, oldest first; only kept with `keepOutbox`. */
  outboxFor(mobile: string): OutboxMessage[] {
    return this.outbox.filter((m) => m.mobile === mobile);
  }

  verify(
    mobileInput: string,
    codeInput: string,
    address: string,
  ):
    | { requiresTotp: true; totpSession: string }
    | { requiresTotp: false; token: string; user: PublicUser } {
    const mobile = normalizeMobile(mobileInput);
    if (!mobile) throw new ApiError(422, TEXT.mobileInvalid);
    const code = normalizeDigits(codeInput.trim());
    if (!/^\d{6}$/.test(code)) throw new ApiError(422, TEXT.codeFormat);
    // Locked numbers take no code at all, the right one included: guesses stay counted.
    const client = clientKey(address);
    this.checkNotLocked(mobile, client);
    const t = this.now();
    const row = this.stmt(
      `SELECT id, code_hash, attempts, expires_at FROM otp_codes
         WHERE mobile = ? AND used = 0 ORDER BY id DESC LIMIT 1`,
    ).get(mobile) as
      { id: number; code_hash: string; attempts: number; expires_at: number } | undefined;
    if (!row || row.expires_at <= t) throw new ApiError(400, TEXT.codeMissing);
    if (row.attempts >= OTP_MAX_ATTEMPTS) throw new ApiError(429, TEXT.codeLocked);
    if (!sameHash(row.code_hash, this.codeHash(mobile, code))) {
      const attempts = row.attempts + 1;
      this.db.transaction(() => {
        this.stmt('UPDATE otp_codes SET attempts = ?, used = ? WHERE id = ?').run(
          attempts,
          attempts >= OTP_MAX_ATTEMPTS ? 1 : 0,
          row.id,
        );
        this.record('wrong_code', mobile, t);
        this.record('wrong_code_from_client', `${mobile} ${client}`, t);
      })();
      this.checkNotLocked(mobile, client);
      throw new ApiError(400, attempts >= OTP_MAX_ATTEMPTS ? TEXT.codeLocked : TEXT.codeWrong);
    }
    return this.db.transaction(() => {
      this.stmt('UPDATE otp_codes SET used = 1 WHERE id = ?').run(row.id);
      let user = this.userByMobile(mobile);
      if (!user) {
        this.stmt('INSERT INTO users (mobile, created_at) VALUES (?, ?)').run(mobile, t);
        user = this.userByMobile(mobile)!;
      }
      if (user.totp_secret !== null) {
        return {
          requiresTotp: true as const,
          totpSession: this.issue(user, 'totp', TOTP_SESSION_TTL_MS),
        };
      }
      return {
        requiresTotp: false as const,
        token: this.issue(user, 'access', ACCESS_TTL_MS),
        user: publicUser(user),
      };
    })();
  }

  private issue(user: UserRow, kind: 'access' | 'totp', ttl: number): string {
    const token = newToken();
    const t = this.now();
    this.stmt('DELETE FROM tokens WHERE expires_at <= ?').run(t);
    this.stmt(
      `INSERT INTO tokens (token_hash, user_id, mobile, kind, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(sha256(token), user.id, user.mobile, kind, t, t + ttl);
    return token;
  }

  private tokenUser(
    bearer: string | null,
    kind: 'access' | 'totp',
  ): { user: UserRow; hash: string; attempts: number } | null {
    if (!bearer || bearer.length > 200) return null;
    const hash = sha256(bearer);
    const row = this.stmt(
      'SELECT user_id, mobile, attempts, expires_at FROM tokens WHERE token_hash = ? AND kind = ?',
    ).get(hash, kind) as
      { user_id: number; mobile: string; attempts: number; expires_at: number } | undefined;
    if (!row || row.expires_at <= this.now()) return null;
    // A token left behind by a user removed without it signs in no one, not even a user who
    // came to hold that id or that number since.
    const user = this.stmt('SELECT * FROM users WHERE id = ? AND mobile = ?').get(
      row.user_id,
      row.mobile,
    ) as UserRow | undefined;
    return user ? { user, hash, attempts: row.attempts } : null;
  }

  totpComplete(bearer: string | null, codeInput: string): { token: string; user: PublicUser } {
    const session = this.tokenUser(bearer, 'totp');
    if (!session || session.user.totp_secret === null) throw new ApiError(401, TEXT.totpSession);
    const code = normalizeDigits(codeInput.trim());
    if (!/^\d{6}$/.test(code)) throw new ApiError(422, TEXT.codeFormat);
    // Wrong codes count for the account, not the session: a new session gives no new guesses.
    const account = String(session.user.id);
    const checkAccount = () =>
      this.limit(
        'wrong_totp',
        account,
        this.limits.totpFailuresPerAccountDay,
        DAY_MS,
        TEXT.totpLocked,
      );
    checkAccount();
    const totp = new OTPAuth.TOTP({
      secret: OTPAuth.Secret.fromBase32(session.user.totp_secret),
      algorithm: 'SHA1',
      digits: 6,
      period: TOTP_PERIOD_S,
    });
    const t = this.now();
    const delta = totp.validate({ token: code, timestamp: t, window: 1 });
    const step = Math.floor(t / 1000 / TOTP_PERIOD_S) + (delta ?? 0);
    // A code already used once is not taken again (RFC 6238, section 5.2).
    const replay = session.user.totp_last_step !== null && step <= session.user.totp_last_step;
    if (delta === null || replay) {
      const attempts = session.attempts + 1;
      this.db.transaction(() => {
        if (attempts >= TOTP_SESSION_MAX_ATTEMPTS) {
          this.stmt('DELETE FROM tokens WHERE token_hash = ?').run(session.hash);
        } else {
          this.stmt('UPDATE tokens SET attempts = ? WHERE token_hash = ?').run(
            attempts,
            session.hash,
          );
        }
        this.record('wrong_totp', account, t);
      })();
      checkAccount();
      throw new ApiError(
        400,
        attempts >= TOTP_SESSION_MAX_ATTEMPTS ? TEXT.totpSession : TEXT.totpWrong,
      );
    }
    return this.db.transaction(() => {
      this.stmt('DELETE FROM tokens WHERE token_hash = ?').run(session.hash);
      this.stmt('UPDATE users SET totp_last_step = ? WHERE id = ?').run(step, session.user.id);
      return {
        token: this.issue(session.user, 'access', ACCESS_TTL_MS),
        user: publicUser(session.user),
      };
    })();
  }

  /** The signed-in user, or a 401 refusal. */
  me(bearer: string | null): PublicUser {
    return publicUser(this.requireUser(bearer));
  }

  requireUser(bearer: string | null): UserRow {
    const found = this.tokenUser(bearer, 'access');
    if (!found) throw new ApiError(401, TEXT.signInFirst);
    return found.user;
  }

  optionalUser(bearer: string | null): UserRow | null {
    return this.tokenUser(bearer, 'access')?.user ?? null;
  }
}
