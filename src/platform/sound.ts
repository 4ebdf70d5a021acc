import { createBundledSoundPlayer } from './sound_player';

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

/**
 * Sound players by file, one per sound for the life of the process (players are not freed by
 * themselves, so a new one per pop-up would leak). Files are named below the prefix.
 */
export class AudioCache {
  private readonly players = new Map<string, SoundPlayer>();

  constructor(
    private readonly factory: SoundPlayerFactory = createBundledSoundPlayer,
    readonly prefix = 'assets/',
  ) {}

  /** The cached player for a file such as "sound/swipe-success.mp3", made on first use. */
  player(file: string): SoundPlayer {
    const path = this.prefix + file;
    let player = this.players.get(path);
    if (player === undefined) {
      player = this.factory(path);
      this.players.set(path, player);
    }
    return player;
  }

  /** Plays a file once from its start; resolves once playing has started, rejects if it cannot. */
  async play(file: string): Promise<void> {
    await this.player(file).play();
  }

  /** Frees every player. */
  clearAll(): void {
    for (const player of this.players.values()) player.release();
    this.players.clear();
  }
}
