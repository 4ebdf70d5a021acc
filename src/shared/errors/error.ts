// The one failure type of the kiosk and its kinds. It stays below the session and the error
// report: what it needs of the session comes through `errorSession`.
import { HttpClientError } from '../../platform/http_types';
import {
  type ErrorArgs,
  type ErrorParts,
  classifyClientFailure,
  classifyException,
  textOf,
} from './error_classify';
import { LOG_LINE_MAX, redactKnown, redactValue } from '../log/redact';
import { capText } from '../text/text_helpers';
import { type MessageId, Strings } from '../i18n/strings';
import { Log } from '../log/log';

export type { ErrorArgs } from './error_classify';

/**
 * What the error type reads of the session, which sits above it: the session module fills these
 * in as it loads. Until then they give what a session starts with: no connectivity, no secrets.
 */
export const errorSession: {
  /** The device has no connectivity (the session's connectivity state is "none"). */
  offline: () => boolean;
  /** The session's current tokens and password, to keep out of logs and reports. */
  secrets: () => readonly (string | undefined)[];
} = {
  offline: () => true,
  secrets: () => [],
};

/** A value with secrets removed in one pass: secret keys, secret pairs and the session's tokens. */
export function scrubSession(value: unknown): unknown {
  const secrets = errorSession.secrets();
  return redactValue(value, (text) => redactKnown(text, secrets));
}

/** The kiosk's texts that an error's code shows: those of its errors, and none other. */
export const ERROR_TEXTS: ReadonlySet<string> = new Set<MessageId>([
  'session-expired',
  'session-renewal-failed',
  'update-required-detail',
  'internal-error',
  'unexpected-error',
  'timeout-no-connection',
  'timeout-no-internet',
  'proxy-no-internet',
  'network-unreachable',
  'no-connection',
  'network-error',
  'server-error',
  'site-maintenance',
  'too-many-attempts',
  'unexpected_error',
  'internal_error',
  'no_spaces_left_joined_waitlist',
  'wrong-authentication-code',
]);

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
    Log.info(`Code: ${this.code ?? 'null'}`);
    // The message may be a server's text that echoes what the kiosk sent.
    Log.info(`Message: ${redactKnown(capText(this.message, 2 * LOG_LINE_MAX))}`);
    if (this.code === undefined) return this.message;
    // A code is the server's word: it may name one of the kiosk's error texts, but not its other
    // texts (the status line, labels), which would show the kiosk's own words with a server's
    // arguments ("connection-offline" with -1 minutes).
    if (!ERROR_TEXTS.has(this.code) && Strings.isKioskMessage(this.code)) return this.message;
    const text = Strings.lookup(this.code, this.args);
    return text.startsWith('!') ? this.message : text;
  }

  override toString(): string {
    return `${this.message} ${this.stackTrace ?? 'null'}`;
  }

  /** Any failure as an AppError; never throws. */
  static wrap(error: unknown): AppError {
    if (error instanceof AppError) return error;
    if (error instanceof HttpClientError) {
      const parts = classifyClientFailure(error, errorSession.offline());
      if ('inner' in parts) return AppError.wrapException(parts.inner);
      return AppError.ofParts(parts);
    }
    return AppError.wrapException(error);
  }

  /** A failure that is not an AppError, chosen by its text. */
  static wrapException(error: unknown): AppError {
    return AppError.ofParts(classifyException(error, errorSession.offline()));
  }

  private static ofParts(parts: ErrorParts): AppError {
    return new AppError(parts.code, parts.message, parts.args, parts.cause);
  }

  /**
   * Throws the error that an error response's body stands for. It logs nothing: the pipeline has
   * logged the answer ("User error"/"Server error") with its status.
   */
  static of(body: unknown): never {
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
}

/** Never reported: the screens handle these themselves. */
export class QuietError extends AppError {}
export class UpdateRequiredError extends QuietError {}
export class SiteMaintenanceError extends QuietError {}
export class BadCredentialError extends QuietError {}
