// The state of the class check-in page: the class's rotating check-in code, the member search,
// the preparation of a member's booking for the enrolment dialog, and the door-event pop-ups.
import type { ReactElement } from 'react';

import { Booking } from '../../model/booking';
import { Member } from '../../model/member';
import type { BroadcastStream, Unsubscribe } from '../../shared/broadcast_stream';
import { AppError } from '../../shared/errors/error';
import { Strings } from '../../shared/i18n/strings';
import { type MessageNotificationProps } from '../../widgets/notification';
import {
  NotificationSequence,
  type NotificationSequenceOptions,
  type PopupStore,
} from '../../widgets/notification_sequence';
import { GuardedZone } from '../base/guarded_zone';
import { CheckinCode, type CheckinCodeStore } from './checkin_code';
import { showClassEnrollmentDialog } from './class_enrollment';
import { listenToDoorEvents } from './door_events';
import { MemberSearch } from './member_search';
import { MemberSearchState } from './member_search_state';
import { Log } from '../../shared/log/log';

export { SEARCH_DELAY_MS } from './member_search';

/** Heights of the header: expanded, and while the search has the focus (the bar alone). */
export const HEADER_EXPANDED_HEIGHT = 300;
export const HEADER_FOCUSED_HEIGHT = 30;

/** What the page reaches outside itself; each defaults to the real thing. */
export interface ClassCheckinDeps {
  findMembers?: (keyword: string, bid: number | undefined) => Promise<Member[]>;
  loadAttendees?: (classBooking: Booking) => Promise<Booking[]>;
  loadDetails?: (booking: Booking) => Promise<void>;
  /** Opens the enrolment dialog; completes with its result once it has closed. */
  openEnrollment?: (booking: Booking, isNew: boolean) => Promise<boolean | undefined>;
  doormsg?: BroadcastStream<string>;
  /** Where failures that the page does not catch go. */
  uncaught?: (error: unknown) => void;
  popup?: Pick<NotificationSequenceOptions, 'loadAvatar' | 'audio' | 'context' | 'afterPaint'>;
}

export class ClassCheckinState extends MemberSearchState {
  /** The member search: its text, suggestion box, focus and answers. */
  readonly search: MemberSearch;
  private readonly popups: NotificationSequence;
  /** The class's code and its one-second refresh. */
  private readonly code: CheckinCode;
  /** The class's attendee bookings: booked members, then the waiting list. */
  attendees: Booking[] = [];
  /**
   * Whether `attendees` is the server's last answer. Until it is (not loaded yet, or the last
   * load failed), an empty list says nothing, and no member may be taken for one not booked.
   */
  private attendeesKnown = false;
  private attendeesInFlight: Promise<Booking[]> | undefined;
  private doorSubscription: Unsubscribe | undefined;
  private disposed = false;

  constructor(
    readonly classBooking: Booking,
    private readonly deps: ClassCheckinDeps = {},
  ) {
    super({ expanded: HEADER_EXPANDED_HEIGHT, focused: HEADER_FOCUSED_HEIGHT });
    const find = deps.findMembers ?? ((k: string, bid: number | undefined) => Member.find(k, bid));
    this.search = new MemberSearch({
      find: (keyword) => find(keyword, classBooking.id),
      update: (change) => this.setState(change),
      // The field lists the members of an empty search as soon as it is entered.
      searchOnFocus: true,
      quietAtRest: true,
    });
    this.popups = new NotificationSequence({
      describe: 'ClassCheckinPage',
      ...deps.popup,
    });
    this.code = new CheckinCode({
      source: () => classBooking,
      visible: () => this.visible,
      uncaught: (error) => this.uncaught(error),
      watchVisible: (changed) => this.page.subscribe(changed),
    });
  }

  /** The check-in code text shown as a QR code. */
  get codeText(): string {
    return this.code.text;
  }

  /** The code's own store: its QR code view redraws alone when the code changes. */
  get codeStore(): CheckinCodeStore {
    return this.code;
  }

  /** The text of the last search's failure, while that is the last answer. */
  get searchError(): string | undefined {
    return this.search.error;
  }

  /** A search request is running. */
  get searching(): boolean {
    return this.search.searching;
  }

  /** The door-event pop-up shown over the header, or undefined. */
  get currentPopup(): ReactElement<MessageNotificationProps> | undefined {
    return this.popups.current;
  }

  /** The pop-up's own slot: its view redraws alone when the pop-up changes. */
  get popupSlot(): PopupStore {
    return this.popups;
  }

  /** Whether the page is on top; a page outside any navigation counts as on top. */
  get visible(): boolean {
    return this.page.onTop;
  }

  override initState(): void {
    Log.info('[initState]');
    // Drawn now: the refresh redraws only when the code changes, at the next minute.
    this.setState(() => this.code.show());
    this.code.start();
    this.refreshAttendees();
    this.search.start();
    this.doorSubscription = listenToDoorEvents({
      doormsg: this.deps.doormsg,
      logName: 'Class checkin',
      visible: () => this.visible,
      show: (data) => this.showPopup(data),
      uncaught: (error) => this.uncaught(error),
    });
  }

  override dispose(): void {
    Log.info('[dispose]');
    this.disposed = true;
    this.code.stop();
    this.doorSubscription?.();
    this.doorSubscription = undefined;
    this.search.dispose();
    this.popups.dispose();
  }

  /** Reloads the class's attendees; they decide whether a chosen member is already booked. */
  refreshAttendees(): void {
    this.loadAttendees().catch((error: unknown) => this.uncaught(error));
  }

  private loadAttendees(): Promise<Booking[]> {
    const load = this.deps.loadAttendees ?? ((b: Booking) => b.getAttendeeBookings());
    const request = load(this.classBooking).then(
      (attendees) => {
        this.setState(() => {
          this.attendees = attendees;
        });
        if (this.attendeesInFlight === request) {
          this.attendeesInFlight = undefined;
          this.attendeesKnown = true;
        }
        return attendees;
      },
      (error: unknown) => {
        if (this.attendeesInFlight === request) this.attendeesInFlight = undefined;
        throw error;
      },
    );
    this.attendeesKnown = false;
    this.attendeesInFlight = request;
    return request;
  }

  /** The member's booking in this class (booked or waiting), or none. */
  classEnrollmentOf(member: Member): Booking | undefined {
    return this.attendees.find((b) => b.memberid !== undefined && b.memberid === member.id);
  }

  /** The header opens again, the code returns, and the member's booking is prepared. */
  protected override memberChosen(member: Member): void {
    this.selectMember(member).catch((e: unknown) => this.uncaught(e));
  }

  /**
   * Prepares the member's booking (the existing one, read in full, or a new one in this class),
   * opens the enrolment dialog with it, and reloads the attendees once the dialog has closed.
   */
  async selectMember(member: Member): Promise<void> {
    this.setState(() => this.searchText.setText(''));
    if (!this.attendeesKnown) {
      // A member whose booking could not be looked up would be offered a second enrolment.
      try {
        await (this.attendeesInFlight ?? this.loadAttendees());
      } catch (error) {
        if (!this.disposed) {
          this.showError(Strings.attendeesLoadFailed(AppError.wrap(error).getMessage()));
        }
        return;
      }
      if (this.disposed) return;
    }
    const enrollment = this.classEnrollmentOf(member);
    let booking: Booking;
    let isNew: boolean;
    if (enrollment !== undefined) {
      booking = this.classBooking.enrollmentBooking(enrollment);
      await (this.deps.loadDetails ?? ((b: Booking) => b.getDetails()))(booking);
      isNew = false;
    } else {
      const fresh = new Booking({
        classid: this.classBooking.classid,
        className: this.classBooking.className,
        notes: '',
        parentid: this.classBooking.id,
      });
      booking = this.classBooking.enrollmentBooking(fresh);
      booking.repeatchild = false;
      Log.debug('classEnrollment is null');
      isNew = true;
    }
    booking.member = member;
    // The page may have gone while the booking was read: no dialog for a class left behind.
    if (this.disposed) return;
    const open = this.deps.openEnrollment ?? showClassEnrollmentDialog;
    await open(booking, isNew);
    // A dialog can outlive the page (it closes itself after a minute): nothing left to refresh.
    if (!this.disposed) this.refreshAttendees();
  }

  /** Shows one door event in the header; anything but a "doormsg" is ignored. */
  showPopup(data: unknown): Promise<void> {
    return this.popups.showPopup(data);
  }

  private uncaught(error: unknown): void {
    (this.deps.uncaught ?? GuardedZone.handle)(error);
  }
}
