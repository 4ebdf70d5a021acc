// The devices open web addresses through React Native's Linking (the system's browser).
import { Linking } from 'react-native';

import { launchUrl } from './url_launcher';
import { Log, type LogCapture } from '../shared/log/log';

const open = Linking.openURL as jest.Mock;
let quiet: LogCapture;
beforeEach(() => {
  // A reset, not just a clear: it also drops the answer set by the previous test, so a rejection
  // cannot carry over.
  open.mockReset();
  quiet = Log.capture();
});
afterEach(() => quiet.stop());

describe('the native URL launcher', () => {
  it('opens a web address, trimmed, in the system browser', async () => {
    open.mockResolvedValue(true);
    await expect(launchUrl(' https://club.example/terms ')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://club.example/terms');
  });

  it('says no when the system cannot open it', async () => {
    open.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(launchUrl('https://club.example/terms')).resolves.toBe(false);
    // The failure is not thrown to the caller: it becomes `false` plus one record. The error
    // stands there as `String(e)` writes it, hence the leading "Error: ".
    expect(quiet.records()).toEqual([
      expect.objectContaining({
        tag: 'url-launcher',
        event: 'not-opened',
        fields: {
          url: 'https://club.example/terms',
          error: 'Error: No Activity found to handle Intent',
        },
      }),
    ]);
  });

  // One case each for a script, another scheme and no text at all. The check comes before
  // `Linking.openURL`, so the mock must stay uncalled.
  it.each(['javascript:alert(1)', 'tel:123', ''])('never hands %p to the system', async (url) => {
    await expect(launchUrl(url)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
