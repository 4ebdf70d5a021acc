/**
 * @jest-environment jsdom
 */
// The browser's focus fixes, in a DOM with fake timers: the retries after a page or layer change
// put the focus right while nobody has touched anything and leave it alone once someone has, and
// Tab goes round the page rather than off it.
import { focusFirstIfLost, restoreFocusIfLost, wrapTabAtEnds } from './focus.web';

beforeAll(() => {
  // jsdom lays nothing out: every element counts as drawn.
  HTMLElement.prototype.getClientRects = function () {
    return [{}] as unknown as DOMRectList;
  };
});

beforeEach(() => {
  jest.useFakeTimers();
  document.body.innerHTML = `
    <div id="page"><input id="email" /><input id="password" /></div>`;
});

afterEach(() => jest.useRealTimers());

const byId = (id: string) => document.getElementById(id) as HTMLElement;

/** Presses a key where the focus is; true if the page took the key's default away. */
function press(key: string, shiftKey = false): boolean {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  return !document.activeElement!.dispatchEvent(event);
}

describe.each([
  {
    name: 'a page come to the front',
    start: () => focusFirstIfLost(byId('page')),
    fixed: 'email',
  },
  {
    name: 'a layer that closed',
    start: () => restoreFocusIfLost(byId('password')),
    fixed: 'password',
  },
])('$name', ({ start, fixed }) => {
  test('a focus lost is put right, also when it is lost again a moment later', () => {
    start();
    jest.advanceTimersByTime(60);
    expect(document.activeElement).toBe(byId(fixed));
    (document.activeElement as HTMLElement).blur();
    jest.advanceTimersByTime(200);
    expect(document.activeElement).toBe(byId(fixed));
  });

  test('once a key is pressed, a later retry leaves the focus where the person put it', () => {
    start();
    jest.advanceTimersByTime(60);
    // A quick typist: to the password, type, Enter (which blurs the field) within the retries.
    byId('password').focus();
    press('a');
    press('Enter');
    byId('password').blur();
    jest.advanceTimersByTime(1000);
    expect(document.activeElement).toBe(document.body);
  });

  test('a pointer put down counts as well', () => {
    start();
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    jest.advanceTimersByTime(1000);
    expect(document.activeElement).toBe(document.body);
  });

  test('cancelled, it does nothing', () => {
    start()();
    jest.advanceTimersByTime(1000);
    expect(document.activeElement).toBe(document.body);
  });
});

describe('Tab at the ends of the page', () => {
  const cases = [
    { from: 'password', shift: false, to: 'email', taken: true },
    { from: 'email', shift: true, to: 'password', taken: true },
    // Between the ends the browser moves the focus itself.
    { from: 'email', shift: false, to: 'email', taken: false },
    { from: 'password', shift: true, to: 'password', taken: false },
  ];
  test.each(cases)('$from, shift $shift: to $to', ({ from, shift, to, taken }) => {
    const stop = wrapTabAtEnds(byId('page'));
    byId(from).focus();
    expect(press('Tab', shift)).toBe(taken);
    expect(document.activeElement).toBe(byId(to));
    stop();
  });

  test('an open dialog keeps its own order, and a stopped wrap does nothing', () => {
    const stop = wrapTabAtEnds(byId('page'));
    const dialog = document.createElement('div');
    dialog.setAttribute('aria-modal', 'true');
    document.body.append(dialog);
    byId('password').focus();
    expect(press('Tab')).toBe(false);
    dialog.remove();
    stop();
    expect(press('Tab')).toBe(false);
    expect(document.activeElement).toBe(byId('password'));
  });
});
