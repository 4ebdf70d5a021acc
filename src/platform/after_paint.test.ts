/*
 * Checks on Jest's fake timers that `afterPaint` calls back once: in a task after the frame, or at
 * the time limit when no frame comes, and not at all after a cancel. The first two cases replace
 * `requestAnimationFrame`, so the test decides whether and when the frame runs.
 */
import { AFTER_PAINT_MAX_MS, afterPaint } from './after_paint';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('afterPaint', () => {
  it('calls back in a task after the next animation frame, once', async () => {
    const painted = jest.fn();
    const frames: FrameRequestCallback[] = [];
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => {
      frames.push(cb);
      return frames.length;
    });
    afterPaint(painted);
    // 10 ms is short of the 100 ms limit and the frame is only held in `frames`, so neither path
    // can have finished.
    await jest.advanceTimersByTimeAsync(10);
    expect(painted).not.toHaveBeenCalled();
    frames[0](0);
    // Not inside the frame's callback, before its paint: in the task after it.
    expect(painted).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(0);
    expect(painted).toHaveBeenCalledTimes(1);
    // Going past the limit shows that the fallback timer went with the first call.
    await jest.advanceTimersByTimeAsync(AFTER_PAINT_MAX_MS);
    expect(painted).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('does not wait for a frame that never comes (a hidden tab) longer than its limit', async () => {
    const painted = jest.fn();
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 1);
    afterPaint(painted);
    await jest.advanceTimersByTimeAsync(AFTER_PAINT_MAX_MS - 1);
    expect(painted).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(painted).toHaveBeenCalledTimes(1);
  });

  it('calls nothing and holds no timer once cancelled', async () => {
    const painted = jest.fn();
    const cancel = afterPaint(painted);
    cancel();
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(1000);
    expect(painted).not.toHaveBeenCalled();
  });
});
