// Which error a failure of the HTTP client or of the platform stands for, from its kind, its text
// and the device's connectivity. Only facts go in and out, so the error type can use it without
// reaching for the session.
import { HttpClientError } from '../../platform/http_types';
import type { MessageId } from '../i18n/i18n_ids';

export type ErrorArgs = Record<string, unknown>;

/** The parts of the error that a failure is classified as. */
export interface ErrorParts {
  /** Also the message id of the error's text, so it must be one of the message files'. */
  code: MessageId;
  message: string;
  args: ErrorArgs;
  cause: unknown;
}

/** Any text form of a value, without ever throwing. */
export function textOf(value: unknown): string {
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
 * A failure of the HTTP client: a time-out, or one without an inner error, is classified here;
 * any other stands for its inner error (`inner`).
 */
export function classifyClientFailure(
  error: HttpClientError,
  offline: boolean,
): ErrorParts | { inner: unknown } {
  if (error.isTimeout) {
    return offline
      ? {
          code: 'timeout-no-connection',
          message:
            'No connection available, please check your internet connectivity and try again later',
          args: {},
          cause: error.inner,
        }
      : {
          code: 'timeout-no-internet',
          message:
            'Connection timed out, please check your internet connectivity and try again later',
          args: {},
          cause: error.inner,
        };
  }
  if (error.inner === undefined || error.inner === null) {
    return { code: 'unexpected-error', message: error.message, args: {}, cause: undefined };
  }
  return { inner: error.inner };
}

/** A failure that is not an AppError, chosen by its text. */
export function classifyException(error: unknown, offline: boolean): ErrorParts {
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
  // Matched against the text and the error codes the runtimes attach (Node's `code`, one
  // `cause` deep, as fetch wraps them); the cause text shown stays the failure's own text.
  const evidence = [text, ...failureCodes(error)].join(' ');
  let code: MessageId;
  let message: string;
  if (HANDSHAKE_FAILURES.some((p) => p.test(evidence))) {
    code = 'proxy-no-internet';
    message =
      'The network you connected to has no Internet connection, or has incorrect proxy settings: ';
  } else if (UNREACHABLE_NETWORK.some((p) => p.test(evidence))) {
    code = 'network-unreachable';
    message = 'Internet network connection is unreachable: ';
  } else if (
    offline &&
    (HOST_LOOKUP_FAILURES.some((p) => p.test(evidence)) ||
      BROWSER_FETCH_FAILURES.some((p) => p.test(text)))
  ) {
    // A browser never says why a fetch failed; offline, the reason is plain.
    code = 'no-connection';
    message =
      'No connection available, please check your internet connectivity and try again later: ';
  } else if (offline) {
    code = 'network-error';
    message = 'Network error: ';
  } else {
    code = 'server-error';
    message = 'Server error: ';
  }
  return { code, message: message + text, args: { cause: text }, cause: error };
}
