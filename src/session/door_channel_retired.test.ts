// A channel replaced by a newer sign-in's channel feeds no door messages, even a frame it had
// already read when it was closed.
import { Config } from '../shared/state/config';
import { Log } from '../shared/log/log';
import { DoorChannel } from './door_channel';
import type { SocketHandlers } from '../platform/websocket_types';

const mockOpened: SocketHandlers[] = [];
// The array is touched only when a channel is opened, not while this factory runs, so it is
// initialized by then.
jest.mock('../platform/websocket', () => ({
  connectWebSocket: (_url: string, _headers: unknown, handlers: SocketHandlers) => {
    mockOpened.push(handlers);
    return { close: () => undefined };
  },
}));

afterEach(() => {
  DoorChannel.closeWebsocket();
});

it('delivers frames of the current channel only', async () => {
  const quiet = Log.capture();
  Config.host = 'club.example.com';
  const received: string[] = [];
  const stop = Config.doormsg.listen((text) => received.push(text));
  DoorChannel.startWebsocket();
  // The second start, with no close in between, stands for the newer sign-in; the first channel's
  // handlers stay in the array so that a late frame can still be pushed through them.
  DoorChannel.startWebsocket();
  expect(mockOpened).toHaveLength(2);
  const [old, current] = mockOpened;
  old.onData({ kind: 'text', text: 'late frame of the old channel' });
  current.onData({ kind: 'text', text: 'door message' });
  // Delivery runs in microtasks, so a zero timer comes after them: a frame wrongly let through
  // would have arrived before the check.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(received).toEqual(['door message']);
  stop();
  quiet.stop();
});
