// The login page's state: the form's texts, the sign-in with its site choice and code step, and
// the request of a password-reset link.
import { Entry } from '../model/entry';
import { Routes } from '../routes';
import { Config } from '../shared/state/config';
import { PostLogin } from '../session/post_login';
import { HTTP } from '../shared/net/http';
import { Strings } from '../shared/i18n/strings';
import { AppTheme } from '../theme';
import { DialogItem, showChoiceDialog } from '../widgets/dialog';
import { StateWithToast } from './base';
import { Log } from '../shared/log/log';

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
    return showChoiceDialog<Entry>(title, (close) => [
      ...entries.map(
        (entry) =>
          new DialogItem('account-circle', AppTheme.primaryColor, entry.companyname, () =>
            close(entry),
          ),
      ),
      new DialogItem('cancel', AppTheme.disabledColor, Strings.cancel, () => close()),
    ]);
  }
}
