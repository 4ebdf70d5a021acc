// The door-message reader behind every pop-up, fed arbitrary JSON and mutated real door messages:
// each message gives the pop-up's content or an AppError, exactly the wrongly typed values that are
// read break a message, and nothing changes a built-in prototype.
import * as fc from 'fast-check';

import { FluentLocalizations } from '../../src/shared/i18n/strings';
import {
  POPUP_GREEN,
  POPUP_RED,
  POPUP_SOUNDS,
  POPUP_YELLOW,
  SOUND_FAILURE,
  SOUND_NEWCARD,
  SOUND_SUCCESS,
  popupContent,
  popupPersonIds,
} from '../../src/widgets/notification_content';
import {
  expectNoPollution,
  inputsLike,
  isObject,
  jsonObject,
  mutated,
  outcome,
  own,
  replacement,
  seedSuite,
  type Json,
  type JsonObject,
} from './json_arbitraries';
import { Log, type LogCapture } from '../../src/shared/log/log';

seedSuite('door messages');

let quiet: LogCapture;
beforeAll(() => {
  quiet = Log.capture();
});
beforeEach(async () => {
  await FluentLocalizations.ofLocale('en').load();
});
afterAll(() => {
  jest.restoreAllMocks();
  quiet.stop();
});

const admitted = {
  type: 'doormsg',
  response: {
    memberid: 57,
    staffid: null,
    state: 1,
    m_name: 'Ann Lee',
    message: 'Welcome, Ann!',
    denied_reason: null,
    message2: 'Second line',
    missed_booking: null,
    membershiptype: 'Ten visits',
    ms_expiry: '2025-01-31',
    limitconc: 10,
    usedconc: 4,
    custom_info: 'Locker 12',
    cardno: null,
    doorid: 1,
    visitid: 900,
    time: '2024-03-05 18:01:02',
  },
  task: { description: 'Bring the signed form', warn: true },
};

const doorMessages: Json[] = [
  admitted,
  {
    type: 'doormsg',
    response: {
      memberid: 58,
      staffid: null,
      state: 5,
      m_name: 'Bo Chen',
      message: null,
      denied_reason: 'Visit limit reached',
      limitconc: 5,
      usedconc: 5,
    },
    task: null,
  },
  {
    type: 'doormsg',
    response: { memberid: 59, state: 11, m_name: null, message: 'New card', cardno: '0042' },
    task: null,
  },
  { type: 'doormsg', response: { memberid: null, staffid: 4, state: 8, m_name: 'Sam Coach' } },
  { type: 'doormsg', response: { memberid: 60, state: 2 }, task: { description: null } },
];

/** The own value of a key, as the reader of a JSON object sees it. */
function at(map: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

const none = (v: unknown) => v === undefined || v === null;
const intOk = (v: unknown) => none(v) || (typeof v === 'number' && Number.isInteger(v));
const textOk = (v: unknown) => none(v) || typeof v === 'string';
const mapOk = (v: unknown) => none(v) || isObject(v);

/** Whether a door message is documented to give a pop-up, by the kinds of the values read. */
function readable(data: JsonObject): boolean {
  if (!mapOk(at(data, 'response')) || !mapOk(at(data, 'task'))) return false;
  const response = (at(data, 'response') ?? {}) as JsonObject;
  const task = at(data, 'task') as JsonObject | null | undefined;
  // A staff event takes no state: its row is the same whatever the state.
  const staff = intOk(at(response, 'staffid')) && !none(at(response, 'staffid'));
  const ints =
    ['memberid', 'staffid', 'limitconc'].every((k) => intOk(at(response, k))) &&
    (staff || intOk(at(response, 'state')));
  const texts = [
    'm_name',
    'cardno',
    'message',
    'message2',
    'missed_booking',
    'membershiptype',
    'ms_expiry',
    'custom_info',
  ].every((k) => textOk(at(response, k)));
  // The refusal reason stands in for a missing first line only.
  const reason = !none(at(response, 'message')) || textOk(at(response, 'denied_reason'));
  const taskOk =
    none(task) ||
    (textOk(at(task, 'description')) &&
      (none(at(task, 'warn')) || typeof at(task, 'warn') === 'boolean'));
  if (!(ints && texts && reason && taskOk)) return false;
  // Visits are counted only on a plain admission with a limit, and then must be given.
  const limit = at(response, 'limitconc');
  const counts = none(at(response, 'staffid')) && at(response, 'state') === 1;
  if (counts && !none(limit) && limit !== 0) {
    const used = at(response, 'usedconc');
    return typeof used === 'number' && Number.isInteger(used);
  }
  return true;
}

/** Colour and sound as the outcome decides them. */
function expectedLook(data: JsonObject): [number, string] {
  const response = (at(data, 'response') ?? {}) as JsonObject;
  const task = at(data, 'task');
  const warns = isObject(task) && at(task, 'warn') === true;
  if (!none(at(response, 'staffid'))) return [POPUP_GREEN, SOUND_SUCCESS];
  const state = at(response, 'state');
  if (state === 1 || state === 2) return [warns ? POPUP_YELLOW : POPUP_GREEN, SOUND_SUCCESS];
  if (state === 3 || state === 11 || state === 23) return [POPUP_RED, SOUND_NEWCARD];
  return [POPUP_RED, SOUND_FAILURE];
}

function describeInput(input: Json): string {
  try {
    return (JSON.stringify(input) ?? String(input)).slice(0, 300);
  } catch {
    return '(an input with no short JSON form)';
  }
}

/** Door messages: real ones, mutated ones, and objects of anything under the keys read. */
const messages: fc.Arbitrary<JsonObject> = fc.oneof(
  { weight: 4, arbitrary: inputsLike(doorMessages).filter(isObject) },
  {
    weight: 2,
    arbitrary: fc
      .record({
        response: fc.oneof(jsonObject, replacement),
        task: fc.oneof(jsonObject, replacement),
      })
      .map(({ response, task }) =>
        own([
          ['type', 'doormsg'],
          ['response', response],
          ['task', task],
        ]),
      ),
  },
  {
    weight: 2,
    arbitrary: fc
      .constantFrom(...doorMessages)
      .chain((m) => mutated((m as JsonObject).response))
      .map((response) =>
        own([
          ['type', 'doormsg'],
          ['response', response],
        ]),
      ),
  },
);

describe('the door-message reader', () => {
  it('reads the real door messages', () => {
    for (const message of doorMessages) {
      const content = popupContent(message as JsonObject);
      expect(POPUP_SOUNDS).toContain(content.sound);
    }
  });

  // As the pop-up sequence reads a message: the person's ids for the picture, then the content.
  it('gives the pop-up or an AppError, as the kinds of the values read decide', () => {
    fc.assert(
      fc.property(messages, (data) => {
        const result = outcome(() => ({ ids: popupPersonIds(data), content: popupContent(data) }));
        expectNoPollution();
        if (result.ok !== readable(data)) {
          const why = result.ok ? 'wrong acceptance' : `wrong refusal (${result.error.message})`;
          throw new Error(`${why} for ${describeInput(data)}`);
        }
        if (!result.ok) return;
        const { ids, content } = result.value;
        for (const id of [ids.memberid, ids.staffid]) {
          expect(id === undefined || Number.isInteger(id)).toBe(true);
        }
        expect(typeof content.message).toBe('string');
        expect(content.message).toBe(content.message.trim());
        expect(content.title === undefined || typeof content.title === 'string').toBe(true);
        expect([content.color, content.sound]).toEqual(expectedLook(data));
      }),
    );
  });
});
