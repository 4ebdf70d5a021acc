// The devices' connectivity comes from expo-network: the state now, then every change.
import { addNetworkStateListener, getNetworkStateAsync, NetworkStateType } from 'expo-network';

import { watchConnectivity } from './connectivity';
import type { ConnectivityResult } from './connectivity_types';

// The real `NetworkStateType` is kept, since the watch switches on its values; just the two
// functions that would reach the device are replaced.
jest.mock('expo-network', () => ({
  ...jest.requireActual<object>('expo-network'),
  addNetworkStateListener: jest.fn(),
  getNetworkStateAsync: jest.fn(),
}));
const listen = addNetworkStateListener as jest.Mock;
const current = getNetworkStateAsync as jest.Mock;

/**
 * Call this before `watchConnectivity`, which takes its subscription and its pending first answer
 * from these mocks. `change` works once the watch has subscribed, as `listener` is unset until
 * then.
 */
function platform() {
  let listener: ((state: object) => void) | undefined;
  const remove = jest.fn();
  listen.mockImplementation((l: (state: object) => void) => {
    listener = l;
    return { remove };
  });
  let answer!: (state: object) => void;
  current.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  return { change: (state: object) => listener!(state), answer, remove };
}

const wifi = { type: NetworkStateType.WIFI, isConnected: true };
const none = { type: NetworkStateType.NONE, isConnected: false };
const ethernet = { type: NetworkStateType.ETHERNET, isConnected: true };

describe('the native connectivity watch', () => {
  it('reports the state now, then each change, and nothing once stopped', async () => {
    const device = platform();
    const seen: ConnectivityResult[] = [];
    const stop = watchConnectivity((r) => seen.push(r));
    device.answer(wifi);
    // Lets the answer's `then` callback run first. Without this turn, 'none' would be heard before
    // it and 'wifi' dropped as older, leaving 'none', 'ethernet'.
    await Promise.resolve();
    device.change(none);
    device.change(ethernet);
    stop();
    // The mocked `remove` detaches nothing, so this call still reaches the listener: the watch's
    // own stopped flag has to keep it out.
    device.change(wifi);
    expect(seen).toEqual(['wifi', 'none', 'ethernet']);
    expect(device.remove).toHaveBeenCalled();
  });

  it('keeps a change heard before the first answer, which is older', async () => {
    const device = platform();
    const seen: ConnectivityResult[] = [];
    watchConnectivity((r) => seen.push(r));
    device.change(none);
    device.answer(wifi);
    // Gives the late answer its chance to be reported, so that its absence from `seen` means
    // something.
    await Promise.resolve();
    expect(seen).toEqual(['none']);
  });
});
