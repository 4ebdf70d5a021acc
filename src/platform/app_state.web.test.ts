/**
 * @jest-environment jsdom
 */
// The page's visibility as the app's foreground and background: each change told once.
import { watchAppState } from './app_state.web';

/**
 * The stubbed getter reads this at each access, and the value outlives a test: the first one
 * leaves it 'hidden'.
 */
let visibility: DocumentVisibilityState = 'visible';

beforeAll(() => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
});

/**
 * The state is set before the event because the watch's listener reads `document.visibilityState`
 * when called; dispatch is synchronous, so `heard` is up to date on return.
 */
function show(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

it('tells each move to the background and back once, and nothing after it is stopped', () => {
  const heard: boolean[] = [];
  const stop = watchAppState((background) => heard.push(background));
  show('hidden');
  show('hidden');
  show('visible');
  show('visible');
  stop();
  show('hidden');
  expect(heard).toEqual([true, false]);
});

it('starts from the page as it is: a page opened hidden is away already', () => {
  // Set without an event and before the watch starts, so its starting value is already "away" and
  // the next 'hidden' changes nothing.
  visibility = 'hidden';
  const heard: boolean[] = [];
  const stop = watchAppState((background) => heard.push(background));
  show('hidden');
  show('visible');
  stop();
  expect(heard).toEqual([false]);
});
