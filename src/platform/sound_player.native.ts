import type { AudioPlayer } from 'expo-audio';

import { soundAsset } from '../assets/sounds';
import { Log } from '../shared/log/log';
import type { SoundPlayerModule } from './sound_player_types';

// expo-audio is loaded on first play: loading it needs the native audio module, which plain
// JavaScript runs (tests, Node) do not have. A plain require keeps it in the main bundle.
function loadExpoAudio(): typeof import('expo-audio') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on demand, see above
  return require('expo-audio') as typeof import('expo-audio');
}

let prepared: Promise<void> | undefined;

/**
 * iOS silences an app's sounds with the ring/silent switch in the default audio mode; a kiosk's
 * check-in sounds are its answer to a member, so they play whatever the switch says, mixed with
 * any other audio and never in the background. Asked once; later calls get the same answer.
 */
export const prepareSounds: SoundPlayerModule['prepareSounds'] = () => {
  // An async body: loading expo-audio and asking happen now, a failure of either is logged.
  prepared ??= (async () => {
    await loadExpoAudio().setAudioModeAsync({
      playsInSilentMode: true,
      interruptionMode: 'mixWithOthers',
      shouldPlayInBackground: false,
      allowsRecording: false,
    });
  })().catch((e: unknown) => Log.warn('sound-player', 'audio-mode-not-set', { error: String(e) }));
  return prepared;
};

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
