/*
 * Gives malformed door messages straight to the two readers, without drawing anything. The second
 * table also names the key that the error text must contain.
 */
import { AppError } from '../shared/errors/error';
import type { JsonMap } from '../shared/text/utils';
import { popupContent, popupPersonIds } from './notification_content';

// A broken door message is a broken server answer: it fails as an AppError that names the key,
// never as a bare TypeError, whichever reader meets it first.
describe('reading a broken door message', () => {
  // 4.5 is a number but not a whole one, and a list is an object but not a map, so both are
  // refused.
  it.each<[string, JsonMap]>([
    ['"response" as a text', { type: 'doormsg', response: 'granted' }],
    ['"response" as a list', { type: 'doormsg', response: [{ state: 1 }] }],
    ['"memberid" as a text', { type: 'doormsg', response: { memberid: '57', state: 1 } }],
    ['"staffid" as a real number', { type: 'doormsg', response: { staffid: 4.5 } }],
  ])('popupPersonIds fails with an AppError for %s', (_what, data) => {
    expect(() => popupPersonIds(data)).toThrow(AppError);
  });

  // The missing "usedconc" matters because state 1 with limit 3 asks for the visits line; without
  // a limit it would not be read.
  it.each<[string, JsonMap, string]>([
    ['"response" as a text', { type: 'doormsg', response: 'granted' }, '"response"'],
    ['"state" as a text', { type: 'doormsg', response: { state: '1' } }, '"state"'],
    ['"m_name" as a number', { type: 'doormsg', response: { state: 1, m_name: 42 } }, '"m_name"'],
    [
      '"task" / "warn" as a text',
      { type: 'doormsg', response: { state: 1 }, task: { warn: 'yes' } },
      '"warn"',
    ],
    [
      '"usedconc" missing under a limit',
      { type: 'doormsg', response: { state: 1, limitconc: 3 } },
      '"usedconc"',
    ],
  ])('popupContent fails with an AppError for %s', (_what, data, key) => {
    // Kept as a function because each expectation below calls it anew, once for the error's type
    // and once for its text.
    const read = () => popupContent(data);
    expect(read).toThrow(AppError);
    expect(read).toThrow(key);
  });
});
