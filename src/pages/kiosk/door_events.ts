// The door events of the kiosk's check-in screens: each frame of the door-message channel is
// shown only by the screen on top, decoded as a JSON object; a frame that is not one is handed to
// the handler of uncaught failures and the later frames go on as usual.
import type { BroadcastStream, Unsubscribe } from '../../shared/broadcast_stream';
import { Config } from '../../shared/state/config';
import { parseJsonText } from '../../shared/net/json_text';
import { Utils } from '../../shared/text/utils';
import { Log } from '../../shared/log/log';

export interface DoorEventsOptions {
  /** The channel's frames; the kiosk's own channel when not given. */
  doormsg?: BroadcastStream<string>;
  /** Starts the log line of each frame, before " visible: " and whether the screen is on top. */
  logName: string;
  /** Whether the screen is on top; a covered screen drops the frame. */
  visible: () => boolean;
  /** Shows one decoded door message. */
  show: (data: unknown) => Promise<void>;
  /** Where a frame that cannot be decoded, or a failing pop-up, is reported. */
  uncaught: (error: unknown) => void;
}

/** Listens to the door-message channel; gives the function that stops listening. */
export function listenToDoorEvents(options: DoorEventsOptions): Unsubscribe {
  return (options.doormsg ?? Config.doormsg).listen((frame) => onFrame(options, frame));
}

function onFrame(options: DoorEventsOptions, frame: string): void {
  const visible = options.visible();
  Log.debug(`${options.logName} visible: ${visible}`);
  if (!visible) return;
  let data: unknown;
  try {
    data = Utils.asMap(parseJsonText(frame, 'A door message'), 'A door message');
  } catch (error) {
    options.uncaught(error);
    return;
  }
  options.show(data).catch((e: unknown) => options.uncaught(e));
}
