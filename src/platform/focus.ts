// Moving the keyboard focus by hand. Touch devices move it themselves (and a screen reader has
// its own cursor), so on the native platforms these do nothing; the web file does the work.

import type { FocusTarget } from './focus_types';

export type { FocusTarget } from './focus_types';

/** The element that has the focus now, if any but the page itself. */
export function activeElement(): FocusTarget | undefined {
  return undefined;
}

/** Gives the focus to the first control inside `container` (or the container); false if none. */
export function focusFirstWithin(_container: FocusTarget, _skipTextFields?: boolean): boolean {
  return false;
}

/** Gives the focus back to `target` if it is still on the page; false if it is not. */
export function restoreFocus(_target: FocusTarget | undefined): boolean {
  return false;
}

/** Keeps Tab and Shift+Tab among the controls inside `container`; gives the function that stops it. */
export function trapFocus(_container: FocusTarget): () => void {
  return () => undefined;
}

/** Past the last control of `container` Tab goes to its first, and Shift+Tab the other way. */
export function wrapTabAtEnds(_container: FocusTarget): () => void {
  return () => undefined;
}

/** Whether a blur event moves the focus to somewhere inside `container`. */
export function focusStaysWithin(_container: FocusTarget, _event: unknown): boolean {
  return false;
}

/** Whether the focus is now inside `container`. */
export function hasFocusWithin(_container: FocusTarget): boolean {
  return false;
}

/**
 * Moves the focus `step` controls on among those in `container` that match `selector`, from the
 * one that has it (from before the first when none has); past the ends it goes round with `wrap`,
 * else gives false.
 */
export function moveFocusAmong(
  _container: FocusTarget,
  _selector: string,
  _step: number,
  _wrap = false,
): boolean {
  return false;
}

/**
 * Once a page has come to the front: if the focus was lost with the page that went (it is on the
 * page body), gives it to the first control of `container`. With `skipTextFields`, a text field is
 * passed over (the container itself takes the focus if nothing else is there): a focused search
 * field folds the door screen's header away, QR code and all. Gives the function that cancels it.
 */
export function focusFirstIfLost(
  _container: FocusTarget,
  _options: { skipTextFields?: boolean } = {},
): () => void {
  return () => undefined;
}

/**
 * Gives the focus back to `target` in the moments after a layer closes (it may still be leaving),
 * if by then the focus is lost. Gives the function that cancels it.
 */
export function restoreFocusIfLost(_target: FocusTarget | undefined): () => void {
  return () => undefined;
}

/** Makes the controls inside `container` no Tab stops and hidden from screen readers, or undoes it. */
export function setInert(_container: FocusTarget, _inert: boolean): void {}

/** A page come back to gives the focus to `target` rather than to its first control. */
export function returnFocusTo(_target: FocusTarget | undefined): void {
  // Touch devices put the focus back themselves.
}

/** Gives the focus to the control before `target`; false when there is none. */
export function focusBefore(_target: FocusTarget): boolean {
  return false;
}
