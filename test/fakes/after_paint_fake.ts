import type { AfterPaint } from '../../src/platform/after_paint';

/**
 * The frame with a pop-up counts as drawn the moment it is set: the timings that the tests pin
 * (the sound, the 4 s after it) then start at the pop-up itself. The wait for a real frame has
 * its own tests.
 */
export const paintedAtOnce: AfterPaint = (painted) => {
  painted();
  return () => undefined;
};
