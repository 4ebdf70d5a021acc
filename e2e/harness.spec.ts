// The journeys' own guard: a console error or page error fails a test unless the test expects it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, openKiosk, playedSounds, recordSounds, test } from './fixtures';

test.describe('the page-error guard', () => {
  // These two must fail (the list shows them crossed, counted as passed): only the guard can fail
  // them, as they do nothing else that could.
  test('fails a test on a console error it did not expect', async ({ page }) => {
    // If the guard let the error through, the body would pass, and Playwright reports a pass it
    // was told not to expect as a failure.
    test.fail(true, 'the guard must turn the unexpected error into a failure');
    await page.setContent('<p>kiosk</p>');
    await page.evaluate(() => console.error('unexpected trouble'));
  });

  test('fails a test on an uncaught page error', async ({ page }) => {
    test.fail(true, 'the guard must turn the page error into a failure');
    await page.setContent('<p>kiosk</p>');
    await page.evaluate(() => {
      // Thrown straight from the evaluated function, the error would reject evaluate() and fail
      // the test without the guard. From a timer it is uncaught in the page.
      setTimeout(() => {
        throw new Error('thrown in the page');
      });
    });
    // evaluate() returns before the timer fires, so the test has to stay open until the page has
    // thrown.
    await page.waitForTimeout(200);
  });

  test('lets a test declare the errors it provokes', async ({ page, sim, pageErrors }) => {
    await openKiosk(page, sim);
    pageErrors.expect('expected trouble', /status of 4\d\d/);
    await page.evaluate(() => console.error('some expected trouble here'));
    // fetch() resolves on a 404, so the catch only covers a failed connection. The second error is
    // the browser's own console line about the status.
    await page.evaluate(() => fetch('/_sim/no-such-control').catch(() => undefined));
    // Console messages arrive asynchronously, so both are awaited before the list is compared.
    await expect.poll(() => pageErrors.all.length).toBeGreaterThanOrEqual(2);
    expect(pageErrors.all).toEqual(
      expect.arrayContaining([
        expect.stringContaining('some expected trouble here'),
        expect.stringMatching(/status of 404/),
      ]),
    );
  });
});

// Serial keeps the order: the second test proves something only after the first has left a request
// in the log.
test.describe.serial('simulator reset', () => {
  test('a test may leave the simulator changed', async ({ sim }) => {
    await fetch(`${sim.url}/v1/door/`);
    expect(await sim.get('requests')).toEqual(
      expect.arrayContaining([expect.objectContaining({ path: '/v1/door/' })]),
    );
  });

  test('the next test starts from the scenario again', async ({ sim }) => {
    expect(await sim.get('requests')).toEqual([]);
    await expect(sim.post('no-such-control')).rejects.toThrow(/no-such-control: 404/);
  });
});

test.describe('sounds in the browser', () => {
  for (const name of ['swipe-success.mp3', 'swipe-failure.mp3', 'swipe-newcard.mp3']) {
    test(`${name} plays to its end without a tap and is recorded`, async ({ page, sim }) => {
      await recordSounds(page);
      const file = readFileSync(join(__dirname, '..', 'assets', 'sound', name));
      // The page asks for swipe-success.mp3 as
      // /test-sounds/swipe-success.0123456789abcdef0123456789abcdef.mp3, yet the recorded name
      // must come back without the hex part.
      await page.route(
        `**/test-sounds/${name.replace('.mp3', '')}.0123456789abcdef0123456789abcdef.mp3`,
        (route) => route.fulfill({ body: file, contentType: 'audio/mpeg' }),
      );
      await openKiosk(page, sim);
      const seconds = await page.evaluate(
        async (src) => {
          const audio = new Audio(src);
          // Both handlers are set before play(), so a short sound cannot end, or fail to load,
          // unnoticed.
          const ended = new Promise((resolve, reject) => {
            audio.onended = resolve;
            audio.onerror = () => reject(new Error('the sound did not load'));
          });
          // play() rejects when the browser's autoplay policy wants a user gesture first, which
          // would fail the test here.
          await audio.play();
          await ended;
          return audio.duration;
        },
        `/test-sounds/${name.replace('.mp3', '')}.0123456789abcdef0123456789abcdef.mp3`,
      );
      expect(seconds).toBeGreaterThan(0.3);
      expect(seconds).toBeLessThan(0.9);
      expect(await playedSounds(page)).toEqual([name]);
    });
  }
});
