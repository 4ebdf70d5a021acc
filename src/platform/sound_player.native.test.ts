// The devices' sound player over expo-audio: one native player per sound, made on first play,
// started from the beginning each time; the audio mode that lets iOS play past the silent switch.
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import type { LogCapture } from '../shared/log/log';

jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn(), setAudioModeAsync: jest.fn() }));
const made = createAudioPlayer as jest.Mock;
const setMode = setAudioModeAsync as jest.Mock;

let quiet: LogCapture | undefined;

// A fresh module per test (the audio mode is set once per process), with the log it writes to.
function soundPlayer(): typeof import('./sound_player') {
  let module: typeof import('./sound_player') | undefined;
  // isolateModules runs its callback at once, so module is set before the return. Log is required
  // in the same registry as the player, since a capture on another copy of Log would miss the
  // player's warnings. The player requires expo-audio later, when it is used, and so gets the
  // mocks held in made and setMode.
  jest.isolateModules(() => {
    quiet = jest
      .requireActual<typeof import('../shared/log/log')>('../shared/log/log')
      .Log.capture();
    module = jest.requireActual<typeof import('./sound_player')>('./sound_player');
  });
  return module!;
}

/**
 * The three methods write to one list, so a test can check their order across methods. seekTo
 * returns a promise because play() awaits it.
 */
function nativePlayer() {
  const calls: string[] = [];
  return {
    calls,
    seekTo: jest.fn((seconds: number) => {
      calls.push(`seek ${seconds}`);
      return Promise.resolve();
    }),
    play: jest.fn(() => calls.push('play')),
    remove: jest.fn(() => calls.push('remove')),
  };
}

beforeEach(() => {
  // mockReset also drops implementations, so a throw or rejection set in one test does not reach
  // the next.
  made.mockReset();
  setMode.mockReset();
});
afterEach(() => quiet?.stop());

describe('the native sound player', () => {
  it('makes one native player on the first play and starts it from the beginning each time', async () => {
    const player = nativePlayer();
    made.mockReturnValue(player);
    const sound = soundPlayer().createBundledSoundPlayer('assets/sound/swipe-success.mp3');
    expect(made).not.toHaveBeenCalled();
    await sound.play();
    await sound.play();
    expect(made).toHaveBeenCalledTimes(1);
    // The bundled file itself (a module number on the devices), not its path.
    expect(typeof made.mock.calls[0][0]).not.toBe('string');
    // The seek is awaited before each play, so two plays of the one player give two pairs in this
    // order.
    expect(player.calls).toEqual(['seek 0', 'play', 'seek 0', 'play']);
    sound.release();
    expect(player.calls.at(-1)).toBe('remove');
  });

  it('fails a play the native player refuses, and names an unknown sound at once', async () => {
    // This throws inside the async play(), so it comes out as a rejection, not while the player is
    // being made.
    made.mockImplementation(() => {
      throw new Error('AVAudioSession error');
    });
    const module = soundPlayer();
    await expect(
      module.createBundledSoundPlayer('assets/sound/swipe-failure.mp3').play(),
    ).rejects.toThrow('AVAudioSession error');
    // An unknown path throws before any promise exists, hence the wrapping function.
    expect(() => module.createBundledSoundPlayer('assets/sound/nope.mp3')).toThrow('nope.mp3');
  });

  it('sets the audio mode once, playing with the silent switch on and mixing with others', async () => {
    setMode.mockResolvedValue(undefined);
    const module = soundPlayer();
    await module.prepareSounds();
    // Gets the promise kept from the first call, so the platform is not asked again.
    await module.prepareSounds();
    expect(setMode).toHaveBeenCalledTimes(1);
    expect(setMode).toHaveBeenCalledWith(
      expect.objectContaining({
        playsInSilentMode: true,
        interruptionMode: 'mixWithOthers',
        shouldPlayInBackground: false,
      }),
    );
  });

  it('goes on without the audio mode when the platform refuses it, and says so', async () => {
    setMode.mockRejectedValue(new Error('session busy'));
    // The rejection is caught inside prepareSounds, which logs String(e) and resolves with
    // undefined.
    await expect(soundPlayer().prepareSounds()).resolves.toBeUndefined();
    expect(quiet!.records()).toEqual([
      expect.objectContaining({
        tag: 'sound-player',
        event: 'audio-mode-not-set',
        fields: { error: 'Error: session busy' },
      }),
    ]);
  });
});
