import { Company } from '../model/company';
import { Setting } from '../model/setting';
import { getPackageInfo } from '../platform/package_info';
import { AudioCache } from '../platform/sound';

export type Unsubscribe = () => void;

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
      setTimeout(() => {
        if (this.listeners.has(entry)) entry.cb(value);
      }, 0);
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

export type ConnectivityResult = 'none' | 'wifi' | 'ethernet' | 'mobile' | 'other';

/** The one signed-in session, as process-wide values held in memory only. */
export class Config {
  static host: string | undefined;
  static cookieName: string | undefined;
  static token: string | undefined;
  static csrfToken: string | undefined;
  static authToken: string | undefined;
  static email: string | undefined;
  static password = '';
  static companyid: number | undefined;
  static club: Company | undefined;
  static setting: Setting | undefined;
  static websocket: DoorChannel | undefined;
  static connectivityResult: ConnectivityResult = 'none';

  private static doormsgStream: BroadcastStream<string> | undefined;
  private static audio: AudioCache | undefined;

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
    Config.setting = undefined;
    Config.websocket = undefined;
    Config.connectivityResult = 'none';
    Config.doormsgStream = undefined;
    Config.audio = undefined;
    Company.allClubs = [];
  }
}
