import { Company } from '../model/company';
import { Setting } from '../model/setting';
import type { ConnectivityResult } from '../platform/connectivity_types';
import { getPackageInfo } from '../platform/package_info';
import { AudioCache } from '../platform/sound';
import {
  connectWebSocket,
  type KioskSocket,
  type SocketEnd,
  type SocketFrame,
} from '../platform/websocket';
import { ConnectionStatus } from './connection_status';
import { errorSession } from './error';
import { HTTP } from './http';
import { ServerClock } from './server_clock';
import { Strings } from './strings';
import { forgetKnownValues, rememberSecret } from './redact';
import { schemeFor } from './settings';

export type Unsubscribe = () => void;

/** How long an ended door channel waits before it connects again. */
const CHANNEL_RECONNECT_MS = 2000;

/**
 * A broadcast stream without a buffer: each added value reaches, on a later turn of the event
 * loop, every listener subscribed when it was added and still subscribed then. With nobody
 * listening a value is dropped. Each delivery runs in its own task, so a listener that throws
 * reaches the global handler without keeping the value from the others.
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<{ cb: (value: T) => void }>();

  /** Subscribes; the returned function unsubscribes (calling it again does nothing). */
  listen(cb: (value: T) => void): Unsubscribe {
    const entry = { cb };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  add(value: T): void {
    for (const entry of [...this.listeners]) {
      // A microtask, not a timer: the frame does not wait behind the timers and frames queued
      // meanwhile.
      Promise.resolve()
        .then(() => {
          if (this.listeners.has(entry)) entry.cb(value);
        })
        .catch((error: unknown) => {
          // Thrown from a timer, as an uncaught failure is, and the other listeners still get it.
          setTimeout(() => {
            throw error;
          }, 0);
        });
    }
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** What Config.websocket needs of the open door-message connection. */
export interface DoorChannel {
  close(): void;
}

export type { ConnectivityResult } from '../platform/connectivity_types';

/** The one signed-in session, as process-wide values held in memory only. */
export class Config {
  static host: string | undefined;
  static cookieName: string | undefined;
  // The session's secrets: every value they take is remembered, so that no log line or report
  // shows it even after it has been replaced (the server may still accept an older one).
  private static secretValues: Record<'token' | 'csrfToken' | 'authToken', string | undefined> = {
    token: undefined,
    csrfToken: undefined,
    authToken: undefined,
  };
  private static passwordValue = '';
  static get token(): string | undefined {
    return Config.secretValues.token;
  }
  static set token(value: string | undefined) {
    rememberSecret(value);
    Config.secretValues.token = value;
  }
  static get csrfToken(): string | undefined {
    return Config.secretValues.csrfToken;
  }
  static set csrfToken(value: string | undefined) {
    rememberSecret(value);
    Config.secretValues.csrfToken = value;
  }
  static get authToken(): string | undefined {
    return Config.secretValues.authToken;
  }
  static set authToken(value: string | undefined) {
    rememberSecret(value);
    Config.secretValues.authToken = value;
  }
  static get password(): string {
    return Config.passwordValue;
  }
  static set password(value: string) {
    rememberSecret(value);
    Config.passwordValue = value;
  }
  static email: string | undefined;
  static companyid: number | undefined;
  static club: Company | undefined;
  static setting: Setting | undefined;
  static websocket: DoorChannel | undefined;
  static connectivityResult: ConnectivityResult = 'none';

  private static doormsgStream: BroadcastStream<string> | undefined;
  private static audio: AudioCache | undefined;

  /**
   * The address of a file in the signed-in site's "/static/" folder from the relative path the
   * server gave ("m-img/p57.jpg"). Each segment is encoded, so a name can neither leave the
   * folder nor add a query; a path with empty, "." or ".." segments or a backslash, a name that
   * has no UTF-8 form (a lone surrogate), or no site, gives none.
   */
  static staticAddress(relative: string): string | undefined {
    const host = Config.host;
    if (host === undefined || host === '') return undefined;
    const segments = relative.split('/');
    if (segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\\'))) {
      return undefined;
    }
    let path: string;
    try {
      path = segments.map(encodeURIComponent).join('/');
    } catch {
      // encodeURIComponent throws URIError on ill-formed UTF-16.
      return undefined;
    }
    return `${schemeFor(host, 'https')}://${host}/static/${path}`;
  }

  /** Door messages (JSON texts) from the door-message channel. */
  static get doormsg(): BroadcastStream<string> {
    Config.doormsgStream ??= new BroadcastStream<string>();
    return Config.doormsgStream;
  }

  /** The shared sound players, by file below "assets/". */
  static get audioCache(): AudioCache {
    Config.audio ??= new AudioCache();
    return Config.audio;
  }

  /** Tests only: a cache over fake players. */
  static set audioCache(cache: AudioCache) {
    Config.audio = cache;
  }

  /** Version name and build number joined by "+", e.g. "2.3.1+45". */
  static get version(): Promise<string> {
    return getPackageInfo().then((info) => `${info.version}+${info.buildNumber}`);
  }

  /** The channel's pending reconnect, if any. */
  private static reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  /** Channels closed on purpose by a later start: their end schedules nothing. */
  private static readonly retired = new WeakSet<DoorChannel>();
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
   * After a granted sign-in: open the door-message channel, load the settings and the clubs,
   * pick the signed-in club. A failing request ends it with that failure; the channel stays.
   */
  static async postLogin(): Promise<void> {
    Config.startWebsocket();
    console.log('Getting settings...');
    await Config.fetchSettings();
    console.log('Getting clubs...');
    await Company.fetchAllClubs();
    console.log(`Clubs length: ${Company.allClubs.length}`);
    Config.club = Company.allClubs.find((club) => club.id === Config.companyid);
    Strings.setClubTexts(Config.club?.appStrings);
  }

  /** Loads the kiosk settings into `Config.setting`; a failure keeps the previous ones. */
  static async fetchSettings(): Promise<void> {
    Config.setting = await Setting.getSetting();
  }

  /**
   * Opens the door-message channel in the background. A channel still open from an earlier
   * sign-in is closed first, so one channel alone feeds `doormsg`. An ended channel reconnects
   * after 2 seconds with the cookie current then, for as long as it takes; one whose handshake
   * is refused as unauthorised, or the second in a row that ends without a frame, first has the
   * session checked (and renewed) by a request, so it does not knock with a dead cookie forever.
   */
  static startWebsocket(): void {
    console.log('Starting websocket...');
    Config.signedOut = false;
    clearTimeout(Config.reconnectTimer);
    Config.reconnectTimer = undefined;
    const previous = Config.websocket;
    if (previous !== undefined) {
      Config.websocket = undefined;
      Config.retired.add(previous);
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
          if (!Config.retired.has(socket)) ConnectionStatus.channelOpen();
        },
        onData: (frame: SocketFrame) => {
          // A channel closed for a newer one may still hand over a frame it had already read:
          // only the current channel feeds the door messages.
          if (Config.retired.has(socket)) return;
          delivered = true;
          Config.silentEnds = 0;
          // Door messages carry members' names: the log gets the frame's kind and size only.
          if (frame.kind === 'text') {
            console.log(`OnData text frame of ${frame.text.length} characters`);
            Config.doormsg.add(frame.text);
          } else {
            console.log(`OnData binary frame of ${frame.size} bytes (dropped)`);
          }
        },
        onError: (error: unknown) => {
          console.log(`[Websocket] error: ${String(error)}`);
          console.log(error instanceof Error ? String(error.stack) : 'null');
        },
        onDone: (end: SocketEnd) => {
          console.log('[Websocket] closed!!!');
          if (Config.retired.has(socket)) return;
          if (Config.websocket === socket) {
            Config.websocket = undefined;
            socket.close();
          }
          if (Config.websocket !== undefined || Config.signedOut) return;
          ConnectionStatus.channelDown();
          if (!delivered) Config.silentEnds += 1;
          const refused = end.refusedStatus === 401 || end.refusedStatus === 403;
          if (refused || Config.silentEnds >= 2) {
            Config.silentEnds = 0;
            Config.checkSession();
          } else {
            Config.reconnectLater();
          }
        },
      });
      Config.websocket = socket;
    } catch (error) {
      console.log(`[Websocket] error: ${String(error)}`);
    }
  }

  /** The usual reconnect, 2 seconds after the channel ended. */
  private static reconnectLater(): void {
    clearTimeout(Config.reconnectTimer);
    Config.reconnectTimer = setTimeout(() => {
      Config.reconnectTimer = undefined;
      if (Config.websocket === undefined && !Config.signedOut) Config.startWebsocket();
    }, CHANNEL_RECONNECT_MS);
  }

  /**
   * One request that renews an expired session on its way (the settings load, so a renewal
   * joins the one of the request pipeline), then the channel again: at once with a new cookie,
   * else after the usual 2 seconds. A session that cannot be renewed ends here: the channel stays
   * closed and `sessionEnded` hears of it.
   */
  private static checkSession(): void {
    if (Config.checkingSession) return;
    Config.checkingSession = true;
    const tokenBefore = Config.token;
    console.log('[Websocket] checking the session before reconnecting...');
    Config.fetchSettings().then(
      () => {
        Config.checkingSession = false;
        if (Config.websocket !== undefined || Config.signedOut) return;
        if (Config.token !== tokenBefore) Config.startWebsocket();
        else Config.reconnectLater();
      },
      (error: unknown) => {
        Config.checkingSession = false;
        if (Config.signedOut) {
          Config.sessionEnded.add(error);
          return;
        }
        console.log(`[Websocket] session check failed: ${String(error)}`);
        if (Config.websocket === undefined) Config.reconnectLater();
      },
    );
  }

  /**
   * The session has ended for good (its renewal was refused): the channel is closed and not
   * reopened until the next sign-in. Also used by tests to close the channel for good.
   */
  static endSession(): void {
    Config.signedOut = true;
    Config.closeWebsocket();
  }

  /** Closes the channel and cancels its reconnect for good. */
  static closeWebsocket(): void {
    clearTimeout(Config.reconnectTimer);
    Config.reconnectTimer = undefined;
    Config.silentEnds = 0;
    ConnectionStatus.channelStopped();
    const channel = Config.websocket;
    Config.websocket = undefined;
    if (channel !== undefined) {
      Config.retired.add(channel);
      channel.close();
    }
  }

  /** Tests only: every value back to its start. */
  static reset(): void {
    Config.host = undefined;
    Config.cookieName = undefined;
    Config.token = undefined;
    Config.csrfToken = undefined;
    Config.authToken = undefined;
    Config.email = undefined;
    Config.password = '';
    Config.companyid = undefined;
    Config.club = undefined;
    Strings.setClubTexts(undefined);
    Config.setting = undefined;
    Config.websocket = undefined;
    Config.signedOut = false;
    Config.silentEnds = 0;
    Config.checkingSession = false;
    Config.connectivityResult = 'none';
    ConnectionStatus.reset();
    ServerClock.reset();
    forgetKnownValues();
    Config.doormsgStream = undefined;
    Config.audio = undefined;
    Company.allClubs = [];
  }
}

// The error type sits below the session: it reads these two facts of it through its hook.
errorSession.offline = () => Config.connectivityResult === 'none';
errorSession.secrets = () => [Config.token, Config.csrfToken, Config.authToken, Config.password];
