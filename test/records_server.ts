// A signed-in session against a loopback club server, for the request tests of the records: the
// real pipeline sends to 127.0.0.1, and each test looks at the requests the server received.
import { Config } from '../src/shared/state/config';
import { Services } from '../src/shared/state/services';
import { LoopbackServer, type Handler, type RecordedRequest } from './loopback_server';

const COOKIE_NAME = 'sid';
const COOKIE_VALUE = 'session-value';

export interface RecordsServer {
  server: LoopbackServer;
  /** Answers one method and path with a fixed JSON body (or a handler). */
  answer(method: string, path: string, body: unknown, status?: number): void;
  /** The one request made in the test, failing when there were none or several. */
  onlyRequest(): RecordedRequest;
}

/** Starts the server before the tests of a file and signs the session in before each test. */
export function startRecordsServer(): RecordsServer {
  let server: LoopbackServer | undefined;
  const records: RecordsServer = {
    get server(): LoopbackServer {
      if (server === undefined) throw new Error('Server not started');
      return server;
    },
    answer(method, path, body, status = 200) {
      const handler: Handler =
        typeof body === 'function' ? (body as Handler) : () => ({ status, body });
      records.server.route(method, path, handler);
    },
    onlyRequest() {
      const requests = records.server.requests;
      if (requests.length !== 1) throw new Error(`Expected one request, got ${requests.length}`);
      return requests[0];
    },
  };

  beforeAll(async () => {
    server = await LoopbackServer.start();
  });

  afterAll(async () => {
    await server?.close();
  });

  beforeEach(() => {
    records.server.clearRecords();
    Services.provide({ settings: { allowLoopbackHttp: true } });
    Config.host = records.server.host;
    Config.cookieName = COOKIE_NAME;
    Config.token = COOKIE_VALUE;
    Config.csrfToken = 'csrf-1';
    Config.companyid = 1;
  });

  return records;
}
