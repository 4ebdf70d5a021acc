// The signed-in club's own texts, as the server sent them ("app_strings"); set by whoever picks
// the club, so this module needs nothing of the session.
import { ProcessState } from '../process_state';

let clubTexts: unknown;

ProcessState.onReset(() => {
  clubTexts = undefined;
});

/** Sets the club's texts (its `appStrings`, any shape the server sent); undefined for none. */
export function setClubTexts(texts: unknown): void {
  clubTexts = texts;
}

/** The club's own text for `id`, if it sends one. */
export function clubOverride(id: string): string | undefined {
  const strings = clubTexts;
  if (strings === null || typeof strings !== 'object' || Array.isArray(strings)) return undefined;
  if (!Object.prototype.hasOwnProperty.call(strings, id)) return undefined;
  const value: unknown = (strings as Record<string, unknown>)[id];
  // Only texts override; anything else the server sends under an id is ignored.
  return typeof value === 'string' ? value : undefined;
}
