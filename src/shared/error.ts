import type { Breadcrumb, Event } from '@sentry/core';

import type { ReportClient, ReportDetails } from '../platform/error_reporter';
import { HttpClientError } from '../platform/http_types';
import { Config } from './config';
import { Device } from './device';
import { redactKnown, redactValue } from './redact';
import { Settings, schemeFor } from './settings';
import { Strings } from './strings';

export type ErrorArgs = Record<string, unknown>;

/** Any text form of a value, without ever throwing. */
function textOf(value: unknown): string {
  if (value === undefined) return 'null';
  if (typeof value === 'string') return value;
  try {
    // An error of another realm (Node's own, under a test runner's sandbox) is an error too.
    if (value instanceof Error || Object.prototype.toString.call(value) === '[object Error]') {
      return Error.prototype.toString.call(value);
    }
    if (typeof value === 'object' && value !== null) {
      const json = JSON.stringify(value);
      if (json !== undefined) return json;
    }
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

// How the runtimes report a failed TLS handshake: the texts of the classic client, Node (texts
// and codes), Android (javax.net.ssl) and iOS (NSURLErrorDomain -1200 to -1206).
const HANDSHAKE_FAILURES = [
  /CERTIFICATE_VERIFY_FAILED/,
  /Handshake error in client/,
  /self[- ]signed certificate/i,
  /\b(DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN|UNABLE_TO_VERIFY_LEAF_SIGNATURE|UNABLE_TO_GET_ISSUER_CERT(_LOCALLY)?|CERT_HAS_EXPIRED|CERT_NOT_YET_VALID|CERT_SIGNATURE_FAILURE|CERT_UNTRUSTED|CERT_REJECTED|HOSTNAME_MISMATCH|ERR_TLS_CERT_ALTNAME_INVALID|ERR_SSL_[A-Z_]+)\b/,
  /unable to verify the first certificate|certificate has expired|does not match certificate's altnames/i,
  // OpenSSL's own reasons, as Node passes them on (a TLS client meeting a plain server, say).
  /SSL routines:/,
  /SSLHandshakeException|SSLPeerUnverifiedException|CertPathValidatorException|SSLProtocolException/,
  /Trust anchor for certification path not found/,
  /NSURLErrorDomain\b[^0-9-]{0,40}-120[0-6]\b|\bCode=-120[0-6]\b/,
  /\bNSURLErrorSecureConnectionFailed|NSURLErrorServerCertificate/,
];

const UNREACHABLE_NETWORK = [/Network is unreachable/, /\bENETUNREACH\b/];

// A failed host lookup: the classic client, Node and Android texts and codes, iOS -1003.
const HOST_LOOKUP_FAILURES = [
  /Failed host lookup/,
  /No address associated with hostname/,
  /\b(ENOTFOUND|EAI_AGAIN|EAI_NONAME|EAI_NODATA)\b/,
  /Unable to resolve host/,
  /UnknownHostException/,
  /NSURLErrorDomain\b[^0-9-]{0,40}-1003\b|\bCode=-1003\b|NSURLErrorCannotFindHost/,
];

// What browsers say of any failed fetch (Chromium, Firefox, Safari).
const BROWSER_FETCH_FAILURES = [
  /Failed to fetch/,
  /NetworkError when attempting to fetch resource/,
  /\bLoad failed\b/,
];

/** The error codes a failure carries, and those of its cause. */
function failureCodes(error: unknown): string[] {
  const codes: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 2 && typeof current === 'object' && current !== null; depth++) {
    const record = current as { code?: unknown; cause?: unknown; message?: unknown };
    if (typeof record.code === 'string' || typeof record.code === 'number') {
      codes.push(String(record.code));
    }
    if (depth > 0 && typeof record.message === 'string') codes.push(record.message);
    current = record.cause;
  }
  return codes;
}

/**
 * Which failures may be reported: one of the same kind and message a minute, and REPORTS_PER_HOUR
 * in any hour. Counts the ones it refuses, to be named in the next report that goes.
 */
export class ReportLimit {
  static readonly SAME_MS = 60_000;
  static readonly HOUR_MS = 3_600_000;
  static readonly REPORTS_PER_HOUR = 30;
  /** When each failure was last reported, by kind and message; past a minute it is forgotten. */
  private readonly lastSent = new Map<string, number>();
  private readonly sentTimes: number[] = [];
  private dropped = 0;

  /** The number dropped before this one when it may go (and counts it as gone), else undefined. */
  admit(error: unknown, now: number): number | undefined {
    while (this.sentTimes.length > 0 && now - this.sentTimes[0] >= ReportLimit.HOUR_MS) {
      this.sentTimes.shift();
    }
    for (const [key, at] of this.lastSent) {
      if (now - at >= ReportLimit.SAME_MS) this.lastSent.delete(key);
    }
    const key = failureKey(error);
    if (this.lastSent.has(key) || this.sentTimes.length >= ReportLimit.REPORTS_PER_HOUR) {
      this.dropped += 1;
      return undefined;
    }
    this.lastSent.set(key, now);
    this.sentTimes.push(now);
    const dropped = this.dropped;
    this.dropped = 0;
    return dropped;
  }
}

/** A failure's kind and message: what makes two reports the same. */
function failureKey(error: unknown): string {
  if (error instanceof AppError)
    return `${error.name}\u0000${error.code ?? ''}\u0000${error.message}`;
  if (error instanceof Error) return `${error.name}\u0000${error.message}`;
  return `${typeof error}\u0000${textOf(error)}`;
}

/** The one failure type of the kiosk: a code that is also a message id, and an English fallback. */
export class AppError extends Error {
  /** No construction fills it; kept for the text form. */
  stackTrace: string | undefined;

  constructor(
    readonly code: string | undefined,
    message: string,
    readonly args: ErrorArgs = {},
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = new.target.name;
  }

  /** The text to show to the user: the localised text of the code, else the message. */
  getMessage(): string {
    console.log(`Code: ${this.code ?? 'null'}`);
    // The message may be a server's text that echoes what the kiosk sent.
    console.log(`Message: ${redactKnown(this.message)}`);
    if (this.code === undefined) return this.message;
    const text = Strings.translate(this.code, this.args);
    return text.startsWith('!') ? this.message : text;
  }

  override toString(): string {
    return `${this.message} ${this.stackTrace ?? 'null'}`;
  }

  /** Any failure as an AppError; never throws. */
  static wrap(error: unknown): AppError {
    if (error instanceof AppError) return error;
    if (error instanceof HttpClientError) {
      if (error.isTimeout) {
        return Config.connectivityResult === 'none'
          ? new AppError(
              'timeout-no-connection',
              'No connection available, please check your internet connectivity and try again later',
              {},
              error.inner,
            )
          : new AppError(
              'timeout-no-internet',
              'Connection timed out, please check your internet connectivity and try again later',
              {},
              error.inner,
            );
      }
      if (error.inner === undefined || error.inner === null) {
        return new AppError('unexpected-error', error.message);
      }
      return AppError.wrapException(error.inner);
    }
    return AppError.wrapException(error);
  }

  /** A failure that is not an AppError, chosen by its text. */
  static wrapException(error: unknown): AppError {
    let text = textOf(error);
    if (text.includes('uri =')) {
      for (const marker of [': , uri =', ', uri =', 'uri =']) {
        const at = text.indexOf(marker);
        if (at >= 0) {
          text = text.slice(0, at);
          break;
        }
      }
    }
    const none = Config.connectivityResult === 'none';
    // Matched against the text and the error codes the runtimes attach (Node's `code`, one
    // `cause` deep, as fetch wraps them); the cause text shown stays the failure's own text.
    const evidence = [text, ...failureCodes(error)].join(' ');
    let code: string;
    let message: string;
    if (HANDSHAKE_FAILURES.some((p) => p.test(evidence))) {
      code = 'proxy-no-internet';
      message =
        'The network you connected to has no Internet connection, or has incorrect proxy settings: ';
    } else if (UNREACHABLE_NETWORK.some((p) => p.test(evidence))) {
      code = 'network-unreachable';
      message = 'Internet network connection is unreachable: ';
    } else if (
      none &&
      (HOST_LOOKUP_FAILURES.some((p) => p.test(evidence)) ||
        BROWSER_FETCH_FAILURES.some((p) => p.test(text)))
    ) {
      // A browser never says why a fetch failed; offline, the reason is plain.
      code = 'no-connection';
      message =
        'No connection available, please check your internet connectivity and try again later: ';
    } else if (none) {
      code = 'network-error';
      message = 'Network error: ';
    } else {
      code = 'server-error';
      message = 'Server error: ';
    }
    return new AppError(code, message + text, { cause: text }, error);
  }

  /** Throws the error that an error response's body stands for. */
  static of(body: unknown): never {
    // An error body can echo what was sent (tokens, a password): the log gets it scrubbed.
    console.log(`Server error ${textOf(scrubDeep(body))}`);
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      const map = body as Record<string, unknown>;
      const rawArgs = map.args;
      const args =
        typeof rawArgs === 'object' && rawArgs !== null && !Array.isArray(rawArgs)
          ? (rawArgs as ErrorArgs)
          : {};
      if (map.code === 'update_required') {
        throw new UpdateRequiredError(
          'update-required-detail',
          'There is a newer version of the app available, please update to continue.',
          {},
        );
      }
      const code = map.code;
      const message = map.message;
      throw new AppError(
        typeof code === 'string'
          ? code
          : code === undefined || code === null
            ? undefined
            : textOf(code),
        typeof message === 'string'
          ? message
          : message === undefined || message === null
            ? ''
            : textOf(message),
        args,
      );
    }
    if (typeof body === 'string') throw new AppError('internal-error', body, {});
    throw new AppError(
      'unexpected-error',
      body === undefined || body === null ? 'Unexpected error' : textOf(body),
      {},
    );
  }

  /**
   * A server answer of the wrong shape or a value of the wrong kind, named in the message so the
   * toast says what was wrong. Code absent: the message is the text shown.
   */
  static invalidAnswer(what: string, cause?: unknown): AppError {
    return new AppError(undefined, `Unexpected answer from the server: ${what}`, {}, cause);
  }

  /** Runs a reader of server data; a TypeError or RangeError from it becomes `invalidAnswer`. */
  static readAnswer<T>(read: () => T): T {
    try {
      return read();
    } catch (error) {
      if (error instanceof TypeError || error instanceof RangeError) {
        throw AppError.invalidAnswer(error.message, error);
      }
      throw error;
    }
  }

  private static _sentry: Promise<ReportClient | undefined> | undefined;

  /**
   * Loads the report client's code. The Sentry SDK is a quarter of the web start-up script, so it
   * is fetched (its own chunk) only when the first report goes. Tests replace it to make a load
   * fail.
   */
  static loadReporter: () => Promise<typeof import('../platform/error_reporter')> = () =>
    import('../platform/error_reporter');

  /** The error-report client, made on first use and kept; undefined when no DSN is built in. */
  static get sentry(): Promise<ReportClient | undefined> {
    // Made in the same step that finds it missing, so every report shares the one client; a
    // report made while the SDK is still loading waits for it.
    if (AppError._sentry === undefined) {
      const dsn = Settings.get().sentryDsn;
      const loading: Promise<ReportClient | undefined> =
        dsn === ''
          ? Promise.resolve(undefined)
          : AppError.loadReporter().then(({ createReportClient }) =>
              createReportClient({
                dsn: secureDsn(dsn),
                beforeSend: (event) => scrubEvent(event),
                beforeBreadcrumb: (crumb) => scrubBreadcrumb(crumb),
              }),
            );
      // A load that failed (the chunk could not be fetched) is tried again by the next report.
      loading.catch(() => {
        if (AppError._sentry === loading) AppError._sentry = undefined;
      });
      AppError._sentry = loading;
    }
    return AppError._sentry;
  }

  /** Reports whose client could not be loaded, sent ahead of the next report that gets one. */
  private static pending: { error: unknown; details: ReportDetails }[] = [];
  /** Held at most; past it the oldest go first (one failure repeating must not grow it). */
  static readonly PENDING_MAX = 20;

  /** Tests only: closes and forgets the report client and what waits for it. */
  static async resetSentry(): Promise<void> {
    const client = await AppError._sentry?.catch(() => undefined);
    AppError._sentry = undefined;
    AppError.pending = [];
    AppError.reportLimit = new ReportLimit();
    await client?.close();
  }

  /** One failure repeating (a broken door frame every second) must not flood the service. */
  private static reportLimit = new ReportLimit();

  /** Sends one failure that nothing caught; quiet kinds are only noted. */
  static async reportError(error: unknown): Promise<void> {
    if (error instanceof QuietError) {
      console.log(`Quiet error not reported: ${error.code ?? error.name}`);
      return;
    }
    console.log(`Caught error: ${redactKnown(textOf(error), sessionSecrets())}`);
    const dropped = AppError.reportLimit.admit(error, Date.now());
    if (dropped === undefined) {
      console.log('Report not sent: the same failure was reported lately, or too many were');
      return;
    }
    console.log('Reporting to Sentry...');
    const device = await Device.getDeviceInfoStr();
    const version = await Config.version;
    const host = Config.host;
    let data: Record<string, string> | undefined;
    if (error instanceof AppError) {
      data = { message: error.getMessage() };
      if (error.cause !== undefined) data.cause = textOf(error.cause);
    }
    const breadcrumb: Breadcrumb = {
      message: 'Logging exception to Sentry',
      category: 'debug',
      level: 'debug',
      timestamp: Date.now() / 1000,
      data,
    };
    // A value not known yet (no site before a sign-in, no device description) is left out
    // rather than sent as the text "undefined".
    const tags: Record<string, string> = { version };
    if (device !== undefined) tags.device = device;
    if (host !== undefined) tags.host = host;
    const details: ReportDetails = {
      release: version,
      tags,
      extra: {
        ...(host === undefined ? {} : { host }),
        // Failures not reported since the last report went, so the service sees how many.
        ...(dropped > 0 ? { dropped_reports: String(dropped) } : {}),
      },
      breadcrumb,
      // The site, not a person, identifies the kiosk to the service.
      user: { id: Config.companyid === undefined ? 'null' : `site-${Config.companyid}` },
    };
    let client: ReportClient | undefined;
    try {
      client = await AppError.sentry;
    } catch (e) {
      // The SDK could not be loaded (offline at the first failure): the report waits for the
      // next one that gets the client.
      AppError.pending.push({ error, details });
      AppError.pending.splice(0, AppError.pending.length - AppError.PENDING_MAX);
      throw e;
    }
    if (client === undefined) {
      console.log('No error-report service configured');
      return;
    }
    for (const report of AppError.pending.splice(0)) {
      await client.report(report.error, report.details).catch((e: unknown) => {
        console.log(`Error report failed: ${String(e)}`);
      });
    }
    await client.report(error, details);
  }
}

/** Never reported: the screens handle these themselves. */
export class QuietError extends AppError {}
export class UpdateRequiredError extends QuietError {}
export class SiteMaintenanceError extends QuietError {}
export class BadCredentialError extends QuietError {}

/**
 * The DSN with the secure scheme: reports name the site and the device, so a DSN written with
 * http:// still goes over https://, except to a loopback host where the build allows it.
 */
export function secureDsn(dsn: string): string {
  const match = /^http:\/\/(?:[^@/]*@)?([^/?#]+)/i.exec(dsn);
  if (match === null) return dsn;
  return `${schemeFor(match[1], 'https')}${dsn.slice(dsn.indexOf(':'))}`;
}

function sessionSecrets(): (string | undefined)[] {
  return [Config.token, Config.csrfToken, Config.authToken, Config.password];
}

/** A value with secrets removed in one pass: secret keys, secret pairs and the session's tokens. */
function scrubDeep(value: unknown): unknown {
  const secrets = sessionSecrets();
  return redactValue(value, (text) => redactKnown(text, secrets));
}

// Fields of an event that carry no secret and whose shape the service relies on.
const KEPT = new Set(['event_id', 'timestamp', 'platform', 'level', 'release', 'sdk', 'type']);

export function scrubEvent(event: Event): Event {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(event)) {
    out[key] = KEPT.has(key) ? value : scrubDeep(value);
  }
  const request = out.request as Record<string, unknown> | undefined;
  if (request !== undefined) {
    delete request.cookies;
    delete request.headers;
    delete request.query_string;
    delete request.data;
  }
  return out as Event;
}

export function scrubBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb {
  return scrubDeep(breadcrumb) as Breadcrumb;
}
