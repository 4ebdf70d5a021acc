import type { SoundPlayer, SoundPlayerFactory } from '../../src/platform/sound_player_types';

/** Test player: records what was played instead of making a sound. */
export class FakeSoundPlayer implements SoundPlayer {
  plays = 0;
  released = false;
  /** When set, play() fails with it, as a sound that cannot be played. */
  failWith: Error | undefined;

  constructor(readonly assetPath: string) {}

  async play(): Promise<void> {
    if (this.failWith !== undefined) throw this.failWith;
    this.plays += 1;
    return Promise.resolve();
  }

  release(): void {
    this.released = true;
  }
}

/** A factory of fake players that keeps every player it made, in order. */
export function fakeSoundFactory(): SoundPlayerFactory & { made: FakeSoundPlayer[] } {
  const made: FakeSoundPlayer[] = [];
  const factory = (assetPath: string) => {
    const player = new FakeSoundPlayer(assetPath);
    made.push(player);
    return player;
  };
  return Object.assign(factory, { made });
}
