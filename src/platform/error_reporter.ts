import type {
  BaseTransportOptions,
  Breadcrumb,
  Event,
  TransportMakeRequestResponse,
  TransportRequest,
} from '@sentry/core';
import { defaultStackParser } from '@sentry/browser';
import { createTransport } from '@sentry/core';
import * as Sentry from '@sentry/react-native';

import { send } from './http_transport';

/** What the kiosk needs of the error-report client. */
export interface ReportClient {
  /** Sends one event built from `error`; resolves when the service accepted it. */
  report(error: unknown, details: ReportDetails): Promise<void>;
  /** Sends what is still queued and stops the client (tests). */
  close(): Promise<void>;
}

export interface ReportDetails {
  release: string;
  tags: Record<string, string>;
  extra: Record<string, string>;
  breadcrumb: Breadcrumb;
  user: { id: string };
}

export interface ReportClientOptions {
  dsn: string;
  /** Scrubs an event before it leaves; undefined drops it. */
  beforeSend: (event: Event) => Event | null;
  beforeBreadcrumb: (breadcrumb: Breadcrumb) => Breadcrumb | null;
}

// The envelope goes through our own HTTP transport, so it obeys the same platform rules
// (expo/fetch on devices, the browser's fetch on the web, node:http in tests).
function kioskTransport(options: BaseTransportOptions, sent: (status: number) => void) {
  return createTransport(options, async (request: TransportRequest) => {
    const body =
      typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body);
    const response = await send({
      method: 'POST',
      url: options.url,
      headers: [['Content-Type', 'application/x-sentry-envelope']],
      body: { kind: 'json', text: body },
      sendTimeoutMs: 10000,
      receiveTimeoutMs: 10000,
      maxRedirects: 0,
      // The service is not the club's site: the site's session cookie stays at home.
      withoutCredentials: true,
    });
    const header = (name: string): string | null =>
      response.headers.find(([key]) => key === name)?.[1] ?? null;
    const result: TransportMakeRequestResponse = {
      statusCode: response.status,
      headers: {
        'x-sentry-rate-limits': header('x-sentry-rate-limits'),
        'retry-after': header('retry-after'),
      },
    };
    sent(response.status);
    if (response.status < 200 || response.status > 299) {
      throw new Error(`Error report refused with status ${response.status}`);
    }
    return result;
  });
}

/** How long a report may take to be accepted before it counts as failed. */
const REPORT_WAIT_MS = 15000;

/**
 * Sends what the client holds, waiting at most `ms`. The SDK's own `flush(timeout)` leaves its
 * timer running for the whole timeout even when the report is answered at once (15 s of a timer
 * per report); this one is cleared with the answer. Past `ms`, the SDK's flush still ends with the
 * transport's own time-outs.
 */
async function flushWithin(client: Sentry.ReactNativeClient, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  try {
    await Promise.race([client.flush(), late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The Sentry client of the kiosk: no integrations (so none of its global handlers, the app has its
 * own), no native SDK, no default PII, every event and breadcrumb scrubbed before it is sent.
 */
export function createReportClient(options: ReportClientOptions): ReportClient {
  let lastStatus: number | undefined;
  const client = new Sentry.ReactNativeClient({
    dsn: options.dsn,
    enableNative: false,
    autoInitializeNativeSdk: false,
    enableAutoSessionTracking: false,
    sendDefaultPii: false,
    integrations: [],
    defaultIntegrations: false,
    transport: (transportOptions: BaseTransportOptions) =>
      kioskTransport(transportOptions, (status) => {
        lastStatus = status;
      }),
    // The SDK's own parser of V8, Hermes and JavaScriptCore stack lines: reports carry frames.
    stackParser: defaultStackParser,
    beforeSend: (event) => options.beforeSend(event) as typeof event | null,
    beforeBreadcrumb: options.beforeBreadcrumb,
  } as ConstructorParameters<typeof Sentry.ReactNativeClient>[0]);
  client.init();

  return {
    async report(error, details) {
      const scope = new Sentry.Scope();
      scope.setClient(client);
      const event = await client.eventFromException(error);
      event.level = 'error';
      event.release = details.release;
      event.tags = { ...details.tags };
      event.extra = { ...details.extra };
      event.breadcrumbs = [details.breadcrumb];
      event.user = details.user;
      lastStatus = undefined;
      client.captureEvent(event, { originalException: error }, scope);
      await flushWithin(client, REPORT_WAIT_MS);
      const status = lastStatus;
      if (status === undefined || status < 200 || status > 299) {
        throw new Error(`Error report not accepted (status ${String(status)})`);
      }
    },
    async close() {
      await client.close();
    },
  };
}
