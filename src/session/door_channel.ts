import {
  connectWebSocket,
  type KioskSocket,
  type SocketEnd,
  type SocketFrame,
} from '../platform/websocket';
import { BroadcastStream } from '../shared/broadcast_stream';
import { ProcessState } from '../shared/process_state';
import { Config, type OpenChannel } from '../shared/state/config';
import { ConnectionStatus } from '../shared/state/connection_status';
import { HTTP } from '../shared/net/http';
import { kioskHeaders } from '../shared/net/http_common';
import { schemeFor } from '../shared/state/settings';
import { Renewal } from '../shared/net/sign_in';
import { fetchSettings } from './settings_reload';
import { Log } from '../shared/log/log';

/** The timers, clock and random source of the channel, given by tests that need them exact. */
export interface ChannelClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
  /** A number in [0, 1). */
  random(): number;
}

const systemClock: ChannelClock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
  random: () => Math.random(),
};

/**
 * The first reconnect after a drop: between 0.25 and 3.25 s, so one kiosk is back within about
 * 3 s while the kiosks of a site that lost their channels together are spread over three seconds
 * instead of knocking in the same instant.
 */
const FIRST_RECONNECT_MIN_MS = 250;
const FIRST_RECONNECT_MAX_MS = 3250;
/**
 * Each failure after the first doubles the ceiling of the delay, up to the cap. The second
 * attempts (3-6 s after the first) come after the whole first wave, so the two do not pile up.
 */
const RECONNECT_BASE_MS = 3000;
const RECONNECT_CAP_MS = 15000;
/**
 * The part of the ceiling over which a later delay is drawn at random (its upper half). Drawn
 * from zero ("full jitter"), the second attempts of a fleet pile onto its first wave: in a
 * simulated outage 0.6-0.7 attempts per kiosk in the busiest second, against 0.35 this way.
 */
const RECONNECT_JITTER_SHARE = 0.5;
/** A channel open this long counts as healthy: the next drop starts the back-off afresh. */
const STABLE_MS = 20000;
/**
 * A renewal after a refused handshake waits up to this long, so that the renewals after a mass
 * expiry do not all reach the server at once. Only platforms that name the refusal get here (not
 * a browser), and an expired session is rare: a few seconds more for one kiosk is the price of a
 * bounded peak for a fleet.
 */
const CHECK_SPREAD_MS = 8000;
/**
 * Where the platform never tells why a handshake failed (a browser), the session is checked
 * blindly only once the back-off has grown this far, once per step: an expired session is then
 * found within the capped delay, and a server that is down costs one request per step.
 */
const BLIND_CHECK_STEP = 3;
/**
 * A channel that has said nothing for this long (plus up to a minute, spread over a fleet) is
 * replaced, once a request has shown that the server and the session are there: a connection
 * left half-open by the network says nothing either.
 */
const SILENT_MS = 5 * 60_000;
const SILENT_SPREAD_MS = 60_000;
/** Open-and-drop this many times in a row, and an open channel is not taken as up until stable. */
const FLAPS_BEFORE_DOUBT = 2;

/** What the channel knows of the current connection. */
interface Current {
  socket: KioskSocket;
  opened: boolean;
  openedAt: number;
  delivered: boolean;
  /** When it was opened or last delivered a frame (the channel's clock). */
  heardAt: number;
  /** The same on the system clock, to set against the requests' record. */
  heardWallAt: number;
  /** The session cookie its handshake carried. */
  token: string | undefined;
}

/**
 * The door-message channel: a WebSocket to the signed-in site whose text frames feed
 * `Config.doormsg`, kept open (and reopened) for as long as the session lasts.
 */
export class DoorChannel {
  private static clock: ChannelClock = systemClock;
  private static reconnectTimer: unknown;
  private static stableTimer: unknown;
  private static silentTimer: unknown;
  /** When the channel last said something (or opened), and how long a silence may last. */
  private static heardFrom = 0;
  private static silentAfter = SILENT_MS;
  /** Channels closed on purpose by a later start: their end schedules nothing. */
  private static readonly retired = new WeakSet<OpenChannel>();
  private static current: Current | undefined;
  /** Failed connections (or short-lived ones) in a row since the last healthy channel. */
  private static step = 0;
  /** The back-off step at which the session was last checked: once per step at most. */
  private static checkedAtStep = -1;
  /** Channels in a row that opened and dropped before they were healthy. */
  private static flaps = 0;
  /**
   * The last thing the channel itself showed of the server: when (the system clock, as the
   * requests' record), and whether it was there.
   */
  private static evidence: { at: number; reachable: boolean } = { at: 0, reachable: false };
  /** A session check for the channel is under way. */
  private static checkingSession = false;
  /**
   * The session was renewed for a refused handshake since the last healthy channel: a new cookie
   * refused again is then checked by a request, not renewed again and again.
   */
  private static renewedInRun = false;
  /** The app is in the background: nothing is sent until it comes back. */
  private static inBackground = false;
  /** A reconnect fell due while in the background. */
  private static reconnectDue = false;
  /** When the device's network last changed, and whether it has one (unknown at first). */
  private static networkChangedAt = 0;
  private static networkConnected: boolean | undefined;
  private static wentAwayAt = 0;
  /**
   * The session has ended for good (a renewal was refused): no channel is open or reopened until
   * the next sign-in starts one.
   */
  static signedOut = false;
  /** Told when the door channel found the session ended for good, with the failure to show. */
  static readonly sessionEnded = new BroadcastStream<unknown>();
  /**
   * Told when the kiosk has woken up (back in the foreground, or on a network again): screens
   * redraw what depends on time and reload what may have changed meanwhile.
   */
  static readonly woke = new BroadcastStream<'foreground' | 'network'>();

  /** Tests give their own timers and random source; `undefined` puts the system's back. */
  static useClock(clock: ChannelClock | undefined): void {
    DoorChannel.clock = clock ?? systemClock;
  }

  /**
   * Opens the door-message channel in the background, as a new session does: the back-off
   * starts afresh. A channel still open from an earlier sign-in is closed first, so one channel
   * alone feeds `doormsg`. An ended channel reconnects after a random delay of up to 3.25 s that
   * doubles with each failure up to about 15 s, with the cookie current then, for as long as it
   * takes. The session is checked (and renewed) by one request when a handshake is refused as
   * unauthorised, or when the server is known to answer and the channel still fails without a
   * frame; never while the server is simply out of reach.
   */
  static startWebsocket(): void {
    DoorChannel.signedOut = false;
    DoorChannel.step = 0;
    DoorChannel.checkedAtStep = -1;
    DoorChannel.renewedInRun = false;
    DoorChannel.flaps = 0;
    DoorChannel.open();
  }

  private static open(): void {
    Log.info('Starting websocket...');
    const clock = DoorChannel.clock;
    DoorChannel.cancelTimers();
    DoorChannel.reconnectDue = false;
    const previous = Config.websocket;
    if (previous !== undefined) {
      Config.websocket = undefined;
      DoorChannel.retired.add(previous);
      previous.close();
    }
    DoorChannel.current = undefined;
    try {
      const host = Config.host;
      // Without a signed-in site there is nowhere to connect ("wss:///ws/doormsg" would read as
      // the host "ws"); the next sign-in opens the channel.
      if (host === undefined || host === '') throw new Error('no site is signed in');
      const url = `${schemeFor(host, 'wss')}://${host}/ws/doormsg`;
      const headers = kioskHeaders({
        cookie: `${String(Config.cookieName)}=${String(Config.token)}`,
      });
      ConnectionStatus.channelDown();
      const socket: KioskSocket = connectWebSocket(url, headers, {
        onOpen: () => {
          const state = DoorChannel.stateOf(socket);
          if (state === undefined) return;
          state.opened = true;
          state.openedAt = clock.now();
          state.heardAt = state.openedAt;
          state.heardWallAt = Date.now();
          DoorChannel.evidence = { at: Date.now(), reachable: true };
          // A channel that keeps opening and dropping is no channel: it counts as up once it
          // has stayed open a while.
          const doubted = DoorChannel.flaps >= FLAPS_BEFORE_DOUBT;
          if (!doubted) ConnectionStatus.channelOpen();
          DoorChannel.stableTimer = clock.setTimeout(() => {
            DoorChannel.stableTimer = undefined;
            if (DoorChannel.stateOf(socket) === undefined) return;
            DoorChannel.step = 0;
            DoorChannel.checkedAtStep = -1;
            DoorChannel.renewedInRun = false;
            DoorChannel.flaps = 0;
            if (doubted) ConnectionStatus.channelOpen();
          }, STABLE_MS);
          DoorChannel.watchSilence();
        },
        onData: (frame: SocketFrame) => {
          // A channel closed for a newer one may still hand over a frame it had already read:
          // only the current channel feeds the door messages.
          const state = DoorChannel.stateOf(socket);
          if (state === undefined) return;
          state.delivered = true;
          state.heardAt = clock.now();
          state.heardWallAt = Date.now();
          DoorChannel.watchSilence();
          // Door messages carry members' names: the log gets the frame's kind and size only.
          if (frame.kind === 'text') {
            // The pop-up's frame is drawn first; the lines of the event follow it.
            Log.holdUntilPainted();
            Log.debug(`OnData text frame of ${frame.text.length} characters`);
            Config.doormsg.add(frame.text);
          } else {
            Log.debug(`OnData binary frame of ${frame.size} bytes (dropped)`);
          }
        },
        onError: (error: unknown) => {
          Log.warn(`[Websocket] error: ${String(error)}`);
          Log.warn(error instanceof Error ? String(error.stack) : 'null');
        },
        onDone: (end: SocketEnd) => {
          Log.info('[Websocket] closed!!!');
          if (DoorChannel.retired.has(socket)) return;
          const state = DoorChannel.stateOf(socket);
          if (Config.websocket === socket) {
            Config.websocket = undefined;
            socket.close();
          }
          DoorChannel.current = undefined;
          if (Config.websocket !== undefined || DoorChannel.signedOut || state === undefined)
            return;
          DoorChannel.ended(state, end);
        },
      });
      Config.websocket = socket;
      DoorChannel.current = {
        socket,
        opened: false,
        openedAt: 0,
        delivered: false,
        heardAt: clock.now(),
        heardWallAt: Date.now(),
        token: Config.token,
      };
    } catch (error) {
      Log.warn('door-channel', 'not-opened', { error: String(error) });
    }
  }

  /** The state of `socket` while it is the current channel. */
  private static stateOf(socket: KioskSocket): Current | undefined {
    const current = DoorChannel.current;
    return current !== undefined && current.socket === socket && !DoorChannel.retired.has(socket)
      ? current
      : undefined;
  }

  /** The current channel ended by itself: what it tells of the server, then the next step. */
  private static ended(state: Current, end: SocketEnd): void {
    const clock = DoorChannel.clock;
    const now = clock.now();
    DoorChannel.cancelTimers();
    ConnectionStatus.channelDown();
    const healthy = state.opened && now - state.openedAt >= STABLE_MS;
    if (healthy) {
      DoorChannel.step = 0;
      DoorChannel.checkedAtStep = -1;
      DoorChannel.renewedInRun = false;
      DoorChannel.flaps = 0;
    } else if (state.opened) {
      DoorChannel.flaps += 1;
    }
    if (state.opened) {
      // A closing handshake from the server says it is there; a broken connection says nothing
      // good of it.
      DoorChannel.evidence = { at: Date.now(), reachable: end.closedByServer };
    } else if (end.refusedStatus !== undefined) {
      DoorChannel.evidence = { at: Date.now(), reachable: true };
    } else if (end.refusalsReported) {
      // The platform would have named a refusal: the connection itself failed.
      DoorChannel.evidence = { at: Date.now(), reachable: false };
    }
    const refused = end.refusedStatus === 401 || end.refusedStatus === 403;
    const withoutFrame = !healthy && !state.delivered;
    // The latest word on the server, from the channel or from the requests, says it answers.
    const serverAnswers = ConnectionStatus.serverAnswers(
      DoorChannel.evidence.reachable ? DoorChannel.evidence.at : 0,
      DoorChannel.evidence.reachable ? 0 : DoorChannel.evidence.at,
    );
    const blind = !end.refusalsReported && !state.opened && DoorChannel.step >= BLIND_CHECK_STEP;
    const check =
      DoorChannel.checkedAtStep !== DoorChannel.step &&
      (refused || (withoutFrame && (serverAnswers || blind)));
    if (check) {
      DoorChannel.checkedAtStep = DoorChannel.step;
      // Refused as unauthorised: the session has expired, and is renewed without asking first.
      const renew = refused && !DoorChannel.renewedInRun;
      const spread = refused ? clock.random() * CHECK_SPREAD_MS : 0;
      DoorChannel.reconnectTimer = clock.setTimeout(() => {
        DoorChannel.reconnectTimer = undefined;
        if (renew) DoorChannel.checkSession(() => HTTP.renewSession(state.token), state);
        else DoorChannel.checkSession(fetchSettings);
      }, spread);
    } else {
      DoorChannel.reconnectLater();
    }
  }

  /** The delay before the next attempt at back-off step `step`. */
  static reconnectDelay(step: number, random: number): number {
    if (step <= 0) {
      return FIRST_RECONNECT_MIN_MS + random * (FIRST_RECONNECT_MAX_MS - FIRST_RECONNECT_MIN_MS);
    }
    const ceiling = Math.min(RECONNECT_CAP_MS, RECONNECT_BASE_MS * 2 ** step);
    return ceiling * (1 - RECONNECT_JITTER_SHARE + RECONNECT_JITTER_SHARE * random);
  }

  /** The next attempt after the back-off's delay (at least `atLeastMs`), one step further on. */
  private static reconnectLater(atLeastMs = 0): void {
    const clock = DoorChannel.clock;
    clock.clearTimeout(DoorChannel.reconnectTimer);
    const delay = Math.max(DoorChannel.reconnectDelay(DoorChannel.step, clock.random()), atLeastMs);
    DoorChannel.step += 1;
    DoorChannel.reconnectTimer = clock.setTimeout(() => {
      DoorChannel.reconnectTimer = undefined;
      if (Config.websocket !== undefined || DoorChannel.signedOut) return;
      if (DoorChannel.inBackground) {
        DoorChannel.reconnectDue = true;
        return;
      }
      DoorChannel.open();
    }, delay);
  }

  /**
   * The session checked by `check`: one request that renews an expired session on its way (the
   * settings load, so a renewal joins the one of the request pipeline), or, for a handshake
   * refused as unauthorised (`renewalOf`), the renewal itself. Then the channel again: at once
   * with a new cookie, else after the back-off's delay (or the server's Retry-After). A session
   * that cannot be renewed ends here: the channel stays closed and `sessionEnded` hears of it.
   */
  private static checkSession(check: () => Promise<void>, renewalOf?: Current): void {
    if (DoorChannel.checkingSession) {
      // The silence check's request is on its way; it does not reopen an ended channel.
      DoorChannel.reconnectLater();
      return;
    }
    if (DoorChannel.inBackground) {
      DoorChannel.reconnectDue = true;
      return;
    }
    DoorChannel.checkingSession = true;
    // A renewal for a refused handshake compares with the cookie that handshake carried.
    const tokenBefore = renewalOf === undefined ? Config.token : renewalOf.token;
    Log.info('door-channel', renewalOf !== undefined ? 'renewing-session' : 'checking-session');
    check().then(
      () => {
        DoorChannel.checkingSession = false;
        if (Config.websocket !== undefined || DoorChannel.signedOut) return;
        if (Config.token !== tokenBefore) {
          DoorChannel.renewedInRun = true;
          DoorChannel.open();
        } else {
          DoorChannel.reconnectLater();
        }
      },
      (error: unknown) => {
        DoorChannel.checkingSession = false;
        if (DoorChannel.signedOut) {
          DoorChannel.sessionEnded.add(error);
          return;
        }
        Log.warn('door-channel', 'session-check-failed', { error: String(error) });
        if (Config.websocket !== undefined) return;
        const wait = Renewal.isTransient(error) ? Renewal.notBefore - DoorChannel.clock.now() : 0;
        DoorChannel.reconnectLater(wait);
      },
    );
  }

  /** (Re)arms the check of a channel that says nothing. */
  private static watchSilence(): void {
    const clock = DoorChannel.clock;
    DoorChannel.heardFrom = clock.now();
    // A frame only moves the start of the silence: the timer, armed once, looks at it when due
    // (clearing and setting a timer on every door event is a cost on the pop-up's path).
    if (DoorChannel.silentTimer !== undefined) return;
    DoorChannel.silentAfter = SILENT_MS + clock.random() * SILENT_SPREAD_MS;
    DoorChannel.armSilence(DoorChannel.silentAfter);
  }

  private static armSilence(ms: number): void {
    const clock = DoorChannel.clock;
    DoorChannel.silentTimer = clock.setTimeout(() => {
      DoorChannel.silentTimer = undefined;
      // Never longer than a whole wait, should the clock have been set back meanwhile.
      const left = Math.min(
        DoorChannel.heardFrom + DoorChannel.silentAfter - clock.now(),
        DoorChannel.silentAfter,
      );
      if (left > 0) DoorChannel.armSilence(left);
      else DoorChannel.silenceDue();
    }, ms);
  }

  /**
   * The channel has said nothing for minutes. If the server has answered a request meanwhile it
   * is there, and the channel is replaced; otherwise one request proves the session (renewing it
   * on the way) first.
   */
  private static silenceDue(): void {
    const state = DoorChannel.current;
    if (state === undefined || !state.opened || DoorChannel.signedOut) return;
    if (DoorChannel.inBackground) {
      // Nothing is sent while away; coming back checks the channel anyway.
      DoorChannel.watchSilence();
      return;
    }
    if (ConnectionStatus.answeredAt > state.heardWallAt) {
      Log.info('door-channel', 'replacing-silent');
      DoorChannel.open();
      return;
    }
    if (DoorChannel.checkingSession) return;
    DoorChannel.checkingSession = true;
    fetchSettings().then(
      () => {
        DoorChannel.checkingSession = false;
        if (DoorChannel.current !== state || DoorChannel.signedOut) return;
        Log.info('door-channel', 'replacing-silent');
        DoorChannel.open();
      },
      (error: unknown) => {
        DoorChannel.checkingSession = false;
        if (DoorChannel.signedOut) {
          DoorChannel.sessionEnded.add(error);
          return;
        }
        // Out of reach: the channel is most likely gone too, and is found so by its own end.
        if (DoorChannel.current === state) DoorChannel.watchSilence();
      },
    );
  }

  /** The app went to the background (true) or came back to the foreground (false). */
  static appStateChanged(background: boolean): void {
    if (background === DoorChannel.inBackground) return;
    DoorChannel.inBackground = background;
    if (background) {
      DoorChannel.wentAwayAt = DoorChannel.clock.now();
      return;
    }
    DoorChannel.wake('foreground', DoorChannel.wentAwayAt);
  }

  /** The device's network changed; `connected` when it has one now. */
  static networkChanged(connected: boolean): void {
    if (connected === DoorChannel.networkConnected) return;
    DoorChannel.networkConnected = connected;
    DoorChannel.networkChangedAt = DoorChannel.clock.now();
    if (connected && !DoorChannel.inBackground) {
      DoorChannel.wake('network', DoorChannel.networkChangedAt);
    }
  }

  /**
   * Back in the foreground or on a network: a channel that is closed, or that has said nothing
   * since `since`, may be a dead one: a new one is opened now instead of waiting out the
   * back-off. The screens hear of it either way.
   */
  private static wake(why: 'foreground' | 'network', since: number): void {
    const signedIn = !DoorChannel.signedOut && Config.host !== undefined && Config.host !== '';
    if (signedIn && !DoorChannel.checkingSession) {
      const state = DoorChannel.current;
      const waiting = DoorChannel.reconnectTimer !== undefined || DoorChannel.reconnectDue;
      const closed = Config.websocket === undefined;
      if ((closed && waiting) || (state !== undefined && state.heardAt <= since)) {
        Log.info('door-channel', 'woke-up', { why });
        DoorChannel.step = 0;
        DoorChannel.checkedAtStep = -1;
        DoorChannel.renewedInRun = false;
        DoorChannel.open();
      }
    }
    DoorChannel.woke.add(why);
  }

  private static cancelTimers(): void {
    const clock = DoorChannel.clock;
    clock.clearTimeout(DoorChannel.reconnectTimer);
    clock.clearTimeout(DoorChannel.stableTimer);
    clock.clearTimeout(DoorChannel.silentTimer);
    DoorChannel.reconnectTimer = undefined;
    DoorChannel.stableTimer = undefined;
    DoorChannel.silentTimer = undefined;
  }

  /**
   * The session has ended for good (its renewal was refused): the channel is closed and not
   * reopened until the next sign-in. Also used by tests to close the channel for good.
   */
  static endSession(): void {
    DoorChannel.signedOut = true;
    DoorChannel.closeWebsocket();
  }

  /** Closes the channel and cancels its reconnect for good. */
  static closeWebsocket(): void {
    DoorChannel.cancelTimers();
    DoorChannel.reconnectDue = false;
    ConnectionStatus.channelStopped();
    const channel = Config.websocket;
    Config.websocket = undefined;
    DoorChannel.current = undefined;
    if (channel !== undefined) {
      DoorChannel.retired.add(channel);
      channel.close();
    }
  }

  /** Through the process reset: the channel's state back to its start. */
  static reset(): void {
    DoorChannel.cancelTimers();
    DoorChannel.signedOut = false;
    DoorChannel.current = undefined;
    DoorChannel.step = 0;
    DoorChannel.checkedAtStep = -1;
    DoorChannel.renewedInRun = false;
    DoorChannel.flaps = 0;
    DoorChannel.evidence = { at: 0, reachable: false };
    DoorChannel.checkingSession = false;
    DoorChannel.inBackground = false;
    DoorChannel.reconnectDue = false;
    DoorChannel.networkChangedAt = 0;
    DoorChannel.networkConnected = undefined;
    DoorChannel.wentAwayAt = 0;
  }
}

ProcessState.onReset(() => DoorChannel.reset());
