import {
  connectWebSocket,
  type KioskSocket,
  type SocketEnd,
  type SocketFrame,
} from '../platform/websocket';
import { BroadcastStream } from '../shared/broadcast_stream';
import { Config, type OpenChannel } from '../shared/config';
import { ConnectionStatus } from '../shared/connection_status';
import { HTTP } from '../shared/http';
import { schemeFor } from '../shared/settings';
import { fetchSettings } from './settings_reload';
import { Log } from '../shared/log';

/** How long an ended door channel waits before it connects again. */
const CHANNEL_RECONNECT_MS = 2000;

/**
 * The door-message channel: a WebSocket to the signed-in site whose text frames feed
 * `Config.doormsg`, kept open (and reopened) for as long as the session lasts.
 */
export class DoorChannel {
  /** The channel's pending reconnect, if any. */
  private static reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  /** Channels closed on purpose by a later start: their end schedules nothing. */
  private static readonly retired = new WeakSet<OpenChannel>();
  /** Channels in a row that ended without delivering a frame. */
  private static silentEnds = 0;
  /** A session check for the channel is under way. */
  private static checkingSession = false;
  /**
   * The session has ended for good (a renewal was refused): no channel is open or reopened until
   * the next sign-in starts one.
   */
  static signedOut = false;
  /** Told when the door channel found the session ended for good, with the failure to show. */
  static readonly sessionEnded = new BroadcastStream<unknown>();

  /**
   * Opens the door-message channel in the background. A channel still open from an earlier
   * sign-in is closed first, so one channel alone feeds `doormsg`. An ended channel reconnects
   * after 2 seconds with the cookie current then, for as long as it takes; one whose handshake
   * is refused as unauthorised, or the second in a row that ends without a frame, first has the
   * session checked (and renewed) by a request, so it does not knock with a dead cookie forever.
   */
  static startWebsocket(): void {
    Log.info('Starting websocket...');
    DoorChannel.signedOut = false;
    clearTimeout(DoorChannel.reconnectTimer);
    DoorChannel.reconnectTimer = undefined;
    const previous = Config.websocket;
    if (previous !== undefined) {
      Config.websocket = undefined;
      DoorChannel.retired.add(previous);
      previous.close();
    }
    try {
      const host = Config.host;
      // Without a signed-in site there is nowhere to connect ("wss:///ws/doormsg" would read as
      // the host "ws"); the next sign-in opens the channel.
      if (host === undefined || host === '') throw new Error('no site is signed in');
      const url = `${schemeFor(host, 'wss')}://${host}/ws/doormsg`;
      const headers: [string, string][] = [
        ['Cookie', `${String(Config.cookieName)}=${String(Config.token)}`],
        ['Accept', '*/*'],
        ['Accept-Encoding', 'gzip, deflate, br'],
        ['User-Agent', HTTP.userAgent],
      ];
      let delivered = false;
      ConnectionStatus.channelDown();
      const socket: KioskSocket = connectWebSocket(url, headers, {
        onOpen: () => {
          if (!DoorChannel.retired.has(socket)) ConnectionStatus.channelOpen();
        },
        onData: (frame: SocketFrame) => {
          // A channel closed for a newer one may still hand over a frame it had already read:
          // only the current channel feeds the door messages.
          if (DoorChannel.retired.has(socket)) return;
          delivered = true;
          DoorChannel.silentEnds = 0;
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
          if (Config.websocket === socket) {
            Config.websocket = undefined;
            socket.close();
          }
          if (Config.websocket !== undefined || DoorChannel.signedOut) return;
          ConnectionStatus.channelDown();
          if (!delivered) DoorChannel.silentEnds += 1;
          const refused = end.refusedStatus === 401 || end.refusedStatus === 403;
          if (refused || DoorChannel.silentEnds >= 2) {
            DoorChannel.silentEnds = 0;
            DoorChannel.checkSession();
          } else {
            DoorChannel.reconnectLater();
          }
        },
      });
      Config.websocket = socket;
    } catch (error) {
      Log.warn(`[Websocket] error: ${String(error)}`);
    }
  }

  /** The usual reconnect, 2 seconds after the channel ended. */
  private static reconnectLater(): void {
    clearTimeout(DoorChannel.reconnectTimer);
    DoorChannel.reconnectTimer = setTimeout(() => {
      DoorChannel.reconnectTimer = undefined;
      if (Config.websocket === undefined && !DoorChannel.signedOut) DoorChannel.startWebsocket();
    }, CHANNEL_RECONNECT_MS);
  }

  /**
   * One request that renews an expired session on its way (the settings load, so a renewal
   * joins the one of the request pipeline), then the channel again: at once with a new cookie,
   * else after the usual 2 seconds. A session that cannot be renewed ends here: the channel stays
   * closed and `sessionEnded` hears of it.
   */
  private static checkSession(): void {
    if (DoorChannel.checkingSession) return;
    DoorChannel.checkingSession = true;
    const tokenBefore = Config.token;
    Log.info('[Websocket] checking the session before reconnecting...');
    fetchSettings().then(
      () => {
        DoorChannel.checkingSession = false;
        if (Config.websocket !== undefined || DoorChannel.signedOut) return;
        if (Config.token !== tokenBefore) DoorChannel.startWebsocket();
        else DoorChannel.reconnectLater();
      },
      (error: unknown) => {
        DoorChannel.checkingSession = false;
        if (DoorChannel.signedOut) {
          DoorChannel.sessionEnded.add(error);
          return;
        }
        Log.warn(`[Websocket] session check failed: ${String(error)}`);
        if (Config.websocket === undefined) DoorChannel.reconnectLater();
      },
    );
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
    clearTimeout(DoorChannel.reconnectTimer);
    DoorChannel.reconnectTimer = undefined;
    DoorChannel.silentEnds = 0;
    ConnectionStatus.channelStopped();
    const channel = Config.websocket;
    Config.websocket = undefined;
    if (channel !== undefined) {
      DoorChannel.retired.add(channel);
      channel.close();
    }
  }

  /** Tests only, through `Config.reset`: the channel's state back to its start. */
  static reset(): void {
    DoorChannel.signedOut = false;
    DoorChannel.silentEnds = 0;
    DoorChannel.checkingSession = false;
  }
}

Config.onReset(() => DoorChannel.reset());
