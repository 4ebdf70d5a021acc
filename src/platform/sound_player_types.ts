/** One loaded sound that can be played again and again. */
export interface SoundPlayer {
  /**
   * Plays the sound from its start; resolves once playing has started, and rejects when it could
   * not start (the platform refused it, or the file could not be loaded).
   */
  play(): Promise<void>;
  /** Frees the player. */
  release(): void;
}

/** Makes the player for one asset path ("assets/sound/x.mp3"); throws when there is no such sound. */
export type SoundPlayerFactory = (assetPath: string) => SoundPlayer;

/** What every sound_player file gives. */
export interface SoundPlayerModule {
  /** Players over the sound files bundled with the app. */
  createBundledSoundPlayer: SoundPlayerFactory;
  /**
   * Sets the platform's audio session up for the kiosk's sounds, once at start-up; resolves when
   * done, and never rejects (a failure is logged: the sounds then play as the platform allows).
   */
  prepareSounds(): Promise<void>;
}
