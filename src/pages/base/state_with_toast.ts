// The base of every screen's state: toasts, turning failures into what the user sees, the update
// prompt, closing the keyboard, and state updates that are ignored once the screen is gone.
import { type ReactNode } from 'react';

import { dismissKeyboard } from '../../platform/keyboard';
import { type PageName, type PageNavigator, Routes } from '../../routes';
import {
  AppError,
  BadCredentialError,
  SiteMaintenanceError,
  UpdateRequiredError,
} from '../../shared/errors/error';
import { Strings } from '../../shared/i18n/strings';
import { MaintenanceWatch } from './maintenance_watch';
import { PageVisibility, type ScreenContextValue } from './page_visibility';
import { ToastSupport } from './toast_support';
import { promptUpdateDialog } from './update_prompt';
import { Listeners } from '../../shared/listeners';

const detached: ScreenContextValue = { navigation: undefined, page: new PageVisibility(false) };

/** The text of an error that has none of its own. */
function fallbackErrorText(): string {
  const text = Strings.translate('unexpected-error');
  return text.startsWith('!') ? 'Unexpected error' : text;
}

export class StateWithToast {
  private mounted_ = false;
  private version = 0;
  private readonly listeners = new Listeners();
  private context: ScreenContextValue = detached;

  /** The screen's page: its navigator and whether it is on top. Kept up to date by its view. */
  bindContext(context: ScreenContextValue): void {
    this.context = context;
  }

  /** True from the first draw until the screen is removed. */
  get mounted(): boolean {
    return this.mounted_;
  }

  get navigation(): PageNavigator | undefined {
    return this.context.navigation;
  }

  get page(): PageVisibility {
    return this.context.page;
  }

  /** Whether the screen's page is the top page and no dialog covers it. */
  get pageOnTop(): boolean {
    return this.mounted_ && this.context.page.onTop;
  }

  /** For `useSyncExternalStore`: a listener is called after every applied state update. */
  readonly subscribe = this.listeners.subscribe;

  /** Changes with every applied state update. */
  readonly getSnapshot = (): number => this.version;

  /** Called by the screen's component once it is on the display, before `initState`. */
  attach(): void {
    this.mounted_ = true;
  }

  /** Called by the screen's component when it is removed, before `dispose`. */
  detach(): void {
    this.mounted_ = false;
  }

  /** Starts the screen's timers and subscriptions. */
  initState(): void {}

  /** Stops what `initState` started. */
  dispose(): void {}

  /**
   * Applies `change` and redraws, only while the screen is still shown. Once it has been removed
   * (a request or timer finished after the user left), nothing happens, and `change` is not run.
   */
  setState(change?: () => void): void {
    if (!this.mounted_) return;
    change?.();
    this.version++;
    this.listeners.notify();
  }

  showToast(durationMs: number, icon: ReactNode, text: string): void {
    ToastSupport.showToast(durationMs, icon, text);
  }

  showError(text: string, durationMs?: number): void {
    ToastSupport.showError(text, durationMs);
  }

  showWarning(text: string): void {
    ToastSupport.showWarning(text);
  }

  showInformation(text: string): void {
    ToastSupport.showInformation(text);
  }

  showSuccess(text: string): void {
    ToastSupport.showSuccess(text);
  }

  /** Shows any failure by its kind: a page change, the update prompt or an error toast. */
  handleError(error: unknown): void {
    const e = AppError.wrap(error);
    if (e instanceof BadCredentialError) {
      StateWithToast.showSessionEnd(e, this.navigation);
    } else if (e instanceof SiteMaintenanceError || e.code === 'site-maintenance') {
      // A signed-in request meets the maintenance as the server's error body: the same page.
      this.showMaintenance();
    } else if (e instanceof UpdateRequiredError) {
      this.promptUpdateDialog();
    } else {
      const text = e.getMessage();
      this.showError(text === '' ? fallbackErrorText() : text);
    }
  }

  /**
   * An ended session: the login page, with the reason on it, so staff who come back to a login
   * page know why it is there (an expired session, or a renewed one the server refused).
   */
  static showSessionEnd(error: AppError, navigator?: PageNavigator): void {
    Routes.gotoPage(navigator, 'login');
    const text = error.getMessage();
    ToastSupport.showError(text === '' ? fallbackErrorText() : text);
  }

  /** The maintenance page, once: a page already shown keeps checking and is not opened again. */
  private showMaintenance(): void {
    MaintenanceWatch.retry = this.maintenanceRetry();
    MaintenanceWatch.met++;
    if (Routes.topPage(this.navigation) !== 'maintenance') this.gotoPage('maintenance');
  }

  /**
   * What the maintenance page repeats to see whether the site is back, when this screen has its
   * own step for that; by default the page checks with a request of the session.
   */
  protected maintenanceRetry(): (() => Promise<void>) | undefined {
    return undefined;
  }

  promptUpdateDialog(): void {
    void promptUpdateDialog();
  }

  closeKeyboard(): void {
    dismissKeyboard();
  }

  protected gotoPage(name: PageName): void {
    Routes.gotoPage(this.navigation, name);
  }
}
