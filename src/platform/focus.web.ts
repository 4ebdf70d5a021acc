// The browser's side of moving the keyboard focus: first controls, focus traps for dialogs, and
// arrow keys within lists.
import type { FocusTarget } from './focus_types';

export type { FocusTarget } from './focus_types';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function asElement(target: FocusTarget): HTMLElement | undefined {
  return typeof HTMLElement !== 'undefined' && target instanceof HTMLElement ? target : undefined;
}

function shown(el: HTMLElement): boolean {
  return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
}

function controlsWithin(container: HTMLElement, selector = FOCUSABLE): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(selector)).filter(
    (el) =>
      shown(el) &&
      el.getAttribute('aria-disabled') !== 'true' &&
      !el.closest('[inert]') &&
      // A field taken out of the Tab order (read only) is no first control either.
      (selector !== FOCUSABLE || el.getAttribute('tabindex') !== '-1'),
  );
}

// The control that last had the focus: a text field gives it up on Enter before the dialog its
// Enter opens has come, and the focus should go back there when that dialog closes.
let lastFocused: HTMLElement | undefined;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement && event.target !== document.body) {
      lastFocused = event.target;
    }
  });
}

// Keys pressed and pointers put down so far. The focus fixes below are retried for a moment after
// a page or layer changes; once the person at the kiosk has pressed or touched something since,
// where the focus goes is theirs, and a late retry must not pull it back (a quick typist's Enter
// in the password field blurs it, and a retry then put the focus in the e-mail field).
let inputs = 0;
if (typeof document !== 'undefined') {
  const count = () => {
    inputs++;
  };
  document.addEventListener('keydown', count, true);
  document.addEventListener('pointerdown', count, true);
}

/** Runs `fix` after each delay while nothing has been pressed since; gives the cancel. */
function untilInput(delays: readonly number[], fix: () => void): () => void {
  const seen = inputs;
  const timers = delays.map((ms) =>
    setTimeout(() => {
      if (inputs === seen) fix();
    }, ms),
  );
  return () => timers.forEach(clearTimeout);
}

/** The focus is nowhere useful: on the page body, or on what has gone or gone inert. */
function focusLost(): boolean {
  const el = document.activeElement;
  return (
    !(el instanceof HTMLElement) ||
    el === document.body ||
    !el.isConnected ||
    el.closest('[inert]') !== null
  );
}

export function activeElement(): FocusTarget | undefined {
  if (!focusLost()) return document.activeElement as HTMLElement;
  return lastFocused?.isConnected === true ? lastFocused : undefined;
}

export function focusFirstWithin(container: FocusTarget, skipTextFields = false): boolean {
  const box = asElement(container);
  if (box === undefined) return false;
  const first = controlsWithin(box).find(
    (el) =>
      !skipTextFields || !(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement),
  );
  if (first !== undefined) {
    first.focus();
    return true;
  }
  // Nothing to press yet (the content is still loading): the box itself holds the focus.
  if (!box.hasAttribute('tabindex')) box.setAttribute('tabindex', '-1');
  box.focus();
  return document.activeElement === box;
}

export function restoreFocus(target: FocusTarget | undefined): boolean {
  const el = asElement(target);
  if (el === undefined || !el.isConnected || !shown(el) || el.closest('[inert]')) return false;
  el.focus();
  return document.activeElement === el;
}

/** Whether `node` is inside a modal layer other than `box` (a sheet opened from the dialog). */
function inOtherModal(box: HTMLElement, node: unknown): boolean {
  if (!(node instanceof Element)) return false;
  const modal = node.closest('[aria-modal="true"]');
  return modal !== null && modal !== box && !modal.contains(box) && !box.contains(modal);
}

export function trapFocus(container: FocusTarget): () => void {
  const box = asElement(container);
  if (box === undefined) return () => undefined;
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || inOtherModal(box, document.activeElement)) return;
    const controls = controlsWithin(box);
    if (controls.length === 0) {
      event.preventDefault();
      return;
    }
    const at = controls.indexOf(document.activeElement as HTMLElement);
    const inside = box.contains(document.activeElement);
    let next: HTMLElement | undefined;
    if (event.shiftKey) {
      if (!inside || at <= 0) next = controls[controls.length - 1];
    } else if (!inside || at === controls.length - 1) {
      next = controls[0];
    }
    if (next !== undefined) {
      event.preventDefault();
      next.focus();
    }
  };
  // A click on the page behind never takes the focus out either.
  const onFocusIn = (event: FocusEvent) => {
    if (
      event.target instanceof Node &&
      !box.contains(event.target) &&
      !inOtherModal(box, event.target)
    ) {
      focusFirstWithin(box);
    }
  };
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('focusin', onFocusIn);
  return () => {
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('focusin', onFocusIn);
  };
}

export function wrapTabAtEnds(container: FocusTarget): () => void {
  const box = asElement(container);
  if (box === undefined) return () => undefined;
  const onKey = (event: KeyboardEvent) => {
    // An open dialog keeps Tab among its own controls.
    if (event.key !== 'Tab' || document.querySelector('[aria-modal="true"]') !== null) return;
    const controls = controlsWithin(box);
    if (controls.length === 0) return;
    const [first, last] = [controls[0], controls[controls.length - 1]];
    const from = document.activeElement;
    if (from !== (event.shiftKey ? first : last)) return;
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  };
  document.addEventListener('keydown', onKey, true);
  return () => document.removeEventListener('keydown', onKey, true);
}

export function focusStaysWithin(container: FocusTarget, event: unknown): boolean {
  const box = asElement(container);
  if (box === undefined || typeof event !== 'object' || event === null) return false;
  const next = 'relatedTarget' in event ? event.relatedTarget : undefined;
  return next instanceof Node && box.contains(next);
}

export function hasFocusWithin(container: FocusTarget): boolean {
  const box = asElement(container);
  return box !== undefined && box.contains(document.activeElement);
}

export function moveFocusAmong(
  container: FocusTarget,
  selector: string,
  step: number,
  wrap = false,
): boolean {
  const box = asElement(container);
  if (box === undefined) return false;
  const items = controlsWithin(box, selector);
  if (items.length === 0) return false;
  const at = items.indexOf(document.activeElement as HTMLElement);
  let to = at < 0 ? (step > 0 ? 0 : items.length - 1) : at + step;
  if (wrap) to = (to + items.length) % items.length;
  if (to < 0 || to >= items.length) return false;
  items[to].focus();
  return true;
}

// Where the focus goes back to when its page comes to the front again (see returnFocusTo): the
// element, found again by its test id should the page have drawn it anew (a list reloaded on
// return), for a few seconds.
const RETURN_WINDOW_MS = 5000;
let returnTarget: { find: () => HTMLElement | undefined; until: number } | undefined;
let returnWatch: (() => void) | undefined;

export function returnFocusTo(target: FocusTarget | undefined): void {
  returnWatch?.();
  returnWatch = undefined;
  const el = asElement(target);
  if (el === undefined) {
    returnTarget = undefined;
    return;
  }
  const id = el.getAttribute('data-testid');
  const find = (): HTMLElement | undefined => {
    if (el.isConnected) return el;
    if (id === null) return undefined;
    return document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(id)}"]`) ?? undefined;
  };
  returnTarget = { find, until: Date.now() + RETURN_WINDOW_MS };
}

/**
 * Gives the focus to the return target if it is inside `container` and can take it; then, for the
 * rest of its few seconds and until a key or pointer is pressed, gives it back again whenever the
 * page redraws the target anew and the focus is lost with the old one.
 */
function focusReturnTarget(container: FocusTarget): boolean {
  const box = asElement(container);
  const target = returnTarget;
  if (box === undefined || target === undefined || Date.now() > target.until) return false;
  const el = target.find();
  if (el === undefined || !box.contains(el) || !restoreFocus(el)) return false;
  returnTarget = undefined;
  const seen = inputs;
  const observer = new MutationObserver(() => {
    if (inputs !== seen) {
      stop();
      return;
    }
    if (focusLost()) {
      const again = target.find();
      if (again !== undefined) restoreFocus(again);
    }
  });
  const timer = setTimeout(() => stop(), Math.max(0, target.until - Date.now()));
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
    if (returnWatch === stop) returnWatch = undefined;
  };
  observer.observe(document.body, { childList: true, subtree: true });
  returnWatch = stop;
  return true;
}

export function focusFirstIfLost(
  container: FocusTarget,
  options: { skipTextFields?: boolean } = {},
): () => void {
  // After the page change has drawn: the page that went may still be on its way out, and the
  // browser moves the focus off what went inert only a moment later.
  return untilInput([50, 200, 500], () => {
    if (!focusLost()) return;
    if (!focusReturnTarget(container)) {
      focusFirstWithin(container, options.skipTextFields === true);
    }
  });
}

export function focusBefore(target: FocusTarget): boolean {
  const el = asElement(target);
  if (el === undefined) return false;
  const controls = controlsWithin(document.body);
  const before = controls
    .slice(0, Math.max(0, controls.indexOf(el)))
    .filter((c) => !(c instanceof HTMLInputElement || c instanceof HTMLTextAreaElement));
  const previous = before[before.length - 1];
  if (previous === undefined) return false;
  previous.focus();
  return document.activeElement === previous;
}

export function restoreFocusIfLost(target: FocusTarget | undefined): () => void {
  return untilInput([50, 200, 400, 700], () => {
    if (focusLost()) restoreFocus(target);
  });
}

export function setInert(container: FocusTarget, inert: boolean): void {
  const box = asElement(container);
  if (box === undefined) return;
  box.inert = inert;
}
