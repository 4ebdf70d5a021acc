import type { ReactElement } from 'react';

import { afterPaint, type AfterPaint } from '../platform/after_paint';
import { Config } from '../shared/state/config';
import { Utils } from '../shared/text/utils';
import {
  buildAvatar,
  buildPopupContent,
  type MessageNotificationProps,
  type PopupContext,
  type PopupPicture,
} from './notification';
import { POPUP_SOUNDS, popupPersonIds } from './notification_content';
import { Log } from '../shared/log/log';

/** How long a pop-up stays after its sound started. */
const POPUP_DURATION_MS = 4000;

/** The shared sound player as the pop-up uses it. */
export interface PopupSoundPlayer {
  /** Plays a file once; resolves once playing has started. */
  play(file: string): Promise<void>;
  /** Makes (and keeps) the player of a file ahead of its first use. */
  player?(file: string): unknown;
}

export interface NotificationSequenceOptions {
  /** Names the calling screen in the log. */
  describe: string;
  /** Called after every change of `current` (the slot's own subscribers are told too). */
  onChange?: () => void;
  /** The calling screen's theme for the pop-up's text styles. */
  context?: PopupContext;
  /** Finds the picture; the member's or staff member's record by default. */
  loadAvatar?: (
    memberid: number | undefined,
    staffid: number | undefined,
  ) => Promise<PopupPicture | undefined>;
  /** The sound player; the process-wide `Config.audioCache` by default. */
  audio?: PopupSoundPlayer;
  /** Waits for the frame with the pop-up to be drawn; the platform's by default. */
  afterPaint?: AfterPaint;
}

/** The pop-up slot as a view subscribes to it (`useSyncExternalStore`). */
export interface PopupStore {
  subscribe(listener: () => void): () => void;
  getSnapshot(): ReactElement<MessageNotificationProps> | undefined;
}

/**
 * The check-in pop-up of one screen: a single slot for the current pop-up, filled by each door
 * event and emptied 4 s after that event's sound started. Events may overlap: the newest fills
 * the slot, and a sequence empties it at its end only while it still holds that sequence's own
 * pop-up.
 */
export class NotificationSequence implements PopupStore {
  private popup: ReactElement<MessageNotificationProps> | undefined;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private readonly waits = new Map<ReturnType<typeof setTimeout>, () => void>();
  /** Ends of the waits for a pop-up's frame. */
  private readonly paints = new Set<() => void>();
  private readonly audio: PopupSoundPlayer;

  constructor(private readonly options: NotificationSequenceOptions) {
    this.audio = options.audio ?? Config.audioCache;
    // One player per sound for the process, made now so that the first pop-up is not late.
    for (const file of POPUP_SOUNDS) {
      try {
        this.audio.player?.(file);
      } catch {
        // A sound that cannot be had fails its own pop-up's playing, not the screen.
      }
    }
  }

  /** The pop-up to draw, or undefined. */
  get current(): ReactElement<MessageNotificationProps> | undefined {
    return this.popup;
  }

  /**
   * Only the view of the slot redraws when the pop-up changes, not the whole screen around it
   * (header, search, list).
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ReactElement<MessageNotificationProps> | undefined => this.popup;

  /**
   * Shows the pop-up for one door message, plays its sound and removes it again. Data that is
   * not a "doormsg" is ignored. Rejects when a value has the wrong kind (then nothing is shown or
   * played), when the sound fails (then the pop-up stays until a later sequence ends) or, after
   * the pop-up went, when the picture could not be read; the caller leaves the rejection to the
   * handler of uncaught failures.
   */
  async showPopup(data: unknown): Promise<void> {
    if (!Utils.isMap(data) || data.type !== 'doormsg') return;
    Log.debug('showPopup ' + this.options.describe);
    const { memberid, staffid } = popupPersonIds(data);
    // An event the server sent is shown even when the person's details cannot be had (the site
    // under maintenance, a slow network): then with what the event carries and no picture. The
    // failure still reaches the caller, once the pop-up has had its time.
    let pictureFailure: { error: unknown } | undefined;
    let picture: PopupPicture | undefined;
    try {
      picture = await (this.options.loadAvatar ?? buildAvatar)(memberid, staffid);
    } catch (error) {
      pictureFailure = { error };
    }
    data.avatar = picture;
    const popup = buildPopupContent(this.options.context, data);
    this.setPopup(popup);
    // The sound's start waits for the pop-up's frame rather than delaying it.
    await this.painted();
    if (this.disposed) return;
    await this.audio.play(popup.props.sound);
    await this.wait(POPUP_DURATION_MS);
    // A newer event's pop-up that replaced this one keeps its own 4 s: removing it here would
    // take a member's answer off the screen early, at once if that event came just before.
    if (this.popup === popup) this.setPopup(undefined);
    if (pictureFailure !== undefined) throw pictureFailure.error;
  }

  /** Stops the pending waits; the screen is gone, so nothing is drawn any more. */
  dispose(): void {
    this.disposed = true;
    for (const [timer, resolve] of this.waits) {
      clearTimeout(timer);
      resolve();
    }
    this.waits.clear();
    for (const end of [...this.paints]) end();
    this.paints.clear();
  }

  private setPopup(popup: ReactElement<MessageNotificationProps> | undefined): void {
    if (this.disposed) return;
    this.popup = popup;
    this.options.onChange?.();
    for (const listener of [...this.listeners]) listener();
  }

  private painted(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    return new Promise((resolve) => {
      let stop: (() => void) | undefined;
      const end = () => {
        this.paints.delete(end);
        stop?.();
        resolve();
      };
      this.paints.add(end);
      stop = (this.options.afterPaint ?? afterPaint)(end);
    });
  }

  private wait(ms: number): Promise<void> {
    if (this.disposed) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waits.delete(timer);
        resolve();
      }, ms);
      this.waits.set(timer, resolve);
    });
  }
}
