import type {
  BaseTransportOptions,
  Breadcrumb,
  ClientOptions,
  Event,
  EventHint,
  ParameterizedString,
  SeverityLevel,
  TransportMakeRequestResponse,
  TransportRequest,
} from '@sentry/core';
import {
  Client,
  createTransport,
  eventFromMessage,
  eventFromUnknownInput,
  resolvedSyncPromise,
  Scope,
} from '@sentry/core';

import { send } from './http_transport';
import { reportStackParser } from './report_stack';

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

/**
 * The protocol's own client and nothing else: events built from the failure with the platform's
 * stack parser, sent through the transport above. The SDKs for React Native and the browser
 * would bring their integrations (session replay, a feedback widget, web vitals, touch and
 * navigation tracking) into every bundle, and the kiosk uses none of them.
 */
class KioskReportClient extends Client {
  // The base class's constructor is protected.
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor
  constructor(options: ClientOptions) {
    super(options);
  }

  eventFromException(exception: unknown, hint?: EventHint): PromiseLike<Event> {
    return resolvedSyncPromise(
      eventFromUnknownInput(this, this.getOptions().stackParser, exception, hint),
    );
  }

  eventFromMessage(
    message: ParameterizedString,
    level: SeverityLevel = 'info',
    hint?: EventHint,
  ): PromiseLike<Event> {
    return resolvedSyncPromise(
      eventFromMessage(this.getOptions().stackParser, message, level, hint, false),
    );
  }
}

/** How long a report may take to be accepted before it counts as failed. */
const REPORT_WAIT_MS = 15000;

/**
 * Sends what the client holds, waiting at most `ms`. The SDK's own `flush(timeout)` leaves its
 * timer running for the whole timeout even when the report is answered at once (15 s of a timer
 * per report); this one is cleared with the answer. Past `ms`, the SDK's flush still ends with the
 * transport's own time-outs.
 */
async function flushWithin(client: Client, ms: number): Promise<void> {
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
 * The error-report client of the kiosk: no integrations (so none of the SDKs' global handlers, the
 * app has its own), no sessions, no default PII, every event and breadcrumb scrubbed before it is
 * sent.
 */
export function createReportClient(options: ReportClientOptions): ReportClient {
  let lastStatus: number | undefined;
  const client = new KioskReportClient({
    dsn: options.dsn,
    sendDefaultPii: false,
    integrations: [],
    transport: (transportOptions: BaseTransportOptions) =>
      kioskTransport(transportOptions, (status) => {
        lastStatus = status;
      }),
    // The platform's stack lines (Hermes on the devices, the browser's on the web) as frames.
    stackParser: reportStackParser,
    beforeSend: (event) => options.beforeSend(event) as typeof event | null,
    beforeBreadcrumb: options.beforeBreadcrumb,
  });
  client.init();

  return {
    async report(error, details) {
      const scope = new Scope();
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
