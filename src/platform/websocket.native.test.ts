// React Native's own WebSocket over its native module (as the jest presets provide it): the
// handshake carries our headers, and the module's events reach the handlers.
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { connectWebSocket } from './websocket';
import type { SocketHandlers } from './websocket_types';

// React Native's WebSocket class, which its start-up makes the global one on a device.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a file the package has no types for
const RNWebSocket = (require('react-native/Libraries/WebSocket/WebSocket') as { default: unknown })
  .default;
const native = NativeModules.WebSocketModule as { connect: jest.Mock; close: jest.Mock };
const given = globalThis.WebSocket;

beforeAll(() => {
  // What React Native's start-up does on a device.
  globalThis.WebSocket = RNWebSocket as unknown as typeof WebSocket;
});
afterAll(() => {
  globalThis.WebSocket = given;
});

function handlers() {
  const seen: string[] = [];
  const h: SocketHandlers = {
    onOpen: () => seen.push('open'),
    onData: (frame) => seen.push(frame.kind === 'text' ? `text ${frame.text}` : `binary`),
    onError: (error) => seen.push(`error ${(error as Error).message}`),
    onDone: (end) => seen.push(`done ${String(end.refusedStatus)}`),
  };
  return { seen, h };
}

function connected(): { id: number; seen: string[]; close: () => void } {
  native.connect.mockClear();
  const { seen, h } = handlers();
  const socket = connectWebSocket(
    'wss://club.example/door',
    [
      ['Cookie', 'session=abc'],
      ['X-Kiosk', '7'],
    ],
    h,
  );
  const call = native.connect.mock.calls[0] as [string, string[], { headers: object }, number];
  return { id: call[3], seen, close: socket.close };
}

describe('the native WebSocket', () => {
  it('opens with our handshake headers and no protocols', () => {
    connected();
    expect(native.connect).toHaveBeenCalledWith(
      'wss://club.example/door',
      [],
      { headers: { Cookie: 'session=abc', 'X-Kiosk': '7' } },
      expect.any(Number),
    );
  });

  it('reports open, text frames and the end once', () => {
    const { id, seen } = connected();
    DeviceEventEmitter.emit('websocketOpen', { id, protocol: '' });
    DeviceEventEmitter.emit('websocketMessage', { id, type: 'text', data: '{"type":"ping"}' });
    DeviceEventEmitter.emit('websocketClosed', { id, code: 1000, reason: '' });
    expect(seen).toEqual(['open', 'text {"type":"ping"}', 'done undefined']);
  });

  it('names the status of a refused handshake at the end', () => {
    const { id, seen } = connected();
    DeviceEventEmitter.emit('websocketFailed', {
      id,
      message: "Expected HTTP 101 response but was '401 Unauthorized'",
    });
    expect(seen).toEqual(['error WebSocket error', 'done 401']);
  });

  it('closes through the native module', () => {
    const { id, close } = connected();
    DeviceEventEmitter.emit('websocketOpen', { id, protocol: '' });
    close();
    expect(native.close).toHaveBeenCalledWith(1000, '', id);
  });
});
