import type { AudioPlayer } from 'expo-audio';

import { soundAsset } from '../assets/sounds';

/** One loaded sound that can be played again and again. */
export interface SoundPlayer {
  /** Plays the sound from its start; resolves once playing has started. */
  play(): Promise<void>;
  /** Frees the player. */
  release(): void;
}

/** Makes the player for one asset path ("assets/sound/x.mp3"); throws when there is no such sound. */
export type SoundPlayerFactory = (assetPath: string) => SoundPlayer;

// expo-audio is loaded on first play: loading it needs the native audio module, which plain
// JavaScript runs (tests, Node) do not have. A plain require keeps it in the main bundle.
function loadExpoAudio(): typeof import('expo-audio') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on demand, see above
  return require('expo-audio') as typeof import('expo-audio');
}

/** Players of expo-audio over the bundled sound files. */
export const createBundledSoundPlayer: SoundPlayerFactory = (assetPath) => {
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

  /** Plays a file once from its start; resolves once playing has started. */
  async play(file: string): Promise<void> {
    await this.player(file).play();
  }

  /** Frees every player. */
  clearAll(): void {
    for (const player of this.players.values()) player.release();
    this.players.clear();
  }
}
