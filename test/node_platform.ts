// Jest resolves React Native platform files (".native.ts") even in the Node project; these lines
// put the Node implementations of the platform facilities in their place (real fetch, real `ws`).
// Import this file first in a Node test, before anything that reaches the server access.
jest.mock('../src/platform/http_transport', () =>
  jest.requireActual('../src/platform/http_transport.ts'),
);
jest.mock('../src/platform/websocket', () => jest.requireActual('../src/platform/websocket.ts'));

export {};
