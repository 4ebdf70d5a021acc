// The sounds the app ships, by their name under the sound player's "assets/" prefix. Apart from
// the files themselves (sounds.ts), so that code without a bundler (Node) can know them too.
export const SOUND_NAMES = [
  'sound/swipe-success.mp3',
  'sound/swipe-failure.mp3',
  'sound/swipe-newcard.mp3',
] as const;

export type SoundName = (typeof SOUND_NAMES)[number];

/** The shipped sound's name for "sound/x.mp3" or "assets/sound/x.mp3"; undefined when not shipped. */
export function soundName(path: string): SoundName | undefined {
  const key = path.replace(/^assets\//, '');
  return SOUND_NAMES.find((name) => name === key);
}
