// The state of the class enrolment dialog: the member's bookable services and the class's seats,
// whether an enrolment may be sent, and the one action (enrol and check in, check in, check out).
import { ClassBenefit } from '../../model/benefit';
import { type Booking } from '../../model/booking';
import { Seat } from '../../model/seat';
import { AppError } from '../../shared/errors/error';
import { WAITLISTED_CODE } from '../../model/booking';
import { Strings } from '../../shared/i18n/strings';
import { TextEditingController } from '../../widgets/fields/text_fields';
import { SelectOption } from '../../widgets/fields/picker';
import { GuardedZone } from '../base/guarded_zone';
import { StateWithToast } from '../base/state_with_toast';
import { Log } from '../../shared/log/log';

/** The dialog closes itself this long after it was last used (opened, a key, a tap). */
export const ENROLLMENT_CLOSE_MS = 60_000;
/** How long the toast for a member without a bookable service stays. */
export const NO_SERVICE_TOAST_MS = 5000;

/** States of an attendee booking. */
const CHECKED_IN_RESULTS: readonly number[] = [20, 21];
const CHECKED_OUT_RESULT = 30;

export type ActionKind = 'enroll' | 'checkin' | 'checkout' | 'checkedout' | 'waitlisted';

/** What the dialog reaches outside itself; each defaults to the real thing. */
export interface ClassEnrollmentDeps {
  loadSeats?: (classBookingId: number | undefined) => Promise<Seat[]>;
  fetchClassServiceList?: typeof ClassBenefit.fetchClassServiceList;
  /** Where failures that the dialog does not catch go. */
  uncaught?: (error: unknown) => void;
}

export class ClassEnrollmentStatus extends StateWithToast {
  readonly priceText: TextEditingController;
  /** The bookable services offered in the service line. */
  serviceOptions: SelectOption<ClassBenefit>[] = [];
  selectedService: ClassBenefit | undefined;
  seats: Seat[] = [];
  /** Why the services or seats could not be loaded: the dialog then shows no empty options. */
  optionsError: string | undefined;
  /** An action is running; the action button is disabled meanwhile. */
  busy = false;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  /**
   * `close` ends the dialog with its result; the state calls it at most once, so a late close
   * (services that arrive after the dialog went, an action that outlasted the close timer)
   * cannot take the page beneath with it.
   */
  constructor(
    readonly booking: Booking,
    readonly isNew: boolean,
    private readonly closeDialog: (result: boolean) => void,
    private readonly deps: ClassEnrollmentDeps = {},
  ) {
    super();
    this.priceText = new TextEditingController(booking.price ?? '');
  }

  override initState(): void {
    this.refreshOptions().catch((e: unknown) => {
      this.setState(() => {
        this.optionsError = AppError.wrap(e).getMessage();
      });
      (this.deps.uncaught ?? GuardedZone.handle)(e);
    });
    this.startCloseTimer();
  }

  private startCloseTimer(): void {
    clearTimeout(this.closeTimer);
    this.closeTimer = setTimeout(() => {
      this.closeTimer = undefined;
      this.close(false);
    }, ENROLLMENT_CLOSE_MS);
  }

  /**
   * A key or tap in the dialog: someone is using it, so its self-close counts again from now (a
   * note typed slowly is not lost).
   */
  userActed(): void {
    if (this.closed || this.closeTimer === undefined) return;
    this.startCloseTimer();
  }

  override dispose(): void {
    // Closed in any way, a tap outside included: the timer has nothing left to close.
    this.closed = true;
    clearTimeout(this.closeTimer);
    this.closeTimer = undefined;
  }

  /** Whether the dialog is still open. */
  get isOpen(): boolean {
    return !this.closed;
  }

  /** Ends the dialog with `result`; skipped once it has closed. */
  close(result: boolean): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.closeTimer);
    this.closeTimer = undefined;
    this.closeDialog(result);
  }

  /** The seat line is shown for a class that allots seats or a booking that holds one. */
  get showsSeats(): boolean {
    return this.booking.seatallocation === true || this.booking.seat !== undefined;
  }

  /** Loads the seats and the member's bookable services. */
  async refreshOptions(): Promise<void> {
    const booking = this.booking;
    if (this.showsSeats) {
      const seats = await (this.deps.loadSeats ?? ((id) => Seat.loadSeats(id)))(booking.parentid);
      this.setState(() => {
        this.seats = seats;
      });
    }
    if (booking.memberid === undefined || booking.parentid === undefined) {
      this.setState();
      return;
    }
    const date = booking.arrivalDate;
    if (date === undefined) throw new AppError(undefined, 'The class has no day');
    const fetch =
      this.deps.fetchClassServiceList ??
      ((memberid, day, classbid, bookingid) =>
        ClassBenefit.fetchClassServiceList(memberid, day, classbid, bookingid));
    const services = await fetch(
      booking.memberid,
      date,
      booking.parentid,
      this.isNew ? undefined : booking.id,
    );
    Log.debug(`_services length ${services.length}`);
    const bookable = services.filter((s) => s.canBook === true);
    if (bookable.length === 0) {
      if (this.closed) return;
      this.showError(Strings.memberHasNoServiceForClass, NO_SERVICE_TOAST_MS);
      this.close(false);
      return;
    }
    try {
      const selected = bookable.find((s) => s.selected === true) ?? bookable[0];
      this.setState(() => {
        this.serviceOptions = bookable.map((s) => new SelectOption(s.description ?? '', s));
        this.selectedService = selected;
        this.setPrice(selected.price);
      });
    } catch (error) {
      Log.warn(`Error: ${String(error)}`);
      this.setState();
    }
  }

  /** The user turned the service wheel to `service`. */
  selectService(service: ClassBenefit): void {
    this.userActed();
    Log.debug(`price: ${service.price ?? ''}`);
    this.setState(() => {
      this.selectedService = service;
      this.setPrice(service.price);
    });
  }

  /** Whether an enrolment may be sent. */
  get isReady(): boolean {
    const booking = this.booking;
    Log.debug('class-enrollment', 'is-ready', {
      memberid: booking.memberid,
      service: this.selectedService?.serviceid,
      seatallocation: booking.seatallocation,
      seat: booking.seat,
    });
    if (booking.memberid === undefined || this.selectedService === undefined) return false;
    if (booking.seatallocation === true) return booking.seat !== undefined;
    return true;
  }

  /** The action waits for nothing but a seat: the dialog says so under the seats. */
  get waitsForSeat(): boolean {
    const booking = this.booking;
    return (
      this.isNew &&
      booking.seatallocation === true &&
      booking.seat === undefined &&
      booking.memberid !== undefined &&
      this.selectedService !== undefined
    );
  }

  /** What the action button does, by `isNew` and the booking's state. */
  get actionKind(): ActionKind {
    if (this.isNew) return 'enroll';
    // A place on the waiting list is no booking to check in with.
    if (this.booking.isWaitList === true) return 'waitlisted';
    const result = this.booking.result;
    if (result !== undefined && CHECKED_IN_RESULTS.includes(result)) return 'checkout';
    if (result === CHECKED_OUT_RESULT) return 'checkedout';
    return 'checkin';
  }

  get actionText(): string {
    switch (this.actionKind) {
      case 'enroll':
        return Strings.enrollAndCheckIn;
      case 'checkout':
        return Strings.checkout;
      case 'checkedout':
        return Strings.checkedout;
      case 'waitlisted':
        return Strings.onWaitingList;
      default:
        return Strings.checkin;
    }
  }

  get actionEnabled(): boolean {
    if (this.busy) return false;
    if (this.isNew && !this.isReady) return false;
    if (this.actionKind === 'waitlisted') return false;
    return this.booking.result !== CHECKED_OUT_RESULT;
  }

  /** A seat chip can be tapped only for a new enrolment and a free seat. */
  seatTappable(seat: Seat): boolean {
    return this.isNew && !seat.taken;
  }

  seatSelected(seat: Seat): boolean {
    return seat.seatnum !== undefined && this.booking.seat === seat.seatnum;
  }

  /** Tapping a free seat takes it; tapping the taken one gives it up. */
  tapSeat(seat: Seat): void {
    this.userActed();
    if (!this.seatTappable(seat)) return;
    this.setState(() => {
      this.booking.seat = this.seatSelected(seat) ? undefined : seat.seatnum;
    });
  }

  /** The note line changed. */
  setNotes(text: string): void {
    this.userActed();
    this.booking.notes = text;
  }

  /** Whether this dialog's enrolment has been made on the server. */
  private enrolled = false;

  /** The action button was pressed. */
  async runAction(): Promise<void> {
    if (this.busy) return;
    this.closeKeyboard();
    this.setState(() => {
      this.busy = true;
    });
    const booking = this.booking;
    try {
      const kind = this.actionKind;
      if (kind === 'enroll') {
        const service = this.selectedService;
        if (service === undefined) throw new AppError(undefined, 'No service is selected');
        // After an enrolment whose check-in failed, another press only checks in: enrolling
        // again would book (and charge) the member twice.
        if (!this.enrolled) {
          booking.id = await booking.addClassEnrollment(service);
          this.enrolled = true;
        }
        await booking.checkinBooking();
        this.showSuccess(Strings.youHaveSuccessfullyEnrolledAndCheckedIn);
      } else if (kind === 'checkout') {
        await booking.checkoutBooking();
        this.showSuccess(Strings.youHaveSuccessfullyCheckedOut);
      } else {
        await booking.checkinBooking();
        this.showSuccess(Strings.youHaveSuccessfullyCheckedIn);
      }
      this.close(true);
    } catch (error) {
      this.handleError(error);
      if (AppError.wrap(error).code === WAITLISTED_CODE) {
        // The member is on the waiting list now: this dialog's enrolment is over, and the page
        // reloads its attendees so that the member is found there next time.
        this.close(false);
      } else if (this.isNew && this.showsSeats) {
        // The seat may have been taken meanwhile ("That seat is taken"): show the seats as they are.
        await this.reloadSeats();
      }
    } finally {
      this.setState(() => {
        this.busy = false;
      });
    }
  }

  /** The seats again; a chosen seat that is now taken is given up. */
  private async reloadSeats(): Promise<void> {
    try {
      const seats = await (this.deps.loadSeats ?? ((id) => Seat.loadSeats(id)))(
        this.booking.parentid,
      );
      this.setState(() => {
        this.seats = seats;
        const chosen = seats.find((seat) => this.seatSelected(seat));
        if (chosen?.taken === true) this.booking.seat = undefined;
      });
    } catch (error) {
      // The failure of the action is shown already; the seats stay as they were.
      Log.warn('class-enrollment', 'seats-not-reloaded', { error: AppError.wrap(error).message });
    }
  }

  private setPrice(price: string | undefined): void {
    this.priceText.setText(price ?? '');
    this.booking.price = price;
  }
}
