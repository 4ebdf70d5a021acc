// What one headless kiosk is made of: the session, request-pipeline and door-channel modules,
// exactly as the app has them. Bundled once and evaluated once per kiosk, so that every kiosk has
// its own copy of the process-wide session state.
export { DoorChannel } from '../../src/session/door_channel';
export { PostLogin } from '../../src/session/post_login';
export { Config } from '../../src/shared/state/config';
export { HTTP } from '../../src/shared/net/http';
export { Log } from '../../src/shared/log/log';
export { ConnectionStatus } from '../../src/shared/state/connection_status';
