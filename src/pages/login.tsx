// The login page: e-mail and password (and an authentication code where the site asks for one),
// the choice of site when the account has several, and a second mode that requests a
// password-reset link.
import { useContext, useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Entry } from '../model/entry';
import { focusFirstIfLost } from '../platform/focus';
import { Routes } from '../routes';
import { Config } from '../shared/config';
import { PostLogin } from '../session/post_login';
import { HTTP } from '../shared/http';
import { schemeFor, Settings } from '../shared/settings';
import { Strings } from '../shared/strings';
import { AppTheme } from '../theme';
import { DialogItem, DialogItemView, showDialog, SimpleDialog } from '../widgets/dialog';
import { HtmlText } from '../widgets/html_text';
import { logoSource } from '../widgets/logo';
import { OutlinedInput } from '../widgets/outlined_input';
import { StateWithToast, useScreenState } from './base';
import { Log } from '../shared/log';

export function termsUrl(): string {
  const host = Settings.get().websiteHost;
  return `${schemeFor(host, 'https')}://${host}/terms`;
}

/** A text as HTML that shows it as it is. */
function htmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The terms line: the localised sentence around the link to the terms page. */
export function termsLine(): string {
  const link = `<a href="${htmlText(termsUrl())}">${htmlText(Strings.termsAndConditions)}</a>`;
  return Strings.translate('terms-agreement', { terms: link });
}

export class LoginState extends StateWithToast {
  email = Config.email ?? '';
  password = Config.password;
  code = '';
  /** The site to sign in to; once chosen it stays for the life of the page. */
  entry: Entry | undefined;
  needsCode = false;
  resetMode = false;
  busy = false;
  // Covers the whole action, the club choice included: the barrier stops taps, but a key press
  // in a field that kept the focus must not start a second request either.
  private acting = false;
  /** The texts of the last sign-in, which the maintenance page tries again with. */
  private lastSignIn: [string, string, string] | undefined;

  /** Another e-mail is another account: its site and code step are not this one's. */
  readonly setEmail = (text: string) =>
    this.setState(() => {
      if (text !== this.email) {
        this.entry = undefined;
        this.needsCode = false;
        this.code = '';
      }
      this.email = text;
    });
  readonly setPassword = (text: string) => this.setState(() => (this.password = text));
  readonly setCode = (text: string) => this.setState(() => (this.code = text));

  /** The main button: sign in, or request the reset link in reset mode. */
  readonly onMainButton = (): void => {
    this.closeKeyboard();
    if (this.acting) return;
    this.acting = true;
    const action = this.resetMode
      ? this.tryReset(this.email)
      : this.tryLogin(this.email, this.password, this.code);
    void action.finally(() => {
      this.acting = false;
    });
  };

  /** The text button: switches between sign-in and reset mode; the inputs keep their texts. */
  readonly onTextButton = (): void => {
    this.closeKeyboard();
    this.setState(() => (this.resetMode = !this.resetMode));
  };

  async tryLogin(email: string, password: string, code: string): Promise<void> {
    // The server would answer an empty field with a bare 400: say what is missing instead.
    if (email.trim() === '') {
      this.showWarning(Strings.emailRequired);
      return;
    }
    if (password === '') {
      this.showWarning(Strings.passwordRequired);
      return;
    }
    if (this.needsCode && code.trim() === '') {
      this.showWarning(Strings.codeRequired);
      return;
    }
    if (this.entry === undefined) {
      let entries: Entry[];
      this.setState(() => (this.busy = true));
      try {
        entries = await Entry.loadEntries(email, password);
      } catch (e) {
        this.setState(() => (this.busy = false));
        this.handleError(e);
        return;
      }
      this.setState(() => (this.busy = false));
      if (entries.length === 0) {
        this.showWarning(Strings.accountNotExist);
        return;
      }
      const chosen =
        entries.length === 1
          ? entries[0]
          : await this.buildDialog(Strings.whichGymToLogin, entries);
      if (chosen === undefined) return;
      // Kept even if the page is no longer drawn: the sign-in below needs it.
      this.entry = chosen;
      this.setState();
    }
    await this.doLogin(email, password, code);
  }

  async doLogin(email: string, password: string, code: string): Promise<void> {
    const site = this.entry;
    if (site === undefined) return;
    Log.info('Calling doLogin()...');
    this.lastSignIn = [email, password, code];
    this.setState(() => (this.busy = true));
    try {
      const status = await HTTP.login(site.companyid, site.hostname, {
        email,
        password,
        code,
        remember: true,
      });
      if (status === 'NEEDS AUTHENTICATION') {
        // Asked again after a code was given: that code was wrong or had run out.
        if (code !== '') this.showError(Strings.wrongAuthenticationCode);
        this.setState(() => (this.needsCode = true));
      } else if (status === 'GRANTED') {
        await PostLogin.postLogin();
        Routes.replaceAll(this.navigation, 'kiosk');
      } else {
        this.showError(status);
      }
    } catch (e) {
      this.handleError(e);
    } finally {
      this.setState(() => (this.busy = false));
    }
  }

  protected override maintenanceRetry(): (() => Promise<void>) | undefined {
    const last = this.lastSignIn;
    return last === undefined ? undefined : () => this.doLogin(...last);
  }

  tryReset(email: string): Promise<void> {
    if (email.trim() === '') {
      this.showWarning(Strings.emailRequired);
      return Promise.resolve();
    }
    return this.doReset(email);
  }

  async doReset(email: string): Promise<void> {
    this.setState(() => (this.busy = true));
    try {
      await HTTP.forgot(email);
      this.showInformation(Strings.resetPasswordLinkSent);
    } catch (e) {
      this.handleError(e);
    } finally {
      this.setState(() => (this.busy = false));
    }
  }

  /** The club choice: one row per site, then "cancel"; completes with the site tapped, if any. */
  buildDialog(title: string, entries: readonly Entry[]): Promise<Entry | undefined> {
    return showDialog<Entry>(
      (close) => {
        const items = [
          ...entries.map(
            (entry) =>
              new DialogItem('account-circle', AppTheme.primaryColor, entry.companyname, () =>
                close(entry),
              ),
          ),
          new DialogItem('cancel', AppTheme.disabledColor, Strings.cancel, () => close()),
        ];
        return (
          <SimpleDialog title={title}>
            {items.map((item, i) => (
              <DialogItemView key={i} item={item} />
            ))}
          </SimpleDialog>
        );
      },
      { label: title },
    );
  }
}

function Gap({ height }: { height: number }) {
  return <View style={{ height }} />;
}

export function LoginPage() {
  const state = useScreenState(() => new LoginState());
  const insets = useContext(SafeAreaInsetsContext);
  const mainLabel = state.resetMode ? Strings.resetPassword : Strings.login;
  const textLabel = state.resetMode ? Strings.backToLogin : Strings.forgotPassword;
  const terms = termsLine();
  const page = useRef<View>(null);
  // Come back to from another page (an expired session, maintenance), the form takes the focus.
  useEffect(() => focusFirstIfLost(page.current), []);
  return (
    <View ref={page} role="main" style={[styles.page, insets && { paddingTop: insets.top }]}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          {/* The page's heading: the logo, named by what the page does. */}
          <View
            role="heading"
            aria-level={1}
            accessibilityLabel={mainLabel}
            style={styles.logoCircle}
            testID="login-heading"
          >
            <Image
              source={logoSource}
              style={styles.logo}
              accessibilityIgnoresInvertColors
              aria-hidden
            />
          </View>
          <Gap height={48} />
          <OutlinedInput
            label={Strings.email}
            value={state.email}
            onChangeText={state.setEmail}
            keyboardType="email-address"
            inputMode="email"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="username"
            onSubmitEditing={state.onMainButton}
          />
          {!state.resetMode && (
            <>
              <Gap height={8} />
              <OutlinedInput
                label={Strings.password}
                value={state.password}
                onChangeText={state.setPassword}
                secureTextEntry
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="current-password"
                textContentType="password"
                onSubmitEditing={state.onMainButton}
              />
            </>
          )}
          {state.needsCode && (
            <>
              <Gap height={8} />
              <OutlinedInput
                label={Strings.authenticationCode}
                value={state.code}
                onChangeText={state.setCode}
                autoFocus
                keyboardType="number-pad"
                inputMode="numeric"
                autoComplete="one-time-code"
                textContentType="oneTimeCode"
                onSubmitEditing={state.onMainButton}
              />
            </>
          )}
          <Gap height={24} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={mainLabel}
            onPress={state.onMainButton}
            android_ripple={{ color: AppTheme.splashColor }}
            style={({ pressed }) => [styles.mainButton, pressed && styles.mainButtonPressed]}
          >
            <Text style={styles.mainButtonText}>{mainLabel}</Text>
          </Pressable>
          <Gap height={24} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={textLabel}
            onPress={state.onTextButton}
            style={({ pressed }) => [styles.textButton, pressed && styles.textButtonPressed]}
          >
            <Text style={styles.textButtonText}>{textLabel}</Text>
          </Pressable>
        </View>
      </ScrollView>
      <View style={[styles.termsBand, insets && { marginBottom: insets.bottom }]}>
        <HtmlText
          html={terms}
          style={styles.termsText}
          linkStyle={styles.termsLink}
          testID="terms-line"
        />
      </View>
      {state.busy && (
        <View style={[StyleSheet.absoluteFill, styles.barrier]} testID="busy-barrier">
          <ActivityIndicator size="large" color={AppTheme.primaryColor} />
        </View>
      )}
    </View>
  );
}

const MIN_TARGET = 44;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  scroll: { flex: 1 },
  scrollContent: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 24,
  },
  // On a wide tablet screen the form keeps a readable width instead of spanning the display.
  column: { width: '100%', maxWidth: 440, alignSelf: 'center' },
  logoCircle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    overflow: 'hidden',
    backgroundColor: 'transparent',
    alignSelf: 'center',
  },
  logo: { width: 96, height: 96, resizeMode: 'contain' },
  mainButton: {
    // As wide as its label and the space beside it, in the middle of the column.
    alignSelf: 'center',
    minHeight: 44,
    paddingHorizontal: 64,
    borderRadius: 5,
    backgroundColor: AppTheme.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  mainButtonPressed: { backgroundColor: AppTheme.accentColor },
  mainButtonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '500', letterSpacing: 0.5 },
  textButton: {
    alignSelf: 'center',
    // A text button draws no box: its tap area can be the full 44 without changing its look.
    minHeight: MIN_TARGET,
    minWidth: AppTheme.button.minWidth,
    paddingHorizontal: 16,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textButtonPressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  textButtonText: { color: 'rgba(0, 0, 0, 0.54)', fontSize: 14, fontWeight: '500' },
  termsBand: {
    height: 50,
    paddingHorizontal: 20,
    paddingBottom: 12,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  termsText: { fontSize: 13, color: 'rgba(0, 0, 0, 0.6)', textAlign: 'center' },
  // The theme's blue of links is 4.3:1 on white; its darker shade reads at 5.4:1.
  termsLink: { color: AppTheme.accentColor },
  barrier: { backgroundColor: 'transparent', alignItems: 'center', justifyContent: 'center' },
});
