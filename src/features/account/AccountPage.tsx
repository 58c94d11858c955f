import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import type { AuthApi } from '@/core/auth/authApi';
import type { AuthUser, SiteRow } from '@/core/auth/authModels';
import { failureText } from '@/core/failureText';
import { AppChrome, openWebPath } from '@/features/shell/AppChrome';
import type { PageProps } from '@/navigation';
import { PageState, type TextFieldState } from '@/page/pageState';
import { usePageState } from '@/page/usePageState';
import { useVireskaColors } from '@/theme/useVireskaColors';
import type { VireskaPalette } from '@/core/theme/vireskaColors';

import { useAuthApiFactory } from './authApiFactory';
import {
  Card,
  CardTitle,
  CategoryPicker,
  Field,
  MessageLine,
  PrimaryButton,
  styles as parts,
  Text,
} from './parts';
import { ScrollTarget } from './scrollTarget';
import { canRemove, green, red, siteStatus } from './siteStatus';
import { shownMobile, texts } from './texts';

type _Phase = 'loading' | 'login' | 'totp' | 'app';

class _AccountPageState extends PageState {
  readonly _suggestKey = new ScrollTarget();
  _phase: _Phase = 'loading';
  _user: AuthUser | null = null;
  _totpSession: string | null = null;
  _error = '';
  _step = 0;
  readonly _mobile = this.textField();
  readonly _code = this.textField();
  _busy = false;
  readonly _suggestName = this.textField();
  readonly _suggestUrl = this.textField();
  readonly _suggestDescription = this.textField();
  readonly _suggestContact = this.textField();
  _category = '';
  _suggestMessage = '';
  _suggestOk = false;
  _suggestBusy = false;
  _sites: readonly SiteRow[] = [];
  readonly _siteName = this.textField();
  readonly _siteUrl = this.textField();
  _siteBusy = false;
  private _started = false;

  constructor(
    readonly _api: AuthApi,
    readonly suggest: boolean,
  ) {
    super();
  }

  protected override onStart(): void {
    // Development mode attaches twice; the stored token is checked once per page.
    if (this._started) return;
    this._started = true;
    void this._bootstrap();
  }

  edit(field: TextFieldState, text: string): void {
    field.value = text;
    this.changed();
  }

  async _bootstrap(): Promise<void> {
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
    this._phase = 'login';
    this.changed();
    this._maybeScrollSuggest();
  }

  async _enterApp(user: AuthUser): Promise<void> {
    this._user = user;
    this._phase = 'app';
    this._error = '';
    this.changed();
    try {
      const sites = await this._api.sites();
      if (!this.mounted) return;
      this._sites = sites;
      this.changed();
    } catch {
      // The list stays as it was.
    }
    if (this.mounted) this._maybeScrollSuggest();
  }

  async _sendOtp(): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    this._error = '';
    this.changed();
    try {
      await this._api.requestOtp(this._mobile.value.trim());
      if (!this.mounted) return;
      this._step = 1;
    } catch (error) {
      if (!this.mounted) return;
      this._error = failureText(error);
    }
    this._busy = false;
    this.changed();
  }

  async _verifyOtp(): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    this._error = '';
    this.changed();
    try {
      const result = await this._api.verify(this._mobile.value.trim(), this._code.value.trim());
      // What the service delivered is stored even when the page has closed meanwhile.
      if (result.requiresTotp && result.totpSession) {
        await this._api.setTotpSession(result.totpSession);
        if (!this.mounted) return;
        this._user = result.user;
        this._totpSession = result.totpSession;
        this._phase = 'totp';
        this._code.value = '';
      } else if (result.token) {
        await this._api.setToken(result.token);
        await this._api.setTotpSession(null);
        if (!this.mounted) return;
        this._busy = false;
        await this._enterApp(result.user);
        return;
      }
    } catch (error) {
      if (!this.mounted) return;
      this._error = failureText(error);
    }
    this._busy = false;
    this.changed();
  }

  _changeNumber(): void {
    this._step = 0;
    this._code.value = '';
    this._error = '';
    this.changed();
  }

  async _verifyTotp(): Promise<void> {
    if (this._busy) return;
    let session = this._totpSession;
    if (session === null || session === '') {
      session = await this._api.getTotpSession().catch(() => null);
      if (!this.mounted) return;
    }
    if (session === null || session === '') {
      this._phase = 'login';
      this._error = texts.sessionExpired;
      this.changed();
      return;
    }
    this._busy = true;
    this._error = '';
    this.changed();
    try {
      const user = await this._api.totpComplete(this._code.value.trim(), session);
      if (!this.mounted) return;
      this._busy = false;
      await this._enterApp(user);
      return;
    } catch (error) {
      if (!this.mounted) return;
      this._error = failureText(error);
    }
    this._busy = false;
    this.changed();
  }

  _maybeScrollSuggest(): void {
    if (!this.suggest) return;
    requestAnimationFrame(() => {
      // The suggestion card exists in the signed-in view only.
      if (this.mounted && this._phase === 'app') this._suggestKey.reveal(350);
    });
  }

  async _signOut(): Promise<void> {
    try {
      await this._api.logout();
    } catch (error) {
      // Still signed in on the device: say so rather than pretend.
      if (this.mounted) {
        this._error = failureText(error);
        this.changed();
      }
      return;
    }
    if (!this.mounted) return;
    this._user = null;
    this._phase = 'login';
    this._step = 0;
    this._sites = [];
    this.changed();
  }

  _openAdmin(): void {
    const path = this._user?.adminPanelPath;
    if (!path) return;
    void openWebPath(path);
  }

  async _addSite(): Promise<void> {
    if (this._siteBusy) return;
    this._siteBusy = true;
    this._error = '';
    this.changed();
    try {
      await this._api.createSite(this._siteName.value.trim(), this._siteUrl.value.trim());
      if (!this.mounted) return;
      this._siteName.value = '';
      this._siteUrl.value = '';
      this.changed();
      const sites = await this._api.sites();
      if (!this.mounted) return;
      this._sites = sites;
    } catch (error) {
      if (!this.mounted) return;
      this._error = failureText(error);
    }
    this._siteBusy = false;
    this.changed();
  }

  async _removeSite(id: number): Promise<void> {
    try {
      await this._api.deleteSite(id);
      const sites = await this._api.sites();
      if (!this.mounted) return;
      this._sites = sites;
      this.changed();
    } catch {
      // Nothing changes on screen.
    }
  }

  _chooseCategory(key: string): void {
    this._category = key;
    this.changed();
  }

  async _submitSource(): Promise<void> {
    if (this._suggestBusy) return;
    const user = this._user;
    if (user === null) {
      this._suggestOk = false;
      this._suggestMessage = texts.suggestNeedsSignIn;
      this.changed();
      return;
    }
    const name = this._suggestName.value.trim();
    const url = this._suggestUrl.value.trim();
    if (name === '' || url === '') {
      this._suggestOk = false;
      this._suggestMessage = texts.suggestRequired;
      this.changed();
      return;
    }
    this._suggestBusy = true;
    this._suggestMessage = '';
    this._suggestOk = false;
    this.changed();
    try {
      try {
        await this._api.createSite(name, url);
      } catch (error) {
        // A site registered before still gets its suggestion through.
        const text = failureText(error);
        if (!text.includes(texts.already) && !text.includes('already')) throw error;
      }
      const description = this._suggestDescription.value.trim();
      const contact = this._suggestContact.value.trim();
      const confirmation = await this._api.submitSourceRequest(
        name,
        url,
        this._category === '' ? null : this._category,
        description === '' ? null : description,
        contact === '' ? user.mobile : contact,
      );
      const sites = await this._api.sites();
      if (!this.mounted) return;
      this._sites = sites;
      this._suggestOk = true;
      this._suggestMessage = confirmation === '' ? texts.suggestDone : confirmation;
      for (const field of [
        this._suggestName,
        this._suggestUrl,
        this._suggestDescription,
        this._suggestContact,
      ]) {
        field.value = '';
      }
      this._category = '';
    } catch (error) {
      if (!this.mounted) return;
      this._suggestOk = false;
      this._suggestMessage = failureText(error);
    }
    this._suggestBusy = false;
    this.changed();
  }

  _buildLogin(colors: VireskaPalette) {
    return (
      <>
        <View style={styles.heading}>
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            {texts.title}
          </Text>
          <Text style={[styles.subtitle, { color: colors.textMuted }]}>{texts.subtitle}</Text>
        </View>
        <Card>
          {this._step === 0 ? (
            <>
              <Text style={[parts.label, { color: colors.text }]}>{texts.mobileLabel}</Text>
              <Field
                label={texts.mobileLabel}
                placeholder={texts.mobileHint}
                ltr
                inputMode="tel"
                autoComplete="tel"
                textContentType="telephoneNumber"
                value={this._mobile.value}
                onChangeText={(text) => this.edit(this._mobile, text)}
              />
              <MessageLine text={this._error} />
              <PrimaryButton
                label={texts.sendCode}
                busy={this._busy}
                onPress={() => void this._sendOtp()}
              />
            </>
          ) : (
            <>
              <Text style={[parts.small, parts.rtl, { color: colors.textMuted }]}>
                {texts.codeSentBefore + shownMobile(this._mobile.value) + texts.codeSentAfter}
              </Text>
              {this._codeField(texts.otpField, texts.codeHint, true)}
              <MessageLine text={this._error} />
              <PrimaryButton
                label={texts.signIn}
                busy={this._busy}
                onPress={() => void this._verifyOtp()}
              />
              <Button
                mode="text"
                textColor={colors.link}
                onPress={() => this._changeNumber()}
                accessibilityLabel={texts.changeNumber}
              >
                {texts.changeNumber}
              </Button>
            </>
          )}
        </Card>
        {this.suggest && (
          <Card>
            <Text style={[parts.small, styles.invite, { color: colors.textMuted }]}>
              {texts.suggestSignInFirst}
            </Text>
          </Card>
        )}
      </>
    );
  }

  _buildTotp(colors: VireskaPalette) {
    return (
      <>
        <View style={styles.heading}>
          <Text accessibilityRole="header" style={[styles.totpTitle, { color: colors.text }]}>
            {texts.totpTitle}
          </Text>
          <Text style={[styles.subtitle, { color: colors.textMuted }]}>{texts.totpSubtitle}</Text>
        </View>
        {this._codeField(texts.totpField, texts.totpHint, false)}
        <MessageLine text={this._error} />
        <PrimaryButton
          label={texts.totpContinue}
          busy={this._busy}
          onPress={() => void this._verifyTotp()}
        />
      </>
    );
  }

  _buildApp(colors: VireskaPalette) {
    const user = this._user;
    return (
      <>
        <View style={styles.header}>
          <View style={styles.headerText}>
            <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
              {texts.myAccount}
            </Text>
            <Text style={[parts.small, parts.rtl, { color: colors.textMuted }]}>
              {shownMobile(user?.mobile ?? '') + texts.nameSeparator + (user?.displayName ?? '')}
            </Text>
          </View>
          <Button
            mode="outlined"
            textColor={colors.text}
            style={{ borderColor: colors.border }}
            onPress={() => void this._signOut()}
            accessibilityLabel={texts.signOut}
          >
            {texts.signOut}
          </Button>
        </View>
        {user?.isAdmin && user.adminPanelPath ? (
          <View style={styles.admin}>
            <Text accessibilityRole="header" style={styles.adminTitle}>
              {texts.adminTitle}
            </Text>
            <Text style={[parts.small, styles.adminLine]}>{texts.adminLine}</Text>
            <PrimaryButton
              label={texts.adminEnter}
              color="#047857"
              onPress={() => this._openAdmin()}
            />
          </View>
        ) : null}
        <View ref={this._suggestKey.bindTarget} onLayout={this._suggestKey.onTargetLayout}>
          {this._suggestCard()}
        </View>
        {this._sitesCard(colors)}
      </>
    );
  }

  _suggestCard() {
    return (
      <Card>
        <CardTitle title={texts.suggestTitle} subtitle={texts.suggestSubtitle} />
        <Field
          label={texts.suggestNameField}
          placeholder={texts.suggestNameHint}
          value={this._suggestName.value}
          onChangeText={(text) => this.edit(this._suggestName, text)}
        />
        <Field
          label={texts.suggestUrlField}
          placeholder={`${texts.sampleUrl} *`}
          ltr
          inputMode="url"
          value={this._suggestUrl.value}
          onChangeText={(text) => this.edit(this._suggestUrl, text)}
        />
        <CategoryPicker value={this._category} onChange={(key) => this._chooseCategory(key)} />
        <Field
          label={texts.descriptionField}
          placeholder={texts.descriptionHint}
          multiline
          value={this._suggestDescription.value}
          onChangeText={(text) => this.edit(this._suggestDescription, text)}
        />
        <Field
          label={texts.contactField}
          placeholder={texts.contactHint}
          value={this._suggestContact.value}
          onChangeText={(text) => this.edit(this._suggestContact, text)}
        />
        <MessageLine text={this._suggestMessage} color={this._suggestOk ? green : red} />
        <PrimaryButton
          label={texts.suggestSend}
          busy={this._suggestBusy}
          onPress={() => void this._submitSource()}
        />
      </Card>
    );
  }

  _sitesCard(colors: VireskaPalette) {
    return (
      <Card>
        <CardTitle title={texts.sitesTitle} subtitle={texts.sitesSubtitle} />
        <Field
          label={texts.siteNameHint}
          placeholder={texts.siteNameHint}
          value={this._siteName.value}
          onChangeText={(text) => this.edit(this._siteName, text)}
        />
        <Field
          label={texts.siteUrlField}
          placeholder={texts.sampleUrl}
          ltr
          inputMode="url"
          value={this._siteUrl.value}
          onChangeText={(text) => this.edit(this._siteUrl, text)}
        />
        <MessageLine text={this._error} />
        <PrimaryButton
          label={texts.siteRegister}
          busy={this._siteBusy}
          onPress={() => void this._addSite()}
        />
        <Text accessibilityRole="header" style={[parts.label, { color: colors.text }]}>
          {texts.mySites}
        </Text>
        {this._sites.length === 0 ? (
          <Text style={[parts.small, { color: colors.textMuted }]}>{texts.noSites}</Text>
        ) : (
          this._sites.map((row, index) => (
            <SiteRowView key={`${row.id}-${index}`} row={row} state={this} />
          ))
        )}
      </Card>
    );
  }

  /**
   * The code field of both steps: digits, read left to right. The text-message step offers the
   * code from the message (Android reads it from the inbox); the authenticator step does not.
   */
  private _codeField(label: string, placeholder: string, fromSms: boolean) {
    return (
      <Field
        label={label}
        placeholder={placeholder}
        ltr
        inputMode="numeric"
        autoComplete={Platform.OS === 'web' ? 'one-time-code' : fromSms ? 'sms-otp' : 'off'}
        textContentType="oneTimeCode"
        value={this._code.value}
        onChangeText={(text) => this.edit(this._code, text)}
      />
    );
  }
}

/** Sign-in by text message and, once signed in, the user's sites and source suggestions. */
export function AccountPage({ route }: PageProps<'Account'>) {
  const makeApi = useAuthApiFactory();
  const suggest = route.params?.suggest === true;
  const state = usePageState(() => new _AccountPageState(makeApi(), suggest));
  return (
    <AppChrome current="other">
      <AccountBody state={state} />
    </AppChrome>
  );
}

function AccountBody({ state }: { state: _AccountPageState }) {
  const colors = useVireskaColors();
  if (state._phase === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.accent} accessibilityLabel={texts.loading} />
      </View>
    );
  }
  return (
    <ScrollView
      ref={state._suggestKey.bindList}
      onLayout={state._suggestKey.onListLayout}
      onContentSizeChange={state._suggestKey.onContentSize}
      onScroll={state._suggestKey.onScroll}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>
        {state._phase === 'login' && state._buildLogin(colors)}
        {state._phase === 'totp' && state._buildTotp(colors)}
        {state._phase === 'app' && state._buildApp(colors)}
      </View>
    </ScrollView>
  );
}

function SiteRowView({ row, state }: { row: SiteRow; state: _AccountPageState }) {
  const colors = useVireskaColors();
  const status = siteStatus(row);
  return (
    <View style={[styles.site, { borderColor: colors.border }]}>
      <View style={styles.siteText}>
        <Text style={[styles.siteName, { color: colors.text }]}>
          {row.siteName}
          {'  '}
          <Text style={[styles.status, { color: status.color }]}>{status.label}</Text>
        </Text>
        <Text style={[parts.small, parts.ltr, { color: colors.accent }]}>{row.siteUrl}</Text>
      </View>
      {canRemove(row) && (
        <Button
          mode="text"
          textColor={red}
          compact
          onPress={() => void state._removeSite(row.id)}
          accessibilityLabel={texts.deleteSite + row.siteName}
        >
          {texts.delete}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 240 },
  // The padding sits on the column, the list's only child, so that the offsets its children
  // report are offsets in the list.
  column: {
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    gap: 16,
    padding: 16,
    paddingBottom: 32,
  },
  heading: { alignItems: 'center', gap: 4, paddingTop: 8 },
  title: { fontSize: 24, fontWeight: '900', lineHeight: 40 },
  totpTitle: { fontSize: 22, fontWeight: '700', lineHeight: 36 },
  subtitle: { fontSize: 14, textAlign: 'center' },
  invite: { fontSize: 14, lineHeight: 21 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  headerText: { flexShrink: 1, gap: 2 },
  admin: {
    backgroundColor: '#ECFDF5',
    borderColor: '#A7F3D0',
    borderWidth: 1,
    borderRadius: 16,
    padding: 16,
    gap: 8,
  },
  adminTitle: { color: '#065F46', fontSize: 16, fontWeight: '700' },
  adminLine: { color: '#047857' },
  site: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
    gap: 8,
  },
  siteText: { flex: 1, gap: 2 },
  siteName: { fontSize: 15, fontWeight: '900' },
  status: { fontSize: 13, fontWeight: '700' },
});
