// The state of the upcoming-classes tab: the class list, its reloads (after the first frame,
// every minute while on top, on pull-down, on return from a class) and the pull-down header.
import { Booking } from '../../model/booking';
import { AppError } from '../../shared/errors/error';
import { DoorChannel } from '../../session/door_channel';
import { HTTP } from '../../shared/net/http';
import { wakeLock as platformWakeLock, type WakeLock } from '../../platform/wake_lock';
import { StateWithToast } from '../base/state_with_toast';
import { openClassCheckinPage } from './class_checkin_route';
import { Log } from '../../shared/log/log';
import { Listeners } from '../../shared/listeners';

/** How often the list reloads itself while on top. */
export const RELOAD_INTERVAL_MS = 60_000;
/** How long the header shows "refreshed" before it closes. */
export const REFRESHED_SHOWN_MS = 1000;
/** How far the header must be pulled (after damping) before a release reloads. */
export const PULL_ARM_DISTANCE = 60;
/** Pulls are damped: the header moves half as far as the finger. */
const PULL_DAMPING = 0.5;
const PULL_MAX_DISTANCE = 120;

export type RefreshPhase = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'refreshed';

/** Drives the pull-down header of the list. */
export class RefreshController {
  private phase_: RefreshPhase = 'idle';
  private distance_ = 0;
  private doneTimer: ReturnType<typeof setTimeout> | undefined;
  private scroller: (() => void) | undefined;
  private offset = 0;
  private disposed = false;
  private readonly listeners = new Listeners();

  constructor(private readonly onRefresh: () => void) {}

  get phase(): RefreshPhase {
    return this.phase_;
  }

  /** How far the header is pulled out, after damping. */
  get distance(): number {
    return this.distance_;
  }

  /** The list hands over how to scroll to its top; gives the function that undoes it. */
  attachScroller(scrollToTop: () => void): () => void {
    this.scroller = scrollToTop;
    return () => {
      if (this.scroller === scrollToTop) this.scroller = undefined;
    };
  }

  /** The list reports where it is scrolled to; only a list at its top can be pulled. */
  scrolledTo(offset: number): void {
    this.offset = offset;
  }

  get atTop(): boolean {
    return this.offset <= 0;
  }

  /** The finger moved `dy` down from where the pull started. */
  pull(dy: number): void {
    if (this.phase_ === 'refreshing') return;
    clearTimeout(this.doneTimer);
    this.distance_ = Math.min(PULL_MAX_DISTANCE, Math.max(0, dy * PULL_DAMPING));
    this.set(this.distance_ >= PULL_ARM_DISTANCE ? 'armed' : 'pulling');
  }

  /** The finger let go: reload when pulled far enough, else fold the header away. */
  release(): void {
    if (this.phase_ === 'armed') {
      this.start();
    } else if (this.phase_ === 'pulling') {
      this.distance_ = 0;
      this.set('idle');
    }
  }

  /** Shows the header and reloads, as if the user had pulled the list down. */
  requestRefresh(): void {
    this.scroller?.();
    this.start();
  }

  /** A reload has ended, well or not: "refreshed", then the header closes. */
  refreshCompleted(): void {
    // A reload that ends after the list has gone leaves no timer behind.
    if (this.disposed || this.phase_ !== 'refreshing') return;
    this.set('refreshed');
    clearTimeout(this.doneTimer);
    this.doneTimer = setTimeout(() => {
      this.distance_ = 0;
      this.set('idle');
    }, REFRESHED_SHOWN_MS);
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.doneTimer);
    this.listeners.clear();
  }

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): string => `${this.phase_}:${this.distance_}`;

  private start(): void {
    clearTimeout(this.doneTimer);
    this.distance_ = PULL_ARM_DISTANCE;
    this.set('refreshing');
    this.onRefresh();
  }

  private set(phase: RefreshPhase): void {
    this.phase_ = phase;
    this.listeners.notify();
  }
}

/** What the screen reaches outside itself; each defaults to the real thing. */
export interface UpcomingClassesDeps {
  upcomingClassBookings?: () => Promise<Booking[]>;
  /** Opens the class page for a booking; completes once that page has been closed. */
  openClassPage?: (booking: Booking) => Promise<void>;
  wakeLock?: WakeLock;
  /** Calls the listener after each request the server answered well; gives the unsubscribe. */
  onRequestSuccess?: (listener: () => void) => () => void;
}

export class UpcomingClassesState extends StateWithToast {
  readonly refreshController = new RefreshController(() => void this.refreshUpcomingClasses());
  /** The class bookings shown, in the server's order. */
  classes: Booking[] = [];
  /** A reload is under way. */
  loading = false;
  /** Why the last reload failed, until one succeeds: the list is then not known to be empty. */
  loadError: string | undefined;
  /** Counts the reloads ended, failed ones included; the tiles are built anew after each. */
  generation = 0;
  private reloadTimer: ReturnType<typeof setInterval> | undefined;
  private stopWakeListener: (() => void) | undefined;
  private stopSuccessListener: (() => void) | undefined;
  /** A class page is being opened or is open; further taps wait for it. */
  private opening = false;

  constructor(private readonly deps: UpcomingClassesDeps = {}) {
    super();
  }

  override initState(): void {
    this.reloadTimer = setInterval(() => {
      // Covered by the class page, a dialog or another page: leave the server alone.
      if (this.pageOnTop) void this.refreshUpcomingClasses();
    }, RELOAD_INTERVAL_MS);
    // After an outage or maintenance, the first request the server answers again brings the
    // list back at once instead of at the next minute.
    this.stopSuccessListener = (this.deps.onRequestSuccess ?? HTTP.onSuccess)(() => {
      if (this.loadError !== undefined && !this.loading && this.pageOnTop) {
        void this.refreshUpcomingClasses();
      }
    });
    // Back from the background or on a network: the list may be old.
    this.stopWakeListener = DoorChannel.woke.listen(() => {
      if (this.pageOnTop) void this.refreshUpcomingClasses();
    });
    // The kiosk stands in the studio all day: its display must not dim or lock.
    (this.deps.wakeLock ?? platformWakeLock)
      .keepAwake()
      .catch((e: unknown) => Log.warn('upcoming-classes', 'not-kept-awake', { error: String(e) }));
    // The effect that runs this comes after the first frame.
    void this.refreshUpcomingClasses();
  }

  override dispose(): void {
    clearInterval(this.reloadTimer);
    this.reloadTimer = undefined;
    this.stopSuccessListener?.();
    this.stopSuccessListener = undefined;
    this.stopWakeListener?.();
    this.stopWakeListener = undefined;
    this.refreshController.dispose();
  }

  /** Reloads the class list. Overlapping reloads are not serialised: the last answer wins. */
  async refreshUpcomingClasses(): Promise<void> {
    this.setState(() => {
      this.loading = true;
    });
    try {
      const load = this.deps.upcomingClassBookings ?? (() => Booking.upcomingClassBookings());
      const classes = await load();
      this.setState(() => {
        this.classes = classes;
        this.loading = false;
        this.loadError = undefined;
      });
    } catch (error) {
      this.setState(() => {
        this.loadError = AppError.wrap(error).getMessage();
      });
      if (this.mounted) this.handleError(error);
    } finally {
      // The list is redrawn either way, and its rings animate in again as they do at every redraw.
      this.setState(() => {
        this.loading = false;
        this.generation++;
      });
      this.refreshController.refreshCompleted();
    }
  }

  /** A tile was tapped: read the class in full, open its page, reload once it is closed. */
  async openClass(booking: Booking): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      try {
        await booking.getDetails();
      } catch (error) {
        // A tap that cannot open its class says why (no connection, maintenance, a session
        // that ended), rather than doing nothing.
        if (this.mounted) this.handleError(error);
        return;
      }
      const open =
        this.deps.openClassPage ?? ((b: Booking) => openClassCheckinPage(this.navigation, b));
      await open(booking);
    } finally {
      this.opening = false;
    }
    if (this.mounted) this.refreshController.requestRefresh();
  }
}
