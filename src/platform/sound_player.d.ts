// What an import of the sound player is to the compiler. No build loads this file: Metro takes
// sound_player.native.ts or sound_player.web.ts, and Node and Jest take
// node_platform/sound_player.ts.
import type { SoundPlayerModule } from './sound_player_types';

export declare const createBundledSoundPlayer: SoundPlayerModule['createBundledSoundPlayer'];
export declare const prepareSounds: SoundPlayerModule['prepareSounds'];
