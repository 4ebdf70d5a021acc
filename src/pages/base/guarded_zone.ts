// The one place every failure that nothing else caught is handed to. Start-up installs the
// report step as its handler; until then failures are only printed.
import { Log } from '../../shared/log/log';

type Handler = (error: unknown) => void;

let handler: Handler | undefined;

export const GuardedZone = {
  setHandler(next: Handler | undefined): void {
    handler = next;
  },

  /** Passes an uncaught failure on, as if nothing had caught it. Never throws. */
  handle(error: unknown): void {
    try {
      if (handler) handler(error);
      else Log.warn('guarded-zone', 'uncaught', { error: String(error) });
    } catch (e) {
      Log.warn('guarded-zone', 'handler-failed', { error: String(e) });
    }
  },
};
