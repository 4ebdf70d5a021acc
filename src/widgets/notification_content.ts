import { rememberPersonal } from '../shared/log/redact';
import { AppError } from '../shared/errors/error';
import { Strings } from '../shared/i18n/strings';
import { POPUP_MESSAGE_MAX, POPUP_TITLE_MAX, serverText } from '../shared/text/text_helpers';
import { type JsonMap, Utils } from '../shared/text/utils';

/** Colours of the pop-up, by outcome (ARGB). */
export const POPUP_GREEN = 0xff4caf50;
export const POPUP_YELLOW = 0xffffeb3b;
export const POPUP_RED = 0xfff44336;

/** Sounds of the pop-up, as files under the sound player's prefix. */
export const SOUND_SUCCESS = 'sound/swipe-success.mp3';
export const SOUND_FAILURE = 'sound/swipe-failure.mp3';
export const SOUND_NEWCARD = 'sound/swipe-newcard.mp3';

export const POPUP_SOUNDS = [SOUND_SUCCESS, SOUND_FAILURE, SOUND_NEWCARD] as const;

/** The outcome of a door event as the pop-up tells it in words (its colour tells it at a glance). */
export type PopupOutcome = 'admitted' | 'warning' | 'refused' | 'new-card';

/** What a door message shows, before it is drawn: title, message lines, colour and sound. */
export interface PopupContent {
  /** The person's name or the new-tag line; undefined shows no title. */
  title: string | undefined;
  /** The message lines joined by line breaks, trimmed at both ends. */
  message: string;
  /** ARGB. */
  color: number;
  sound: string;
  outcome: PopupOutcome;
}

// Door messages are read strictly: a value of another kind than the one expected is a broken
// message, and the pop-up is not shown for it.

function readInt(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be a whole number`);
  }
  return value;
}

function readFlag(map: JsonMap, key: string): boolean | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" must be a flag`);
  return value;
}

function readMapOrNone(map: JsonMap, key: string): JsonMap | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  return Utils.asMap(value, `"${key}"`);
}

/** The member and staff ids of a door message, for finding the picture; AppError when broken. */
export function popupPersonIds(data: JsonMap): {
  memberid: number | undefined;
  staffid: number | undefined;
} {
  return AppError.readAnswer(() => {
    const response = readMapOrNone(data, 'response') ?? {};
    return { memberid: readInt(response, 'memberid'), staffid: readInt(response, 'staffid') };
  });
}

type Row = 'staff' | 'admitted' | 'admitted2' | 'newcard' | 'refused';

function rowOf(response: JsonMap): Row {
  if (readInt(response, 'staffid') !== undefined) return 'staff';
  switch (readInt(response, 'state')) {
    case 1:
      return 'admitted';
    case 2:
      return 'admitted2';
    case 3:
    case 11:
    case 23:
      return 'newcard';
    default:
      return 'refused';
  }
}

/**
 * Title, lines, colour and sound of the pop-up for one door message. Throws an AppError (the
 * server's answer is broken) when a value that is read has the wrong kind.
 */
export function popupContent(data: JsonMap): PopupContent {
  // Like every reader of server data, a broken message fails as an AppError, so the report of
  // the uncaught failure says what was wrong with the answer rather than pointing at a bug.
  return AppError.readAnswer(() => readPopupContent(data));
}

function readPopupContent(data: JsonMap): PopupContent {
  const response = readMapOrNone(data, 'response') ?? {};
  const task = readMapOrNone(data, 'task');
  const row = rowOf(response);
  const text = (key: string) => Utils.readString(response, key) ?? '';

  // Every part is read up front, so a wrongly typed value breaks the message whatever its row.
  const name = Utils.readString(response, 'm_name');
  rememberPersonal(name);
  const cardno = Utils.readString(response, 'cardno');
  const first = Utils.readString(response, 'message') ?? text('denied_reason');
  const second = text('message2');
  const taskText = (task && Utils.readString(task, 'description')) ?? Strings.noTasks;
  const warns = task !== undefined && readFlag(task, 'warn') === true;
  const missed = text('missed_booking');
  const membership = text('membershiptype');
  const expiryValue = Utils.readString(response, 'ms_expiry');
  const expiry = expiryValue === undefined ? '' : Strings.expiredIn(expiryValue);
  const limit = readInt(response, 'limitconc');
  const custom = text('custom_info');

  const visits = () => {
    if (limit === undefined || limit === 0) return '';
    const used = readInt(response, 'usedconc');
    if (used === undefined) throw new TypeError('"usedconc" must be a whole number');
    return Strings.visitsUsage(used, limit);
  };
  const admittedColor = warns ? POPUP_YELLOW : POPUP_GREEN;
  const admitted: PopupOutcome = warns ? 'warning' : 'admitted';

  let title = name;
  let color: number;
  let sound: string;
  let lines: string[];
  let outcome: PopupOutcome;
  switch (row) {
    case 'staff':
      [color, sound, lines, outcome] = [POPUP_GREEN, SOUND_SUCCESS, [first, second], 'admitted'];
      break;
    case 'admitted':
      [color, sound, outcome] = [admittedColor, SOUND_SUCCESS, admitted];
      lines = [first, second, taskText, missed, membership, expiry, visits(), custom];
      break;
    case 'admitted2':
      [color, sound, outcome] = [admittedColor, SOUND_SUCCESS, admitted];
      lines = [first, second, taskText, missed, membership, custom];
      break;
    case 'newcard':
      title = cardno === undefined ? '' : Strings.newTagNumber(cardno);
      [color, sound, lines, outcome] = [POPUP_RED, SOUND_NEWCARD, [first, second], 'new-card'];
      break;
    case 'refused':
      [color, sound, outcome] = [POPUP_RED, SOUND_FAILURE, 'refused'];
      lines = [first, second, taskText, missed, membership, custom];
      break;
  }
  // A server's text, however long, is cut to what a pop-up can show.
  return {
    title: title === undefined ? undefined : serverText(title, POPUP_TITLE_MAX),
    message: serverText(lines.join('\n').trim(), POPUP_MESSAGE_MAX),
    color,
    sound,
    outcome,
  };
}

/** An ARGB colour as a CSS colour text for styles. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a / 255})`;
}
