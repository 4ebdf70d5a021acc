import type { CompanyFields } from '../../model/company_fields';
import type { SettingFields } from '../../model/setting_fields';
import type { ConnectivityResult } from '../../platform/connectivity_types';
import { getPackageInfo } from '../../platform/package_info';
import { AudioCache, type SoundPlayerFactory } from '../../platform/sound';
import { BroadcastStream } from '../broadcast_stream';
import { errorSession } from '../errors/error';
import { rememberSecret } from '../log/redact';
import { ProcessState } from '../process_state';
import { Services } from './services';
import { schemeFor } from './settings';

/** What Config.websocket needs of the open door-message connection. */
export interface OpenChannel {
  close(): void;
}

export type { ConnectivityResult } from '../../platform/connectivity_types';

/**
 * The one signed-in session, as process-wide values held in memory only. A plain record: the
 * flows that fill it (sign-in, post-sign-in steps, door channel) live above it and write here.
 */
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
  static club: CompanyFields | undefined;
  static setting: SettingFields | undefined;
  static websocket: OpenChannel | undefined;
  static connectivityResult: ConnectivityResult = 'none';

  private static doormsgStream: BroadcastStream<string> | undefined;
  private static audio: AudioCache | undefined;
  private static audioFactory: SoundPlayerFactory | undefined;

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

  /** The shared sound players, by file below "assets/", made by the sound service in use. */
  static get audioCache(): AudioCache {
    const given = Services.current.soundPlayers;
    if (Config.audio === undefined || Config.audioFactory !== given) {
      Config.audio = new AudioCache(given);
      Config.audioFactory = given;
    }
    return Config.audio;
  }

  /** Version name and build number joined by "+", e.g. "2.3.1+45". */
  static get version(): Promise<string> {
    return getPackageInfo().then((info) => `${info.version}+${info.buildNumber}`);
  }

  /** Every value back to its start, as before the first sign-in. */
  private static reset(): void {
    Config.host = undefined;
    Config.cookieName = undefined;
    Config.secretValues = { token: undefined, csrfToken: undefined, authToken: undefined };
    Config.passwordValue = '';
    Config.email = undefined;
    Config.companyid = undefined;
    Config.club = undefined;
    Config.setting = undefined;
    Config.websocket = undefined;
    Config.connectivityResult = 'none';
    Config.doormsgStream = undefined;
    Config.audio = undefined;
    Config.audioFactory = undefined;
  }

  static {
    ProcessState.onReset(() => Config.reset());
  }
}

// The error type sits below the session: it reads these two facts of it through its hook.
errorSession.offline = () => Config.connectivityResult === 'none';
errorSession.secrets = () => [Config.token, Config.csrfToken, Config.authToken, Config.password];
