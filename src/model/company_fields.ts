// The club record's field table, apart from the class: the session (`Config.club`, a layer below
// the records) names the fields without importing the class, which imports the session.
import { schema, type FieldsOf } from './schema';

/**
 * The fields of a club, in their declared order. The club is read before the login page is left,
 * so this table brings the table helpers into the start-up script (about 500 B gzip).
 */
export const COMPANY = schema({
  /** The club's own texts by message id, as the server sent them. */
  appStrings: { kind: 'any', keys: ['app_strings'] },
  defaultGettagDoorid: { kind: 'int', keys: ['default_gettag_doorid'] },
  id: { kind: 'int' },
  name: { kind: 'text', required: true },
});

export type CompanyFields = FieldsOf<typeof COMPANY>;
