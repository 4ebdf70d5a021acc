import { createBundledSoundPlayer } from './sound_player';
import type { SoundPlayer, SoundPlayerFactory } from './sound_player_types';

export type { SoundPlayer, SoundPlayerFactory } from './sound_player_types';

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
