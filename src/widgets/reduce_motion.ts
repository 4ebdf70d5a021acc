// Whether the person at the kiosk asked for less motion (the system's "reduce motion", a
// browser's prefers-reduced-motion): fades, slides and the rings' sweep are then left out.
import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';
import { Listeners } from '../shared/listeners';

let reduced = false;
const listeners = new Listeners();
let watching = false;

function set(value: boolean): void {
  if (value === reduced) return;
  reduced = value;
  listeners.notify();
}

/** Starts following the setting; asked once, then told of every change. */
function watch(): void {
  if (watching) return;
  watching = true;
  AccessibilityInfo.isReduceMotionEnabled?.()
    .then(set)
    .catch(() => undefined);
  AccessibilityInfo.addEventListener?.('reduceMotionChanged', set);
}

// Asked at start, so that the first toast already knows.
watch();

/** Whether motion is to be left out now. */
export function reduceMotion(): boolean {
  return reduced;
}

/** The same as a hook: the component redraws when the setting changes. */
export function useReduceMotion(): boolean {
  return useSyncExternalStore(listeners.subscribe, reduceMotion, reduceMotion);
}
