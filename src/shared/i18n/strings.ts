// Every text the kiosk shows, looked up by message id: the club's own texts first, then the
// current locale's message file, then the "!id!" mark.
import { clubOverride, setClubTexts } from './club_texts';
import { FluentLocalizations, type MessageArgs } from './fluent_localizations';
import type { MessageId, MessageVariables } from './i18n_ids';

export {
  FluentLocalizations,
  FluentLocalizationsDelegate,
  type MessageArgs,
  type Unsubscribe,
  loadDeviceLocale,
  localizationsDelegate,
} from './fluent_localizations';
export type { MessageId, MessageValue, MessageVariables } from './i18n_ids';
export { SUPPORTED_LOCALES, languageCode, localeTextForm, matchLocale } from './locale_match';

/** The arguments `translate` takes for `id`: none, or the variables its message uses. */
export type MessageArgsOf<K extends MessageId> = keyof MessageVariables[K] extends never
  ? [args?: MessageVariables[K]]
  : [args: MessageVariables[K]];

/** Every text the kiosk shows, by message id. */
export class Strings {
  /**
   * The club's own texts (its `appStrings`, any shape the server sent) that replace the message
   * files' texts; undefined when no club is picked.
   */
  static setClubTexts(texts: unknown): void {
    setClubTexts(texts);
  }

  /**
   * The club's own text for `id` (as sent, arguments not applied), else the current locale's
   * message, else "!id!". The id must be one of the message files' and the arguments those its
   * message uses.
   */
  static translate<K extends MessageId>(id: K, ...[args]: MessageArgsOf<K>): string {
    return Strings.lookup(id, args);
  }

  /**
   * `translate` for an id known only at run time (an error's code, which the server may send):
   * the same sources in the same order.
   */
  static lookup(id: string, args: MessageArgs = {}): string {
    const override = clubOverride(id);
    if (override !== undefined) return override;
    return FluentLocalizations.current.getMessage(id, args) ?? `!${id}!`;
  }

  /** True when `id` is one of the kiosk's own message ids (of its message files). */
  static isKioskMessage(id: string): boolean {
    return FluentLocalizations.current.getMessage(id) !== undefined;
  }

  static get appTitle(): string {
    return Strings.translate('app-title');
  }
  static get login(): string {
    return Strings.translate('login');
  }
  static get email(): string {
    return Strings.translate('email');
  }
  static get password(): string {
    return Strings.translate('password');
  }
  static get authenticationCode(): string {
    return Strings.translate('authentication-code');
  }
  static get forgotPassword(): string {
    return Strings.translate('forgot-password');
  }
  static get resetPassword(): string {
    return Strings.translate('reset-password');
  }
  static get backToLogin(): string {
    return Strings.translate('back-to-login');
  }
  static get resetPasswordLinkSent(): string {
    return Strings.translate('reset-password-link-sent');
  }
  static get accountNotExist(): string {
    return Strings.translate('account-not-exist');
  }
  static get whichGymToLogin(): string {
    return Strings.translate('which-gym-to-login');
  }
  static get cancel(): string {
    return Strings.translate('cancel');
  }
  static get checkin(): string {
    return Strings.translate('checkin');
  }
  static get upcomingClasses(): string {
    return Strings.translate('upcoming-classes');
  }
  static get checkinByQrCode(): string {
    return Strings.translate('checkin-by-qr-code');
  }
  static get orCheckinByQrCode(): string {
    return Strings.translate('or-checkin-by-qr-code');
  }
  static get classCheckinPlaceholder(): string {
    return Strings.translate('class-checkin-placeholder');
  }
  static get noMembersFound(): string {
    return Strings.translate('no-members-found');
  }
  static get searchClearedIdle(): string {
    return Strings.translate('search-cleared-idle');
  }
  static get maintenanceChecking(): string {
    return Strings.translate('maintenance-checking');
  }
  static membersFound(count: number): string {
    return Strings.translate('members-found', { count });
  }
  static placesTaken(taken: number, capacity: number): string {
    return Strings.translate('places-taken', { taken, capacity });
  }
  static get noTasks(): string {
    return Strings.translate('no-tasks');
  }
  static newTagNumber(cardno: string): string {
    return Strings.translate('new-tag-number', { cardno });
  }
  /** The pop-up's outcome in words, for those who cannot tell it by the colour. */
  static popupOutcome(outcome: 'admitted' | 'warning' | 'refused' | 'new-card'): string {
    return Strings.translate(`popup-outcome-${outcome}`);
  }
  static expiredIn(expiry: string): string {
    return Strings.translate('expired-in', { expiry });
  }
  static visitsUsage(used: number, limit: number): string {
    return Strings.translate('visits-usage', { used, limit });
  }
  static get update(): string {
    return Strings.translate('update');
  }
  static get updateRequired(): string {
    return Strings.translate('update-required');
  }
  static get updateRequiredDetail(): string {
    return Strings.translate('update-required-detail');
  }
  static get loading(): string {
    return Strings.translate('loading');
  }
  static get noUpcomingClasses(): string {
    return Strings.translate('no-upcoming-classes');
  }
  static get classesLoadFailed(): string {
    return Strings.translate('classes-load-failed');
  }
  static get pullToRefresh(): string {
    return Strings.translate('pull-to-refresh');
  }
  static get releaseToRefresh(): string {
    return Strings.translate('release-to-refresh');
  }
  static get refreshing(): string {
    return Strings.translate('refreshing');
  }
  static get refreshed(): string {
    return Strings.translate('refreshed');
  }
  /** The status line while the club server cannot be reached, with how long (seconds, then minutes). */
  static connectionOffline(elapsedMs: number): string {
    const seconds = Math.max(0, Math.floor(elapsedMs / 1000));
    return Strings.translate('connection-offline', {
      minutes: Math.floor(seconds / 60),
      seconds,
    });
  }

  /**
   * The status line while this device's clock is off the server's by whole minutes: in minutes up
   * to an hour and a half, then in hours up to two days, then in days ("1,560 minutes" says little).
   */
  static clockOff(minutes: number): string {
    if (minutes < 90) return Strings.translate('clock-off', { minutes });
    const hours = Math.round(minutes / 60);
    if (hours < 48) return Strings.translate('clock-off-hours', { hours });
    return Strings.translate('clock-off-days', { days: Math.round(minutes / 1440) });
  }

  static howManyMinutes(minute: number): string {
    return Strings.translate('how-many-minutes', { minute });
  }
  static attendeesLoadFailed(cause: string): string {
    return Strings.translate('attendees-load-failed', { cause });
  }
  static get enrollmentOptionsLoadFailed(): string {
    return Strings.translate('enrollment-options-load-failed');
  }
  static get done(): string {
    return Strings.translate('done');
  }
  static get seatFree(): string {
    return Strings.translate('seat-free');
  }
  static get seatTaken(): string {
    return Strings.translate('seat-taken');
  }
  static get seatYours(): string {
    return Strings.translate('seat-yours');
  }
  static get chooseASeat(): string {
    return Strings.translate('choose-a-seat');
  }
  static get onWaitingList(): string {
    return Strings.translate('on-waiting-list');
  }
  static get chooseDoor(): string {
    return Strings.translate('choose-door');
  }
  static get codeRequired(): string {
    return Strings.translate('code-required');
  }
  static get emailRequired(): string {
    return Strings.translate('email-required');
  }
  static get passwordRequired(): string {
    return Strings.translate('password-required');
  }
  static get wrongAuthenticationCode(): string {
    return Strings.translate('wrong-authentication-code');
  }
  static get termsAndConditions(): string {
    return Strings.translate('terms-and-conditions');
  }
  static get scanMe(): string {
    return Strings.translate('scan-me');
  }
  static get or(): string {
    return Strings.translate('or');
  }
  static get selfCheckin(): string {
    return Strings.translate('self-checkin');
  }
  static get back(): string {
    return Strings.translate('back');
  }
  static get member(): string {
    return Strings.translate('member');
  }
  static get service(): string {
    return Strings.translate('service');
  }
  static get seatNumber(): string {
    return Strings.translate('seat-number');
  }
  static get note(): string {
    return Strings.translate('note');
  }
  static get price(): string {
    return Strings.translate('price');
  }
  static get enrollAndCheckIn(): string {
    return Strings.translate('enroll-and-check-in');
  }
  static get checkout(): string {
    return Strings.translate('checkout');
  }
  static get checkedout(): string {
    return Strings.translate('checkedout');
  }
  static get memberHasNoServiceForClass(): string {
    return Strings.translate('member-has-no-service-for-class');
  }
  static get youHaveSuccessfullyCheckedIn(): string {
    return Strings.translate('you-have-successfully-checked-in');
  }
  static get youHaveSuccessfullyCheckedOut(): string {
    return Strings.translate('you-have-successfully-checked-out');
  }
  static get youHaveSuccessfullyEnrolledAndCheckedIn(): string {
    return Strings.translate('you-have-successfully-enrolled-and-checked-in');
  }
}
