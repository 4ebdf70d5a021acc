// The rotating check-in code of the kiosk's check-in screens. Its one-time code changes with the
// time step (a minute), so it is made again only when the step or the source changes: the timer
// wakes at the next step's boundary, and a page that comes back on top catches up at once. A
// code that cannot be made is reported once rather than at every try. The QR code view subscribes
// to it itself, so a new code redraws the code alone and not the screen around it.

import { DoorChannel } from '../../session/door_channel';
import { ServerClock } from '../../shared/state/server_clock';
import { Listeners } from '../../shared/listeners';

/** The time step of the check-in codes' one-time code. */
const CODE_STEP_MS = 60_000;

/** Something that has a check-in code: a door or a class. */
export interface HasCheckinCode {
  /** Throws when the code cannot be made. */
  readonly checkinQrCode: string;
}

export interface CheckinCodeOptions {
  /** Whose code is shown now; undefined while there is none (the refresh then does nothing). */
  source: () => HasCheckinCode | undefined;
  /** Whether the screen is on top; the code is not renewed while it is covered. */
  visible: () => boolean;
  /** Where a code that cannot be made is reported. */
  uncaught: (error: unknown) => void;
  /** Told of each code set by `show`, before it is set. */
  onShown?: (code: string) => void;
  /** Told of each new code found by the refresh, before its subscribers. */
  onRenewed?: (code: string) => void;
  /** Calls `changed` whenever `visible()` may have changed; gives the function that stops it. */
  watchVisible?: (changed: () => void) => () => void;
}

/** The time step that the club server's clock is in. */
function stepNow(): number {
  return Math.floor(ServerClock.now() / CODE_STEP_MS);
}

/** The code as a view subscribes to it (`useSyncExternalStore`). */
export interface CheckinCodeStore {
  subscribe(listener: () => void): () => void;
  getSnapshot(): string;
}

export class CheckinCode implements CheckinCodeStore {
  /** The check-in code text shown as a QR code. */
  text = '';
  private readonly listeners = new Listeners();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private unwatch: (() => void) | undefined;
  private unwatchClock: (() => void) | undefined;
  private unwatchWake: (() => void) | undefined;
  /** Whose failing code was last reported, so a bad code is not reported at every try. */
  private reportedFailure: HasCheckinCode | undefined;
  /** Whose code `text` is, and of which time step; a refresh with both unchanged makes none. */
  private madeFor: HasCheckinCode | undefined;
  private madeInStep: number | undefined;

  constructor(private readonly options: CheckinCodeOptions) {}

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): string => this.text;

  private setText(code: string): void {
    this.text = code;
    this.listeners.notify();
  }

  /** Starts the refresh: at each step's boundary, and when the page comes back on top. */
  start(): void {
    this.stop();
    this.unwatch = this.options.watchVisible?.(() => this.refresh());
    // A newly measured server clock may be in another step, and its steps end at other times.
    const again = () => {
      this.refresh();
      this.wakeAtNextStep();
    };
    this.unwatchClock = ServerClock.subscribe(again);
    // Back from the background (timers held meanwhile) or on a network: the code of now, at once.
    this.unwatchWake = DoorChannel.woke.listen(again);
    this.wakeAtNextStep();
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.unwatch?.();
    this.unwatch = undefined;
    this.unwatchClock?.();
    this.unwatchClock = undefined;
    this.unwatchWake?.();
    this.unwatchWake = undefined;
  }

  private wakeAtNextStep(): void {
    clearTimeout(this.timer);
    // A timer that fires a little early finds the same step and waits out the rest.
    const wait = (stepNow() + 1) * CODE_STEP_MS - ServerClock.now();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.refresh();
      this.wakeAtNextStep();
    }, wait);
  }

  /** A failure of the next code is reported again, even for the same source. */
  forgetFailure(): void {
    this.reportedFailure = undefined;
  }

  /** Sets the text to the source's code now; a code that cannot be made keeps the old text. */
  show(): void {
    const code = this.now();
    if (code === undefined) return;
    this.options.onShown?.(code);
    this.setText(code);
  }

  /** The source's code now, or undefined when there is none or it cannot be made. */
  private now(): string | undefined {
    const source = this.options.source();
    if (source === undefined) return undefined;
    try {
      const step = stepNow();
      const code = source.checkinQrCode;
      this.reportedFailure = undefined;
      this.madeFor = source;
      this.madeInStep = step;
      return code;
    } catch (error) {
      if (this.reportedFailure !== source) {
        this.reportedFailure = source;
        this.options.uncaught(error);
      }
      return undefined;
    }
  }

  private refresh(): void {
    if (!this.options.visible()) return;
    // Same source, same step: the same code.
    if (this.options.source() === this.madeFor && stepNow() === this.madeInStep) return;
    const code = this.now();
    if (code === undefined || code === this.text) return;
    this.options.onRenewed?.(code);
    this.setText(code);
  }
}
