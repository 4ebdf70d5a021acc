// Metro picks a facility's file by platform, so a file that lacks part of its contract would only
// show as an undefined function on that platform. The compiler checks every file here instead:
// each must give all of its contract, with the contract's types. A facility whose Node file lives
// in node_platform/ has a declaration in src/platform/ ("x.d.ts") that the app's imports are
// checked against; it must declare its contract exactly (the compiler skips checks inside
// declaration files, so a broken one would otherwise turn into `any` unseen).
import type { AnnounceModule } from '../src/platform/announce_types';
import type { AppConfigModule } from '../src/platform/app_config_types';
import type { AppStateModule } from '../src/platform/app_state_types';
import type { ConnectivityModule } from '../src/platform/connectivity_types';
import type { DeviceFactsService } from '../src/platform/device_facts_types';
import type { DocumentLanguageModule } from '../src/platform/document_language_types';
import type { DocumentTitleModule } from '../src/platform/document_title_types';
import type { OwnColoursModule } from '../src/platform/own_colours_types';
import type { EditHistoryModule } from '../src/platform/edit_history_types';
import type { EscapeKeyModule } from '../src/platform/escape_key_types';
import type { FocusModule } from '../src/platform/focus_types';
import type { GlobalErrorsModule } from '../src/platform/global_errors_types';
import type { HttpTransportModule } from '../src/platform/http_types';
import type { LocalesModule } from '../src/platform/locales_types';
import type { NativeCrashesModule } from '../src/platform/native_crashes_types';
import type { PackageInfoModule } from '../src/platform/package_info_types';
import type { ReportStackModule } from '../src/platform/report_stack_types';
import type { SoundPlayerModule } from '../src/platform/sound_player_types';
import type { StorePageModule } from '../src/platform/store_page_types';
import type { SystemBarsModule } from '../src/platform/system_bars_types';
import type { TextTouchModule } from '../src/platform/text_touch_types';
import type { UrlLauncherModule } from '../src/platform/url_launcher_types';
import type { WakeLock } from '../src/platform/wake_lock_types';
import type { WebSocketModule } from '../src/platform/websocket_types';

/**
 * The constraint does the whole check: the compiler rejects an entry whose File cannot be assigned
 * to Contract, for example one that lacks a function or gives it another type. The resulting pair
 * is not used for anything else. Assignability allows more than the contract asks for, so a file
 * may export further names. It also lets `any` through, since `any` satisfies nearly every
 * constraint; that is why the declarations at the end of the file go through the stricter Declares
 * instead of this type.
 */
type Gives<File extends Contract, Contract> = [File, Contract];

/**
 * One entry for each implementation, not for each facility: nothing here finds files by itself, so
 * a new platform file is checked only once it has its own line. `typeof import(...)` is a type, so
 * no module is loaded, and the whole list vanishes when types are stripped; a mismatch shows when
 * the compiler checks types, not when tests run. Facilities with a declaration in src/platform/
 * are listed through their node_platform/ file. Where the contract describes the exported object
 * and not the module, as with DeviceFactsService and WakeLock, the entry wraps it in an object
 * type under the export's name.
 */
export type PlatformFiles = [
  Gives<typeof import('../src/platform/announce'), AnnounceModule>,
  Gives<typeof import('../src/platform/announce.web'), AnnounceModule>,
  Gives<typeof import('../node_platform/app_config'), AppConfigModule>,
  Gives<typeof import('../src/platform/app_config.native'), AppConfigModule>,
  Gives<typeof import('../src/platform/app_config.web'), AppConfigModule>,
  Gives<typeof import('../src/platform/app_state'), AppStateModule>,
  Gives<typeof import('../src/platform/app_state.web'), AppStateModule>,
  Gives<typeof import('../node_platform/connectivity'), ConnectivityModule>,
  Gives<typeof import('../src/platform/connectivity.native'), ConnectivityModule>,
  Gives<typeof import('../src/platform/connectivity.web'), ConnectivityModule>,
  Gives<typeof import('../src/platform/device_facts'), { deviceFactsService: DeviceFactsService }>,
  Gives<
    typeof import('../src/platform/device_facts.web'),
    { deviceFactsService: DeviceFactsService }
  >,
  Gives<typeof import('../src/platform/document_language'), DocumentLanguageModule>,
  Gives<typeof import('../src/platform/document_language.web'), DocumentLanguageModule>,
  Gives<typeof import('../src/platform/document_title'), DocumentTitleModule>,
  Gives<typeof import('../src/platform/document_title.web'), DocumentTitleModule>,
  Gives<typeof import('../src/platform/own_colours'), OwnColoursModule>,
  Gives<typeof import('../src/platform/own_colours.web'), OwnColoursModule>,
  Gives<typeof import('../src/platform/edit_history'), EditHistoryModule>,
  Gives<typeof import('../src/platform/edit_history.web'), EditHistoryModule>,
  Gives<typeof import('../src/platform/escape_key'), EscapeKeyModule>,
  Gives<typeof import('../src/platform/escape_key.web'), EscapeKeyModule>,
  Gives<typeof import('../src/platform/focus'), FocusModule>,
  Gives<typeof import('../src/platform/focus.web'), FocusModule>,
  Gives<typeof import('../src/platform/global_errors'), GlobalErrorsModule>,
  Gives<typeof import('../src/platform/global_errors.web'), GlobalErrorsModule>,
  Gives<typeof import('../node_platform/http_transport'), HttpTransportModule>,
  Gives<typeof import('../src/platform/http_transport.native'), HttpTransportModule>,
  Gives<typeof import('../src/platform/http_transport.web'), HttpTransportModule>,
  Gives<typeof import('../node_platform/locales'), LocalesModule>,
  Gives<typeof import('../src/platform/locales.native'), LocalesModule>,
  Gives<typeof import('../src/platform/locales.web'), LocalesModule>,
  Gives<typeof import('../src/platform/native_crashes'), NativeCrashesModule>,
  Gives<typeof import('../src/platform/native_crashes.native'), NativeCrashesModule>,
  Gives<typeof import('../node_platform/package_info'), PackageInfoModule>,
  Gives<typeof import('../src/platform/package_info.native'), PackageInfoModule>,
  Gives<typeof import('../src/platform/package_info.web'), PackageInfoModule>,
  Gives<typeof import('../src/platform/report_stack'), ReportStackModule>,
  Gives<typeof import('../src/platform/report_stack.web'), ReportStackModule>,
  Gives<typeof import('../node_platform/sound_player'), SoundPlayerModule>,
  Gives<typeof import('../src/platform/sound_player.native'), SoundPlayerModule>,
  Gives<typeof import('../src/platform/sound_player.web'), SoundPlayerModule>,
  Gives<typeof import('../node_platform/store_page'), StorePageModule>,
  Gives<typeof import('../src/platform/store_page.android'), StorePageModule>,
  Gives<typeof import('../src/platform/store_page.ios'), StorePageModule>,
  Gives<typeof import('../src/platform/store_page.web'), StorePageModule>,
  Gives<typeof import('../src/platform/system_bars'), SystemBarsModule>,
  Gives<typeof import('../src/platform/system_bars.android'), SystemBarsModule>,
  Gives<typeof import('../src/platform/system_bars.ios'), SystemBarsModule>,
  Gives<typeof import('../src/platform/text_touch'), TextTouchModule>,
  Gives<typeof import('../src/platform/text_touch.web'), TextTouchModule>,
  Gives<typeof import('../src/platform/url_launcher'), UrlLauncherModule>,
  Gives<typeof import('../src/platform/url_launcher.web'), UrlLauncherModule>,
  Gives<typeof import('../src/platform/wake_lock'), { wakeLock: WakeLock }>,
  Gives<typeof import('../src/platform/wake_lock.web'), { wakeLock: WakeLock }>,
  Gives<typeof import('../node_platform/websocket'), WebSocketModule>,
  Gives<typeof import('../src/platform/websocket.native'), WebSocketModule>,
  Gives<typeof import('../src/platform/websocket.web'), WebSocketModule>,
];

/**
 * Tells whether two types are identical, not merely assignable to each other. T stays open in both
 * function types, so the compiler cannot work out either conditional and relates them only if the
 * types after `extends` are identical. A plain test of A against B and B against A would accept
 * `any`, which is assignable both ways. Here Same<string, string> is true and Same<any, string> is
 * false. The 1 and 2 only need to differ from each other. Identity also takes modifiers into
 * account, so a readonly member differs from a writable one.
 */
type Same<A, B> =
  (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
/**
 * Turns a false answer into a compile error: `false` does not satisfy `extends true`, whereas a
 * bare `false` in the list below would be a legal type and pass unnoticed. Declares supplies the
 * answer by taking each name of the contract, looking up its type in the file and comparing the
 * result with the contract. For a contract { play: () => void } and a declaration that resolves to
 * `any`, the lookup gives { play: any }, Same gives false and the entry is rejected here. Names
 * the file declares beyond the contract are not looked up, so they do not affect the answer.
 */
type Holds<Check extends true> = Check;
/** The declared members are exactly the contract's (an `any` among them fails). */
type Declares<File extends Contract, Contract> = Same<
  { -readonly [Name in keyof Contract]: File[Name] },
  Contract
>;

/** The declarations in src/platform/ of the facilities whose Node file is in node_platform/. */
export type PlatformDeclarations = [
  Holds<Declares<typeof import('../src/platform/app_config'), AppConfigModule>>,
  Holds<Declares<typeof import('../src/platform/connectivity'), ConnectivityModule>>,
  Holds<Declares<typeof import('../src/platform/http_transport'), HttpTransportModule>>,
  Holds<Declares<typeof import('../src/platform/locales'), LocalesModule>>,
  Holds<Declares<typeof import('../src/platform/package_info'), PackageInfoModule>>,
  Holds<Declares<typeof import('../src/platform/sound_player'), SoundPlayerModule>>,
  Holds<Declares<typeof import('../src/platform/store_page'), StorePageModule>>,
  Holds<Declares<typeof import('../src/platform/websocket'), WebSocketModule>>,
];
