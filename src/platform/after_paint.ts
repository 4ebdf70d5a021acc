// "After the next frame is drawn": a task posted from the next animation frame runs once that
// frame has been painted. Animation frames stop in a hidden browser tab and may be slow to come
// on a busy device, so a short time-out stands in for them: a pop-up's sound and its end never
// wait on a frame that is not drawn.

/** Longest wait for the frame. */
export const AFTER_PAINT_MAX_MS = 100;

/** Calls `painted` once, after the next frame; gives the function that cancels the wait. */
export type AfterPaint = (painted: () => void) => () => void;

export const afterPaint: AfterPaint = (painted) => {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(painted, 0);
    return () => clearTimeout(timer);
  }
  let frame: number | undefined;
  let after: ReturnType<typeof setTimeout> | undefined;
  let fallback: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    clearTimeout(fallback);
    clearTimeout(after);
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') {
      cancelAnimationFrame(frame);
    }
    frame = undefined;
  };
  const finish = () => {
    cancel();
    painted();
  };
  fallback = setTimeout(finish, AFTER_PAINT_MAX_MS);
  frame = requestAnimationFrame(() => {
    frame = undefined;
    after = setTimeout(finish, 0);
  });
  return cancel;
};
