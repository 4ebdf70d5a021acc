// Each device opens its own store: the store app first, its web page where the app is missing.
import { Linking, Platform } from 'react-native';

import { openStorePage, storePageUrls } from './store_page';
import { Log, type LogCapture } from '../shared/log/log';
import { Services } from '../shared/state/services';
import { Settings } from '../shared/state/settings';

const open = Linking.openURL as jest.Mock;
// A store build has its App Store item id (a build without one has no store page on iOS).
const STORE_ID = '6450000001';
let quiet: LogCapture;
beforeEach(() => {
  Services.provide({ settings: { iosAppStoreId: STORE_ID } });
  open.mockReset();
  quiet = Log.capture();
});
afterEach(() => quiet.stop());

const expected =
  Platform.OS === 'ios'
    ? [`itms-apps://apps.apple.com/app/id${STORE_ID}`, `https://apps.apple.com/app/id${STORE_ID}`]
    : [
        `market://details?id=${Settings.get().androidPackage}`,
        `https://play.google.com/store/apps/details?id=${Settings.get().androidPackage}`,
      ];

describe(`the store page on ${Platform.OS}`, () => {
  it("is the platform's own store", () => {
    expect(storePageUrls()).toEqual(expected);
  });

  it('opens the store app', async () => {
    open.mockResolvedValue(true);
    await openStorePage();
    expect(open.mock.calls).toEqual([[expected[0]]]);
  });

  it("falls back to the store's web page when the store app cannot be opened", async () => {
    open.mockRejectedValueOnce(new Error('no store app')).mockResolvedValue(true);
    await openStorePage();
    expect(open.mock.calls).toEqual([[expected[0]], [expected[1]]]);
  });
});
