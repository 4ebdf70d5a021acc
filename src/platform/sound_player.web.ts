import { Asset } from 'expo-asset';

import { soundAsset } from '../assets/sounds';
import type { SoundPlayerModule } from './sound_player_types';

/** Browsers have no audio session to set up: a page plays through whatever the device does. */
export const prepareSounds: SoundPlayerModule['prepareSounds'] = () => Promise.resolve();

/**
 * Players of the browser's own audio element over the bundled sound files. expo-audio's web
 * player drops the promise of the element's play(), so a sound the browser refuses (autoplay
 * policy, a file that did not load) would go unnoticed; here play() settles as the browser's does.
 */
export const createBundledSoundPlayer: SoundPlayerModule['createBundledSoundPlayer'] = (
  assetPath,
) => {
  const asset = soundAsset(assetPath);
  if (asset === undefined) throw new Error(`No bundled sound "${assetPath}"`);
  let media: HTMLAudioElement | undefined;
  return {
    async play() {
      media ??= new Audio(Asset.fromModule(asset).uri);
      // A file that failed to load is asked for again, or the sound would stay silent for good.
      if (media.error !== null) media.load();
      media.currentTime = 0;
      await media.play();
    },
    release() {
      media?.pause();
      media = undefined;
    },
  };
};
