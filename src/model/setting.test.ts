/*
 * Checks that the kiosk flag reads as true unless its value converts to false, and that it is
 * written back under the key it is read from.
 */
import { Setting } from './setting';

describe('Setting.fromJson', () => {
  // Keys match by exact case: the lower-case one is ignored, so its false still gives true.
  it.each<[unknown, boolean]>([
    [{}, true],
    [{ ENABLE_CHECKIN_TEXT: null }, true],
    [{ ENABLE_CHECKIN_TEXT: '' }, true],
    [{ ENABLE_CHECKIN_TEXT: false }, false],
    [{ ENABLE_CHECKIN_TEXT: 'false' }, false],
    [{ ENABLE_CHECKIN_TEXT: 't' }, true],
    [{ ENABLE_CHECKIN_TEXT: 0 }, false],
    [{ enable_checkin_text: false }, true],
    // Never fails: a body that is no object gives the defaults.
    [null, true],
    [['x'], true],
  ])('reads %p as %p', (json, expected) => {
    expect(Setting.fromJson(json).enableCheckinText).toBe(expected);
  });

  it('writes the flag under its server key', () => {
    expect(new Setting(false).toJson()).toEqual({ ENABLE_CHECKIN_TEXT: false });
  });
});
