/** A drawn element: the host node behind a component's ref. */
export type FocusTarget = unknown;

/**
 * What every focus file gives: moving the keyboard focus by hand. Touch devices move it
 * themselves, so there these do nothing; a browser needs them.
 */
export interface FocusModule {
  /** The element that has the focus now, if any but the page itself. */
  activeElement(): FocusTarget | undefined;
  /**
   * Gives the focus to the first control inside `container` (or the container); false if none.
   * With `skipTextFields`, text fields are passed over.
   */
  focusFirstWithin(container: FocusTarget, skipTextFields?: boolean): boolean;
  /** Gives the focus back to `target` if it is still on the page; false if it is not. */
  restoreFocus(target: FocusTarget | undefined): boolean;
  /** Keeps Tab and Shift+Tab among the controls inside `container`; gives the function that stops it. */
  trapFocus(container: FocusTarget): () => void;
  /**
   * Past the last control of `container` Tab goes round to its first, and Shift+Tab from the
   * first to the last, while no dialog is open: a kiosk in full screen has no browser bar for the
   * focus to go to, and it would be left on nothing. Gives the function that stops it.
   */
  wrapTabAtEnds(container: FocusTarget): () => void;
  /** Whether a blur event moves the focus to somewhere inside `container`. */
  focusStaysWithin(container: FocusTarget, event: unknown): boolean;
  /** Whether the focus is now inside `container`. */
  hasFocusWithin(container: FocusTarget): boolean;
  /**
   * Moves the focus `step` controls on among those in `container` that match `selector`, from the
   * one that has it (from before the first when none has); past the ends it goes round with
   * `wrap`, else gives false.
   */
  moveFocusAmong(container: FocusTarget, selector: string, step: number, wrap?: boolean): boolean;
  /**
   * Once a page has come to the front: if the focus was lost with the page that went (it is on
   * the page body), gives it to the first control of `container`. With `skipTextFields`, a text
   * field is passed over (the container itself takes the focus if nothing else is there): a
   * focused search field folds the door screen's header away, QR code and all. Retried for a
   * moment, until a key or pointer is pressed. Gives the function that cancels it.
   */
  focusFirstIfLost(container: FocusTarget, options?: { skipTextFields?: boolean }): () => void;
  /**
   * Gives the focus back to `target` in the moments after a layer closes (it may still be
   * leaving), if by then the focus is lost and no key or pointer has been pressed since. Gives the
   * function that cancels it.
   */
  restoreFocusIfLost(target: FocusTarget | undefined): () => void;
  /** Makes the controls inside `container` no Tab stops and hidden from screen readers, or undoes it. */
  setInert(container: FocusTarget, inert: boolean): void;
  /**
   * The next `focusFirstIfLost` of a page that holds `target` gives the focus to `target` rather
   * than to its first control: a page left for another one and come back to has the focus where
   * it was left (the class tile that was opened).
   */
  returnFocusTo(target: FocusTarget | undefined): void;
  /**
   * Gives the focus to the control before `target` in the page's order (text fields passed over),
   * for a field that gives the focus up by a key; false when there is none.
   */
  focusBefore(target: FocusTarget): boolean;
}
