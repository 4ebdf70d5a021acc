// The reader of error bodies, fed arbitrary JSON and mutated real error bodies: every body throws
// an AppError (the update kind for "update_required") whose code, message and arguments have the
// kinds the screens rely on, whose text for the user can always be made, and no body changes a
// built-in prototype, also with hostile per-club texts in play.
import * as fc from 'fast-check';

import { Company } from '../../src/model/company';
import { AppError, UpdateRequiredError } from '../../src/shared/errors/error';
import { Log, type LogCapture } from '../../src/shared/log/log';
import { FluentLocalizations, Strings } from '../../src/shared/i18n/strings';
import {
  expectNoPollution,
  inputsLike,
  isObject,
  jsonObject,
  own,
  seedSuite,
  type Json,
} from './json_arbitraries';

seedSuite('error bodies');

let quiet: LogCapture;
beforeAll(() => {
  // Every failing body writes its lines; none of them is what these properties are about.
  quiet = Log.capture();
});
beforeEach(async () => {
  await FluentLocalizations.ofLocale('en').load();
});
afterAll(() => {
  quiet.stop();
});

const errorBodies: Json[] = [
  { code: 'invalid_code', message: 'The code is not valid', args: {} },
  { code: 'member_not_found', message: 'No member #{id}', args: { id: 57 } },
  { code: 'update_required', message: 'Please update' },
  { code: 'server-error', message: 'Server error: ', args: { cause: 'disk full' } },
  { message: 'No code here' },
  'Plain text error',
  null,
];

// Per-club texts, some under the ids the errors use, some under hostile keys.
const clubTexts = fc.oneof(
  fc.constant(undefined),
  jsonObject,
  fc.constant(
    own([
      ['__proto__', own([['polluted', 'yes']])],
      ['constructor', 'A club text under "constructor"'],
      ['server-error', 'The club says: server error'],
      ['invalid_code', 42],
    ]),
  ),
);

/** The AppError that `AppError.of` throws; any other outcome fails the property. */
function thrownBy(body: Json): AppError {
  let thrown: unknown;
  try {
    AppError.of(body);
  } catch (error) {
    thrown = error;
  }
  if (thrown === undefined) throw new Error('AppError.of returned instead of throwing');
  if (!(thrown instanceof AppError)) {
    throw new Error(`AppError.of threw ${String(thrown)}, not an AppError`, { cause: thrown });
  }
  return thrown;
}

describe('AppError.of', () => {
  it('throws a well-formed AppError for any body, with the club texts of the moment', () => {
    fc.assert(
      fc.property(inputsLike(errorBodies), clubTexts, (body, texts) => {
        Strings.setClubTexts(
          texts === undefined
            ? undefined
            : Company.fromJson({ name: 'Club', app_strings: texts }).appStrings,
        );
        const error = thrownBy(body);
        expectNoPollution();

        const update = isObject(body) && body.code === 'update_required';
        expect(error instanceof UpdateRequiredError).toBe(update);
        expect(error.code === undefined || typeof error.code === 'string').toBe(true);
        expect(typeof error.message).toBe('string');
        expect(isObject(error.args)).toBe(true);
        if (isObject(body) && !update) {
          if (typeof body.code === 'string') expect(error.code).toBe(body.code);
          if (body.code === undefined || body.code === null) expect(error.code).toBeUndefined();
          if (typeof body.message === 'string') expect(error.message).toBe(body.message);
        } else if (typeof body === 'string') {
          expect([error.code, error.message]).toEqual(['internal-error', body]);
        } else if (!update) {
          expect(error.code).toBe('unexpected-error');
        }
        // What a toast and an error report make of it.
        expect(typeof error.getMessage()).toBe('string');
        expect(typeof error.toString()).toBe('string');
        expectNoPollution();
      }),
    );
  });
});
