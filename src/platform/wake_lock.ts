// Android and iOS: expo-keep-awake, which the system honours for as long as the process lives.
import type { WakeLock } from './wake_lock_types';

export type { WakeLock } from './wake_lock_types';

const TAG = 'kiosk-door';

export const wakeLock: WakeLock = {
  async keepAwake() {
    // Loaded on first use: the module needs its native half, which plain JavaScript runs lack.
    const { activateKeepAwakeAsync } = await import('expo-keep-awake');
    await activateKeepAwakeAsync(TAG);
  },
};
