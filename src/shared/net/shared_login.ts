// The operator's shared-login service: which sites an account may sign in to, and the password
// reset. Both go before a session exists, without cookies.
import { AppError } from '../errors/error';
import { decodeLenient, describeResponse, isMap } from './http_common';
import { rememberSecret } from '../log/redact';
import { Settings } from '../state/settings';
import { signInRequest, tooManyAttempts } from './sign_in';

/** The id and name the operator's own site is listed under for the operator's staff. */
const OPERATOR_SITE = { companyid: 2, companyname: 'Brisklane' };

export class SharedLogin {
  /**
   * The sites an account may sign in to, as the service lists them (JSON values, read into
   * records by the caller); the operator's own site comes first for an e-mail of its staff.
   */
  static async getEntries(email: string, password: string): Promise<unknown[]> {
    rememberSecret(password);
    const host = Settings.get().sharedLoginHost;
    try {
      const response = await signInRequest(
        host,
        '/shared-login/autheticate',
        [],
        {
          kind: 'form',
          fields: [
            ['email', email],
            ['password', password],
          ],
        },
        'lookup',
      );
      const body = decodeLenient(response);
      if (response.status !== 200) {
        throw new AppError('unexpected_error', `Server error: ${describeResponse(response, body)}`);
      }
      if (!isMap(body)) throw AppError.invalidAnswer('the site list should be an object');
      const rows = body.rows;
      if (!Array.isArray(rows)) throw AppError.invalidAnswer('the site list has no "rows" list');
      const sites: unknown[] = [];
      const domain = `@${Settings.get().staffEmailDomain.toLowerCase()}`;
      if (email.toLowerCase().endsWith(domain)) sites.push({ ...OPERATOR_SITE, hostname: host });
      sites.push(...rows);
      return sites;
    } catch (error) {
      // A wrong password counts towards the service's limit of failed sign-ins, as at the sign-in.
      throw tooManyAttempts(error) ?? AppError.wrap(error);
    }
  }

  /** Asks the shared-login service to send a password reset. */
  static async forgot(email: string): Promise<void> {
    try {
      const response = await signInRequest(
        Settings.get().sharedLoginHost,
        '/shared-login/resetpasswd',
        [],
        { kind: 'form', fields: [['email', email]] },
        'lookup',
      );
      if (response.status !== 200) throw new AppError('internal_error', 'Server error');
    } catch (error) {
      throw AppError.wrap(error);
    }
  }
}
