// The rotating check-in code of the kiosk's check-in screens: made again every second, drawn
// only when it changed, and a code that cannot be made reported once rather than every second.

/** How often the check-in code is made again. */
export const CODE_REFRESH_MS = 1000;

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
  /** A guarded state update: runs the change and redraws. */
  update: (change: () => void) => void;
  /** Where a code that cannot be made is reported. */
  uncaught: (error: unknown) => void;
  /** Told of each code set by `show`, before it is set. */
  onShown?: (code: string) => void;
  /** Told of each new code found by the refresh, before the redraw. */
  onRenewed?: (code: string) => void;
}

export class CheckinCode {
  /** The check-in code text shown as a QR code. */
  text = '';
  private timer: ReturnType<typeof setInterval> | undefined;
  /** Whose failing code was last reported, so a bad code is not reported every second. */
  private reportedFailure: HasCheckinCode | undefined;

  constructor(private readonly options: CheckinCodeOptions) {}

  /** Starts the one-second refresh. */
  start(): void {
    clearInterval(this.timer);
    this.timer = setInterval(() => this.refresh(), CODE_REFRESH_MS);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** A failure of the next code is reported again, even for the same source. */
  forgetFailure(): void {
    this.reportedFailure = undefined;
  }

  /**
   * Sets the text to the source's code now, without a redraw (the caller's update redraws); a
   * code that cannot be made keeps the old text.
   */
  show(): void {
    const code = this.now();
    if (code === undefined) return;
    this.options.onShown?.(code);
    this.text = code;
  }

  /** The source's code now, or undefined when there is none or it cannot be made. */
  private now(): string | undefined {
    const source = this.options.source();
    if (source === undefined) return undefined;
    try {
      const code = source.checkinQrCode;
      this.reportedFailure = undefined;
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
    // Made every second but drawn only when it changed: once a minute.
    const code = this.now();
    if (code === undefined || code === this.text) return;
    this.options.onRenewed?.(code);
    this.options.update(() => {
      this.text = code;
    });
  }
}
