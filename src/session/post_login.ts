import { Company } from '../model/company';
import { Config } from '../shared/state/config';
import { HTTP } from '../shared/net/http';
import { Strings } from '../shared/i18n/strings';
import { DoorChannel } from './door_channel';
import { forgetSessionCookies } from '../platform/http_transport';
import { fetchSettings, settingsLoading } from './settings_reload';
import { Log } from '../shared/log/log';

/** The steps after a granted sign-in, and the settings reload that a session renewal needs. */
export class PostLogin {
  /**
   * After a granted sign-in: open the door-message channel, load the settings and the clubs,
   * pick the signed-in club. A failing request ends it with that failure; the channel stays.
   */
  static async postLogin(): Promise<void> {
    DoorChannel.startWebsocket();
    Log.info('Getting settings...');
    await PostLogin.fetchSettings();
    Log.info('Getting clubs...');
    await Company.fetchAllClubs();
    Log.info(`Clubs length: ${Company.allClubs.length}`);
    Config.club = Company.allClubs.find((club) => club.id === Config.companyid);
    Strings.setClubTexts(Config.club?.appStrings);
  }

  private static installed = false;

  /**
   * Ties the request pipeline to the session's flows, once, at start-up: a granted renewal
   * reloads the settings before the request that met the expiry goes again (unless that request
   * is the settings load itself), and a session that has ended for good keeps no door channel.
   * A cookie left by an earlier run is deleted: a started kiosk begins signed out.
   */
  static install(): void {
    if (PostLogin.installed) return;
    PostLogin.installed = true;
    forgetSessionCookies();
    HTTP.onRenewal(() => (settingsLoading() ? Promise.resolve() : PostLogin.fetchSettings()));
    HTTP.onSessionEnd(() => DoorChannel.endSession());
  }

  /** Loads the kiosk settings into `Config.setting`; a failure keeps the previous ones. */
  static fetchSettings(): Promise<void> {
    return fetchSettings();
  }
}
