// What an import of the connectivity watch is to the compiler. No build loads this file: Metro
// takes connectivity.native.ts or connectivity.web.ts, and Node and Jest take
// node_platform/connectivity.ts.
import type { ConnectivityModule } from './connectivity_types';

export type { ConnectivityResult, StopWatching } from './connectivity_types';

export declare const watchConnectivity: ConnectivityModule['watchConnectivity'];
