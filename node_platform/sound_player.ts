import { soundName } from '../src/assets/sound_names';
import type { SoundPlayerModule } from '../src/platform/sound_player_types';

/**
 * Node (tests, scripts, the fleet benchmark) has no audio output and cannot load the sound files
 * (they reach the app through the bundler): a shipped sound plays silently, at once.
 */
export const createBundledSoundPlayer: SoundPlayerModule['createBundledSoundPlayer'] = (
  assetPath,
) => {
  if (soundName(assetPath) === undefined) throw new Error(`No bundled sound "${assetPath}"`);
  return {
    play: () => Promise.resolve(),
    release: () => undefined,
  };
};

/** Node has no audio session to set up. */
export const prepareSounds: SoundPlayerModule['prepareSounds'] = () => Promise.resolve();
