import type { AuthApi } from '@/core/auth/authApi';
import type { AuthUser, SiteRow } from '@/core/auth/authModels';
import { failureText } from '@/core/failureText';
import { ShownError } from '@/core/shownError';
import { openWebPath } from '@/features/shell/AppChrome';
import { PageState, type TextFieldState } from '@/page/pageState';

import { ScrollTarget } from './scrollTarget';
import { texts } from './texts';

/** Where the page is: checking the stored token, the two sign-in steps, the authenticator, in. */
export type AccountPhase = 'loading' | 'number' | 'code' | 'totp' | 'app';

/** The page's actions that wait for the service; each is skipped while it is under way. */
type AccountAction = 'signIn' | 'site' | 'suggest';

/** A line under a form: the service's confirmation in green, a failure in red. */
export interface FormNote {
  text: string;
  ok: boolean;
}

/**
 * A refusal of a site registered before. A conflict says so whatever its words; a service that
 * refuses with another status says it only in words, so the words decide there.
 */
export function isAlreadyRegistered(error: unknown): boolean {
  if (!(error instanceof ShownError)) return false;
  if (error.status === 409) return true;
  if (error.kind !== 'rejected') return false;
  return error.message.includes(texts.already) || error.message.includes('already');
}

export class AccountPageState extends PageState {
  readonly suggestTarget = new ScrollTarget();
  phase: AccountPhase = 'loading';
  user: AuthUser | null = null;
  /** The sign-in steps' failure; once signed in, the sites card's. */
  error = '';
  readonly mobile = this.textField();
  readonly code = this.textField();
  readonly suggestName = this.textField();
  readonly suggestUrl = this.textField();
  readonly suggestDescription = this.textField();
  readonly suggestContact = this.textField();
  category = '';
  suggestNote: FormNote = { text: '', ok: false };
  sites: readonly SiteRow[] = [];
  readonly siteName = this.textField();
  readonly siteUrl = this.textField();
  private _totpSession: string | null = null;
  private _started = false;

  constructor(
    private readonly _api: AuthApi,
    readonly suggest: boolean,
  ) {
    super();
  }

  busy(action: AccountAction): boolean {
    return this.isRunning(action);
  }

  protected override onStart(): void {
    // Development mode attaches twice; the stored token is checked once per page.
    if (this._started) return;
    this._started = true;
    void this._bootstrap();
  }

  /** A text field's props: its value, and edits that redraw the page. */
  input(field: TextFieldState): { value: string; onChangeText: (text: string) => void } {
    return {
      value: field.value,
      onChangeText: (text) => {
        field.value = text;
        this.changed();
      },
    };
  }

  private async _bootstrap(): Promise<void> {
    // An unreadable store is no stored token.
    const token = await this._api.getToken().catch(() => null);
    if (!this.mounted) return;
    if (token === null || token === '') {
      this._toLogin();
      return;
    }
    let user: AuthUser;
    try {
      user = await this._api.me();
    } catch {
      // Refused, unreachable or unreadable: signed out, without a word.
      await this._api.logout().catch(() => undefined);
      if (this.mounted) this._toLogin();
      return;
    }
    if (this.mounted) await this._enterApp(user);
  }

  private _toLogin(): void {
    this.phase = 'number';
    this.changed();
    this._maybeScrollSuggest();
  }

  private async _enterApp(user: AuthUser): Promise<void> {
    this.user = user;
    this.phase = 'app';
    this.error = '';
    this.changed();
    try {
      const sites = await this._api.sites();
      if (!this.mounted) return;
      this.sites = sites;
      this.changed();
    } catch {
      // The list stays as it was.
    }
    if (this.mounted) this._maybeScrollSuggest();
  }

  private readonly _showError = (text: string): void => {
    this.error = text;
  };

  sendOtp(): Promise<void> {
    return this.run(
      'signIn',
      async () => {
        await this._api.requestOtp(this.mobile.value.trim());
        if (this.mounted) this.phase = 'code';
      },
      this._showError,
    );
  }

  verifyOtp(): Promise<void> {
    return this.run(
      'signIn',
      async () => {
        const result = await this._api.verify(this.mobile.value.trim(), this.code.value.trim());
        // What the service delivered is stored even when the page has closed meanwhile.
        if (result.requiresTotp && result.totpSession) {
          await this._api.setTotpSession(result.totpSession);
          if (!this.mounted) return;
          this.user = result.user;
          this._totpSession = result.totpSession;
          this.phase = 'totp';
          this.code.value = '';
        } else if (result.token) {
          await this._api.setToken(result.token);
          await this._api.setTotpSession(null);
          if (this.mounted) void this._enterApp(result.user);
        }
      },
      this._showError,
    );
  }

  changeNumber(): void {
    this.phase = 'number';
    this.code.value = '';
    this.error = '';
    this.changed();
  }

  async verifyTotp(): Promise<void> {
    if (this.busy('signIn')) return;
    let session = this._totpSession;
    if (session === null || session === '') {
      session = await this._api.getTotpSession().catch(() => null);
      if (!this.mounted) return;
    }
    if (session === null || session === '') {
      // Back to the code step the authenticator step came from.
      this.phase = 'code';
      this.error = texts.sessionExpired;
      this.changed();
      return;
    }
    const totpSession = session;
    await this.run(
      'signIn',
      async () => {
        const user = await this._api.totpComplete(this.code.value.trim(), totpSession);
        if (this.mounted) void this._enterApp(user);
      },
      this._showError,
    );
  }

  private _maybeScrollSuggest(): void {
    if (!this.suggest) return;
    requestAnimationFrame(() => {
      // The suggestion card exists in the signed-in view only.
      if (this.mounted && this.phase === 'app') this.suggestTarget.reveal(350);
    });
  }

  async signOut(): Promise<void> {
    try {
      await this._api.logout();
    } catch (error) {
      // Still signed in on the device: say so rather than pretend.
      if (this.mounted) {
        this.error = failureText(error);
        this.changed();
      }
      return;
    }
    if (!this.mounted) return;
    this.user = null;
    this.phase = 'number';
    this.sites = [];
    this.changed();
  }

  openAdmin(): void {
    const path = this.user?.adminPanelPath;
    if (!path) return;
    void openWebPath(path);
  }

  addSite(): Promise<void> {
    return this.run(
      'site',
      async () => {
        await this._api.createSite(this.siteName.value.trim(), this.siteUrl.value.trim());
        if (!this.mounted) return;
        this.siteName.value = '';
        this.siteUrl.value = '';
        this.changed();
        const sites = await this._api.sites();
        if (this.mounted) this.sites = sites;
      },
      this._showError,
    );
  }

  async removeSite(id: number): Promise<void> {
    try {
      await this._api.deleteSite(id);
      const sites = await this._api.sites();
      if (!this.mounted) return;
      this.sites = sites;
      this.changed();
    } catch {
      // Nothing changes on screen.
    }
  }

  chooseCategory(key: string): void {
    this.category = key;
    this.changed();
  }

  private _refuseSuggestion(text: string): void {
    this.suggestNote = { text, ok: false };
    this.changed();
  }

  async submitSource(): Promise<void> {
    if (this.busy('suggest')) return;
    const user = this.user;
    const name = this.suggestName.value.trim();
    const url = this.suggestUrl.value.trim();
    if (user === null) return this._refuseSuggestion(texts.suggestNeedsSignIn);
    if (name === '' || url === '') return this._refuseSuggestion(texts.suggestRequired);
    await this.run(
      'suggest',
      async () => {
        try {
          await this._api.createSite(name, url);
        } catch (error) {
          // A site registered before still gets its suggestion through.
          if (!isAlreadyRegistered(error)) throw error;
        }
        const description = this.suggestDescription.value.trim();
        const contact = this.suggestContact.value.trim();
        const confirmation = await this._api.submitSourceRequest(
          name,
          url,
          this.category === '' ? null : this.category,
          description === '' ? null : description,
          contact === '' ? user.mobile : contact,
        );
        const sites = await this._api.sites();
        if (!this.mounted) return;
        this.sites = sites;
        this.suggestNote = {
          text: confirmation === '' ? texts.suggestDone : confirmation,
          ok: true,
        };
        for (const field of [
          this.suggestName,
          this.suggestUrl,
          this.suggestDescription,
          this.suggestContact,
        ]) {
          field.value = '';
        }
        this.category = '';
      },
      (text) => (this.suggestNote = { text, ok: false }),
    );
  }
}
