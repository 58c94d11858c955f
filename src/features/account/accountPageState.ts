import type { AuthApi } from '@/core/auth/authApi';
import type { AuthUser, SiteRow } from '@/core/auth/authModels';
import type { Failure } from '@/core/failureText';
import { ShownError } from '@/core/shownError';
import { openWebPath } from '@/features/shell/AppChrome';
import { PageState, type TextFieldState } from '@/page/pageState';

import { ScrollList, ScrollTarget } from './scrollTarget';
import { texts } from './texts';

/** Where the page is: checking the stored token, the two sign-in steps, the authenticator, in. */
export type AccountPhase = 'loading' | 'number' | 'code' | 'totp' | 'app';

/**
 * The page's actions that wait for the service or the device; each is skipped while it is under
 * way, and its failure shows by its own control. A site's removal is an action of its own.
 */
export type AccountAction = 'signIn' | 'signOut' | 'site' | 'suggest' | `remove:${number}`;

/** The action that removes the site `id`. */
export const removal = (id: number): AccountAction => `remove:${id}`;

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
  readonly list = new ScrollList();
  readonly suggestTarget = new ScrollTarget(this.list);
  /** The row of the site registered last, brought into view when it arrives. */
  readonly newSiteTarget = new ScrollTarget(this.list);
  phase: AccountPhase = 'loading';
  user: AuthUser | null = null;
  readonly mobile = this.textField();
  readonly code = this.textField();
  readonly suggestName = this.textField();
  readonly suggestUrl = this.textField();
  readonly suggestDescription = this.textField();
  readonly suggestContact = this.textField();
  category = '';
  /** The service's confirmation of the last suggestion; '' for none. */
  suggestDone = '';
  sites: readonly SiteRow[] = [];
  /** The site registered last, shown confirmed; null for none. */
  newSiteId: number | null = null;
  /** Seconds the code sent last still lives; 0 once it has expired or when nobody said. */
  codeSecondsLeft = 0;
  readonly siteName = this.textField();
  readonly siteUrl = this.textField();
  private _totpSession: string | null = null;
  private _started = false;
  private _codeExpiresAt = 0;
  private _countdown: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly _api: AuthApi,
    readonly suggest: boolean,
  ) {
    super();
  }

  busy(action: AccountAction): boolean {
    return this.isRunning(action);
  }

  override errorOf(action: AccountAction): Failure | null {
    return super.errorOf(action);
  }

  protected override onStart(): void {
    // Development mode attaches twice; the stored token is checked once per page.
    if (this._started) return;
    this._started = true;
    void this._bootstrap();
  }

  /** A refused session ends the signed-in view, whichever action met it: sign in again. */
  protected override failed(action: string, failure: Failure): void {
    if (!failure.signIn) return;
    // The refused token is of no further use; what the service said shows on the number step.
    void this._api.logout().catch(() => undefined);
    this.clearError(action);
    this._signedOut();
    this.fail('signIn', failure);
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
    const token = await this.still(this._api.getToken().catch(() => null));
    if (token === null || token === '') {
      this._toLogin();
      return;
    }
    let user: AuthUser;
    try {
      user = await this.still(this._api.me());
    } catch {
      // Refused, unreachable or unreadable: signed out, without a word.
      await this.still(this._api.logout().catch(() => undefined));
      this._toLogin();
      return;
    }
    void this._enterApp(user);
  }

  private _toLogin(): void {
    this.phase = 'number';
    this.changed();
    this._maybeScrollSuggest();
  }

  private async _enterApp(user: AuthUser): Promise<void> {
    this.user = user;
    this.phase = 'app';
    this.clearError('signIn');
    this.changed();
    // A list that cannot be read stays as it was.
    const sites = await this.still(this._api.sites().catch(() => null));
    if (sites !== null) {
      this.sites = sites;
      this.changed();
    }
    this._maybeScrollSuggest();
  }

  /** Sends a code to the number; again from the code step once the code sent before expired. */
  sendOtp(): Promise<void> {
    return this.run('signIn', async () => {
      const sent = await this.still(this._api.requestOtp(this.mobile.value.trim()));
      this.phase = 'code';
      this.code.value = '';
      this._countDown(sent.expiresIn);
    });
  }

  /** The code's life, by the second, from what the service said; a new code starts it again. */
  private _countDown(seconds: number | null): void {
    this.clearTimer(this._countdown);
    this._countdown = null;
    this._codeExpiresAt = seconds === null ? 0 : Date.now() + seconds * 1000;
    const tick = () => {
      this.codeSecondsLeft = Math.max(0, Math.ceil((this._codeExpiresAt - Date.now()) / 1000));
      if (this.codeSecondsLeft === 0) {
        this.clearTimer(this._countdown);
        this._countdown = null;
      }
      this.changed();
    };
    tick();
    if (this.codeSecondsLeft > 0) this._countdown = this.setInterval(tick, 1000);
  }

  verifyOtp(): Promise<void> {
    return this.run('signIn', async () => {
      // What the service delivered is stored even when the page has closed meanwhile.
      const result = await this._api.verify(this.mobile.value.trim(), this.code.value.trim());
      if (result.requiresTotp && result.totpSession) {
        await this.still(this._api.setTotpSession(result.totpSession));
        this.user = result.user;
        this._totpSession = result.totpSession;
        this.phase = 'totp';
        this.code.value = '';
      } else if (result.token) {
        await this._api.setToken(result.token);
        await this.still(this._api.setTotpSession(null));
        void this._enterApp(result.user);
      }
    });
  }

  changeNumber(): void {
    this.phase = 'number';
    this.code.value = '';
    this._countDown(null);
    this.clearError('signIn');
    this.changed();
  }

  /** Leaves the authenticator step for the number step; its session is of no further use. */
  leaveTotp(): void {
    if (this.busy('signIn')) return;
    this._totpSession = null;
    void this._api.setTotpSession(null).catch(() => undefined);
    this.user = null;
    this.changeNumber();
  }

  async verifyTotp(): Promise<void> {
    if (this.busy('signIn')) return;
    const session =
      this._totpSession || (await this.still(this._api.getTotpSession().catch(() => null)));
    if (session === null || session === '') {
      // Back to the code step the authenticator step came from.
      this.phase = 'code';
      this.fail('signIn', texts.sessionExpired);
      return;
    }
    await this.run('signIn', async () => {
      const user = await this.still(this._api.totpComplete(this.code.value.trim(), session));
      void this._enterApp(user);
    });
  }

  private _maybeScrollSuggest(): void {
    if (!this.suggest) return;
    requestAnimationFrame(() => {
      // The suggestion card exists in the signed-in view only.
      if (this.mounted && this.phase === 'app') this.suggestTarget.reveal(350);
    });
  }

  /** Still signed in on the device when the store fails: the button says so rather than pretend. */
  signOut(): Promise<void> {
    return this.run('signOut', async () => {
      await this.still(this._api.logout());
      this._signedOut();
    });
  }

  private _signedOut(): void {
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

  /** Registers the user's own site; the new row is confirmed and brought into view. */
  addSite(): Promise<void> {
    return this.run('site', async () => {
      this.newSiteId = null;
      const known = new Set(this.sites.map((row) => row.id));
      await this.still(this._api.createSite(this.siteName.value.trim(), this.siteUrl.value.trim()));
      this.siteName.value = '';
      this.siteUrl.value = '';
      this.changed();
      this.sites = await this.still(this._api.sites());
      this.newSiteId = this.sites.find((row) => !known.has(row.id))?.id ?? null;
      if (this.newSiteId !== null) {
        this.changed();
        this.newSiteTarget.reveal(350);
      }
    });
  }

  removeSite(id: number): Promise<void> {
    return this.run(removal(id), async () => {
      await this.still(this._api.deleteSite(id));
      if (this.newSiteId === id) this.newSiteId = null;
      this.sites = await this.still(this._api.sites());
    });
  }

  chooseCategory(key: string): void {
    this.category = key;
    this.changed();
  }

  /**
   * Suggests a site to index: it is registered under the user first, and a site registered
   * before still gets its suggestion through.
   */
  async submitSource(): Promise<void> {
    if (this.busy('suggest')) return;
    this.suggestDone = '';
    const user = this.user;
    const name = this.suggestName.value.trim();
    const url = this.suggestUrl.value.trim();
    if (user === null) return this.fail('suggest', texts.suggestNeedsSignIn);
    if (name === '' || url === '') return this.fail('suggest', texts.suggestRequired);
    await this.run('suggest', async () => {
      try {
        await this.still(this._api.createSite(name, url));
      } catch (error) {
        if (!isAlreadyRegistered(error)) throw error;
      }
      const description = this.suggestDescription.value.trim();
      const contact = this.suggestContact.value.trim();
      const confirmation = await this.still(
        this._api.submitSourceRequest(
          name,
          url,
          this.category === '' ? null : this.category,
          description === '' ? null : description,
          contact === '' ? user.mobile : contact,
        ),
      );
      this.sites = await this.still(this._api.sites());
      this.suggestDone = confirmation === '' ? texts.suggestDone : confirmation;
      for (const field of [
        this.suggestName,
        this.suggestUrl,
        this.suggestDescription,
        this.suggestContact,
      ]) {
        field.value = '';
      }
      this.category = '';
    });
  }
}
