// What an import of the HTTP transport is to the compiler. No build loads this file: Metro takes
// http_transport.native.ts or http_transport.web.ts, and Node and Jest take
// node_platform/http_transport.ts.
import type { HttpTransportModule } from './http_types';

export * from './http_types';

export declare const send: HttpTransportModule['send'];
export declare const forgetSessionCookies: HttpTransportModule['forgetSessionCookies'];
