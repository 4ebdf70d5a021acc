/*
 * Runs `connectivityOf` alone over a table of network states, without starting a watch. The rows
 * pin which field wins: `isConnected: false` beats the type, and an unlisted type such as VPN
 * counts as a network only when `isConnected` is true.
 */
import { NetworkStateType } from 'expo-network';

import { connectivityOf } from './connectivity.native';

describe('the native network state as connectivity', () => {
  it.each([
    [{ type: NetworkStateType.WIFI, isConnected: true }, 'wifi'],
    [{ type: NetworkStateType.ETHERNET, isConnected: true }, 'ethernet'],
    [{ type: NetworkStateType.CELLULAR, isConnected: true }, 'mobile'],
    [{ type: NetworkStateType.VPN, isConnected: true }, 'other'],
    [{ type: NetworkStateType.UNKNOWN, isConnected: true }, 'other'],
    [{ type: NetworkStateType.UNKNOWN }, 'none'],
    [{ type: NetworkStateType.NONE, isConnected: false }, 'none'],
    // A wifi network that the platform says is not connected (still joining) has no connection.
    [{ type: NetworkStateType.WIFI, isConnected: false }, 'none'],
    [undefined, undefined],
  ])('%j is %s', (state, result) => {
    expect(connectivityOf(state)).toBe(result);
  });
});
