/*
 * Checks the merged settings and the global fetch without app modules.
 */
import { Settings } from './settings';

it('reads the build settings outside the app runtime too', () => {
  expect(typeof Settings.get().sharedLoginHost).toBe('string');
  expect(typeof fetch).toBe('function');
});
