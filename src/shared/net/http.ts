// The one gateway to the servers, as callers know it: the requests of the signed-in site, the
// sign-in and the shared-login service. Each job lives in a module of its own; this puts them
// under the one name.
import { USER_AGENT } from './http_common';
import { Pipeline } from './http_pipeline';
import { SharedLogin } from './shared_login';
import { SignIn } from './sign_in';

export { encodeQuery, type DataMap, type QueryMap } from './http_query';
export { sameSecureHost, type LoginOptions } from './sign_in';

export class HTTP {
  static readonly userAgent = USER_AGENT;

  static readonly get = Pipeline.get;
  static readonly put = Pipeline.put;
  static readonly post = Pipeline.post;
  /** Told soon after each request that the site's server answered with 2xx. */
  static readonly onSuccess = Pipeline.onSuccess;
  /** Awaited after each granted renewal, before the request that met the expiry goes again. */
  static readonly onRenewal = Pipeline.onRenewal;
  /** Told when the session has ended for good. */
  static readonly onSessionEnd = Pipeline.onSessionEnd;
  /** Renews the session whose cookie the server refused (joining a renewal under way). */
  static readonly renewSession = Pipeline.renewSession;
  static readonly _createClient = Pipeline._createClient;
  static readonly _handleResponse = Pipeline._handleResponse;
  static readonly _handleClientError = Pipeline._handleClientError;

  /** Signs in to a site (or renews the session); gives the status text. */
  static readonly login = SignIn.login;
  /** The sites an account may sign in to, as the shared-login service lists them. */
  static readonly getEntries = SharedLogin.getEntries;
  /** Asks the shared-login service to send a password reset. */
  static readonly forgot = SharedLogin.forgot;
}
