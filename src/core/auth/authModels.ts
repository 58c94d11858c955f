// Records of the account side of the service, decoded by the shared lenient rules.
import { asObject, type JsonObject, readFlag, readInt, readOptText, readText } from '@/core/json';
import { kindOfStatus, ShownError } from '@/core/shownError';

/** A refusal of the account service; `message` is ready to show. */
export class AuthException extends ShownError {
  constructor(message: string, status: number) {
    super(kindOfStatus(status), message, status);
    this.name = 'AuthException';
  }
}

/** The signed-in user. */
export class AuthUser {
  private constructor(
    readonly mobile: string,
    readonly displayName: string,
    readonly role: string,
    readonly adminPanelPath: string | null,
  ) {}

  static fromJson(json: JsonObject): AuthUser {
    return new AuthUser(
      readText(json, 'mobile'),
      readText(json, 'display_name'),
      readOptText(json, 'role') ?? 'user',
      readOptText(json, 'admin_panel_path'),
    );
  }

  get isAdmin(): boolean {
    return this.role === 'admin';
  }
}

/** One of the user's connected sites. */
export class SiteRow {
  private constructor(
    readonly id: number,
    readonly siteName: string,
    readonly siteUrl: string,
    readonly status: string,
    readonly verified: boolean,
  ) {}

  static fromJson(json: JsonObject): SiteRow {
    return new SiteRow(
      readInt(json, 'id') ?? 0,
      readText(json, 'site_name'),
      readText(json, 'site_url'),
      readText(json, 'status'),
      readFlag(json, 'verified'),
    );
  }
}

/** What a code check gives: a token, or a session for the authenticator step. */
export interface VerifyResult {
  readonly requiresTotp: boolean;
  readonly token: string | null;
  readonly totpSession: string | null;
  readonly user: AuthUser;
}

export function verifyResultFromJson(json: JsonObject): VerifyResult {
  return {
    requiresTotp: readFlag(json, 'requiresTotp'),
    token: readOptText(json, 'token'),
    totpSession: readOptText(json, 'totpSession'),
    user: AuthUser.fromJson(asObject(json.user) ?? {}),
  };
}
