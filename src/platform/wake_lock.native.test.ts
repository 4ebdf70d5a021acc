// The devices keep the display on through expo-keep-awake, under the kiosk's own tag.
import { activateKeepAwakeAsync } from 'expo-keep-awake';

import { wakeLock } from './wake_lock';

// The mock also answers the `import()` inside `keepAwake`, so no native half is needed here.
jest.mock('expo-keep-awake', () => ({ activateKeepAwakeAsync: jest.fn() }));
const activate = activateKeepAwakeAsync as jest.Mock;

describe('the native wake lock', () => {
  it('asks expo-keep-awake under the door tag, and passes its failure on', async () => {
    activate.mockResolvedValueOnce(undefined);
    await wakeLock.keepAwake();
    expect(activate).toHaveBeenCalledWith('kiosk-door');
    // `keepAwake` awaits the package's promise without catching, so this one rejection must reach
    // the caller with its message intact.
    activate.mockRejectedValueOnce(new Error('no activity'));
    await expect(wakeLock.keepAwake()).rejects.toThrow('no activity');
  });
});
