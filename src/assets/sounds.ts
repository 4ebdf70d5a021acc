// The bundled sounds by their name under the sound player's "assets/" prefix. Metro needs a literal
// require() for each file, so they are listed here once; the type keeps them to SOUND_NAMES.
import { soundName, type SoundName } from './sound_names';

/** What require() of a bundled sound gives under Metro: an asset id. */
export type SoundModule = number;

export const sounds: Readonly<Record<SoundName, SoundModule>> = {
  'sound/swipe-success.mp3': require('../../assets/sound/swipe-success.mp3'),
  'sound/swipe-failure.mp3': require('../../assets/sound/swipe-failure.mp3'),
  'sound/swipe-newcard.mp3': require('../../assets/sound/swipe-newcard.mp3'),
};

/** The bundled sound for "sound/x.mp3" or "assets/sound/x.mp3"; undefined when not shipped. */
export function soundAsset(path: string): SoundModule | undefined {
  const name = soundName(path);
  return name === undefined ? undefined : sounds[name];
}
