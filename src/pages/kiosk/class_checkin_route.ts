// Opening the class check-in page on the root page stack. A booking is a live object that the
// page changes in place, so it is not put into the navigation state (which must stay plain
// data): the state carries a key, and the booking waits here until its page takes it.
import { StackActions } from '@react-navigation/native';

import { type Booking } from '../../model/booking';
import { activeElement, type FocusTarget, returnFocusTo } from '../../platform/focus';
import { type PageNavigator, Routes } from '../../routes';
import { Log } from '../../shared/log/log';

/** The name of the class check-in page on the root stack. */
const CLASS_CHECKIN_PAGE = 'class-checkin';

export interface ClassCheckinParams {
  key: string;
}

interface Entry {
  booking: Booking;
  closed: () => void;
  /** What had the focus when the page was opened (the class tile). */
  opener: FocusTarget | undefined;
}

const entries = new Map<string, Entry>();
let seq = 0;

function rootOf(navigator: PageNavigator | undefined): PageNavigator | undefined {
  if (navigator === undefined) {
    const ref = Routes.navigatorKey;
    return ref.isReady() ? { dispatch: (action) => ref.dispatch(action) } : undefined;
  }
  let root = navigator;
  for (let parent = root.getParent?.(); parent; parent = root.getParent?.()) root = parent;
  return root;
}

/**
 * Pushes the class check-in page for `booking` as a full page; completes once that page has been
 * closed. Without a page stack nothing opens and it completes at once.
 */
export function openClassCheckinPage(
  navigator: PageNavigator | undefined,
  booking: Booking,
): Promise<void> {
  const root = rootOf(navigator);
  if (root === undefined) {
    Log.warn('class-checkin', 'no-page-stack');
    return Promise.resolve();
  }
  const key = `class-${Date.now()}-${++seq}`;
  return new Promise<void>((resolve) => {
    entries.set(key, { booking, closed: resolve, opener: activeElement() });
    const params: ClassCheckinParams = { key };
    root.dispatch(StackActions.push(CLASS_CHECKIN_PAGE, params));
  });
}

/** The booking that the page of `key` shows, or none for an unknown key. */
export function classCheckinBooking(key: string | undefined): Booking | undefined {
  return key === undefined ? undefined : entries.get(key)?.booking;
}

/** The page of `key` has gone: whoever opened it learns so. */
export function classCheckinClosed(key: string | undefined): void {
  if (key === undefined) return;
  const entry = entries.get(key);
  entries.delete(key);
  // Back on the list, the focus goes to the tile that opened this page, not the first one.
  if (entry !== undefined) returnFocusTo(entry.opener);
  entry?.closed();
}
