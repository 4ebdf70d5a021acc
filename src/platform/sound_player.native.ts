import type { AudioPlayer } from 'expo-audio';

import { soundAsset } from '../assets/sounds';
import type { SoundPlayerModule } from './sound_player_types';

// expo-audio is loaded on first play: loading it needs the native audio module, which plain
// JavaScript runs (tests, Node) do not have. A plain require keeps it in the main bundle.
function loadExpoAudio(): typeof import('expo-audio') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on demand, see above
  return require('expo-audio') as typeof import('expo-audio');
}

/**
 * Players of expo-audio over the bundled sound files. On the device play() starts the native
 * player at once and throws when it cannot.
 */
export const createBundledSoundPlayer: SoundPlayerModule['createBundledSoundPlayer'] = (
  assetPath,
) => {
  const asset = soundAsset(assetPath);
  if (asset === undefined) throw new Error(`No bundled sound "${assetPath}"`);
  let player: AudioPlayer | undefined;
  return {
    async play() {
      player ??= loadExpoAudio().createAudioPlayer(asset);
      await player.seekTo(0);
      player.play();
    },
    release() {
      player?.remove();
      player = undefined;
    },
  };
};
