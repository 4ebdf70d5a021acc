// Sending the failures that nothing caught to the error-report service: the client, loaded on
// demand, what each report says of the kiosk, and what is scrubbed out of it first.
import type { Breadcrumb, Event } from '@sentry/core';

import type { ReportClient, ReportDetails } from '../../platform/error_reporter';
import { Config } from '../state/config';
import { Device } from '../state/device';
import { AppError, QuietError, errorSession, scrubSession } from '../errors/error';
import { textOf } from '../errors/error_classify';
import { redactKnown } from '../log/redact';
import { ProcessState } from '../process_state';
import { Services } from '../state/services';
import { Settings, schemeFor } from '../state/settings';
import { Log } from '../log/log';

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

/**
 * Loads the report client's code. The Sentry SDK is a quarter of the web start-up script, so it is
 * fetched (its own chunk) only when the first report goes.
 */
const loadReporter = () => import('../../platform/error_reporter');

/** The error reports: one client for the process, and what waits for it. */
export class ErrorReport {
  private static _sentry: Promise<ReportClient | undefined> | undefined;

  /** The error-report client, made on first use and kept; undefined when no DSN is built in. */
  static get sentry(): Promise<ReportClient | undefined> {
    // Made in the same step that finds it missing, so every report shares the one client; a
    // report made while the SDK is still loading waits for it.
    if (ErrorReport._sentry === undefined) {
      const dsn = Settings.get().sentryDsn;
      const loading: Promise<ReportClient | undefined> =
        dsn === ''
          ? Promise.resolve(undefined)
          : (Services.current.loadReporter ?? loadReporter)().then(({ createReportClient }) =>
              createReportClient({
                dsn: secureDsn(dsn),
                beforeSend: (event) => scrubEvent(event),
                beforeBreadcrumb: (crumb) => scrubBreadcrumb(crumb),
              }),
            );
      // A load that failed (the chunk could not be fetched) is tried again by the next report.
      loading.catch(() => {
        if (ErrorReport._sentry === loading) ErrorReport._sentry = undefined;
      });
      ErrorReport._sentry = loading;
    }
    return ErrorReport._sentry;
  }

  /** Reports whose client could not be loaded, sent ahead of the next report that gets one. */
  private static pending: { error: unknown; details: ReportDetails }[] = [];
  /** Held at most; past it the oldest go first (one failure repeating must not grow it). */
  static readonly PENDING_MAX = 20;

  /** Forgets the report client and what waits for it, as at start; resolves once it is closed. */
  private static async reset(): Promise<void> {
    const loading = ErrorReport._sentry;
    ErrorReport._sentry = undefined;
    ErrorReport.pending = [];
    ErrorReport.reportLimit = new ReportLimit();
    const client = await loading?.catch(() => undefined);
    await client?.close();
  }

  static {
    ProcessState.onReset(() => ErrorReport.reset());
  }

  /** One failure repeating (a broken door frame every second) must not flood the service. */
  private static reportLimit = new ReportLimit();

  /** Sends one failure that nothing caught; quiet kinds are only noted. */
  static async reportError(error: unknown): Promise<void> {
    if (error instanceof QuietError) {
      Log.info('error-report', 'quiet-error-not-reported', { code: error.code ?? error.name });
      return;
    }
    Log.warn(`Caught error: ${redactKnown(textOf(error), errorSession.secrets())}`);
    const dropped = ErrorReport.reportLimit.admit(error, Date.now());
    if (dropped === undefined) {
      Log.info('error-report', 'not-sent', { why: 'rate-limit' });
      return;
    }
    Log.info('error-report', 'sending');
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
      client = await ErrorReport.sentry;
    } catch (e) {
      // The SDK could not be loaded (offline at the first failure): the report waits for the
      // next one that gets the client.
      ErrorReport.pending.push({ error, details });
      ErrorReport.pending.splice(0, ErrorReport.pending.length - ErrorReport.PENDING_MAX);
      throw e;
    }
    if (client === undefined) {
      Log.info('error-report', 'no-service');
      return;
    }
    for (const report of ErrorReport.pending.splice(0)) {
      await client.report(report.error, report.details).catch((e: unknown) => {
        Log.warn('error-report', 'failed', { error: String(e) });
      });
    }
    await client.report(error, details);
  }
}

/**
 * The DSN with the secure scheme: reports name the site and the device, so a DSN written with
 * http:// still goes over https://, except to a loopback host where the build allows it.
 */
export function secureDsn(dsn: string): string {
  const match = /^http:\/\/(?:[^@/]*@)?([^/?#]+)/i.exec(dsn);
  if (match === null) return dsn;
  return `${schemeFor(match[1], 'https')}${dsn.slice(dsn.indexOf(':'))}`;
}

// Fields of an event that carry no secret and whose shape the service relies on.
const KEPT = new Set(['event_id', 'timestamp', 'platform', 'level', 'release', 'sdk', 'type']);

export function scrubEvent(event: Event): Event {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(event)) {
    out[key] = KEPT.has(key) ? value : scrubSession(value);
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
  return scrubSession(breadcrumb) as Breadcrumb;
}
