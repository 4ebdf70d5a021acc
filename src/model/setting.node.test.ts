/*
 * Runs the settings request against a records server and checks both the flag it returns and the
 * line it logs. Each test registers its answer before asking, and the log capture spans exactly
 * one test.
 */
import { startRecordsServer } from '../../test/records_server';
import { AppError } from '../shared/errors/error';
import { Setting } from './setting';
import { Log, type LogCapture } from '../shared/log/log';

const records = startRecordsServer();

let log: LogCapture;
beforeEach(() => {
  log = Log.capture();
});
afterEach(() => log.stop());

function answerText(body: string): void {
  records.answer('GET', '/v1/setting/config', () => ({
    status: 200,
    body,
    contentType: 'application/json',
  }));
}

describe('Setting.getSetting', () => {
  it.each<[string, string, boolean, string]>([
    ['a flag', '{"ENABLE_CHECKIN_TEXT":false}', false, 'false'],
    // An absent value is written as "null", whether missing or null.
    ['no flag', '{}', true, 'null'],
    ['a null flag', '{"ENABLE_CHECKIN_TEXT":null}', true, 'null'],
    ['a text flag', '{"ENABLE_CHECKIN_TEXT":"t"}', true, 't'],
    // String() of this object throws: the log line must not take the request down with it.
    [
      'an object whose "toString" key holds data',
      '{"ENABLE_CHECKIN_TEXT":{"toString":1,"valueOf":2}}',
      false,
      '{"toString":1,"valueOf":2}',
    ],
  ])('reads the settings with %s and logs the value', async (_what, body, flag, logged) => {
    answerText(body);
    const setting = await Setting.getSetting();
    // The default of true applies where no flag can be read, as for {} and null; the object with
    // data under "toString" does read as a flag, namely false.
    expect(setting.enableCheckinText).toBe(flag);
    expect(log.texts()).toContainEqual(`Enabling kiosk search? ${logged}`);
    expect(records.onlyRequest().path).toBe('/v1/setting/config');
  });

  it('fails with an AppError for an answer that is no object', async () => {
    // A list is refused before Setting.fromJson sees it; that method alone would turn the list
    // into default settings without an error.
    answerText('[{"ENABLE_CHECKIN_TEXT":true}]');
    await expect(Setting.getSetting()).rejects.toThrow(AppError);
  });
});
