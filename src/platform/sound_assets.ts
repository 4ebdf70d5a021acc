// The sound files bundled with the app, by asset path. The bundler needs a literal require for
// each file, so this is the one place that lists them; an entry without a module is a sound that
// is not shipped yet and cannot be played.
export const SOUND_ASSETS: Readonly<Record<string, number | undefined>> = {
  'assets/sound/swipe-success.mp3': undefined,
  'assets/sound/swipe-failure.mp3': undefined,
  'assets/sound/swipe-newcard.mp3': undefined,
};
