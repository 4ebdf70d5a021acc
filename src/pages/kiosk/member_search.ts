// The member search of the kiosk's check-in screens: the typed text, the wait after the last key,
// the suggestion box, the field's focus and the answers, of which only the newest counts.
import { Member } from '../../model/member';
import { type Unsubscribe } from '../../shared/broadcast_stream';
import { AppError } from '../../shared/errors/error';
import { TextEditingController } from '../../widgets/fields/text_fields';
import { Listeners } from '../../shared/listeners';

/** Member searches wait this long after the last key. */
export const SEARCH_DELAY_MS = 500;

/** Opens and closes the search's suggestion list. */
export class SuggestionsBoxController {
  private isOpen = false;

  constructor(private readonly changed: () => void) {}

  get opened(): boolean {
    return this.isOpen;
  }

  open(): void {
    if (this.isOpen) return;
    this.isOpen = true;
    this.changed();
  }

  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.changed();
  }
}

/**
 * Whether the search field has the input focus. The field reports its focus here; the screen
 * takes the focus away through `unfocus`, which the field hands to its input.
 */
export class FocusNode {
  private focused = false;
  private readonly listeners = new Listeners();
  private blurInput: (() => void) | undefined;

  get hasFocus(): boolean {
    return this.focused;
  }

  /** Called by the field when its input gains or loses the focus. */
  setFocused(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    this.listeners.notify();
  }

  /** The field hands over how to take the focus from its input; gives the function that undoes it. */
  attachInput(blur: () => void): Unsubscribe {
    this.blurInput = blur;
    return () => {
      if (this.blurInput === blur) this.blurInput = undefined;
    };
  }

  unfocus(): void {
    this.blurInput?.();
    this.setFocused(false);
  }

  addListener(listener: () => void): Unsubscribe {
    return this.listeners.subscribe(listener);
  }
}

/** What the suggestion box shows. */
export type SuggestionsContent = 'error' | 'busy' | 'none-found' | 'members' | 'nothing';

export interface MemberSearchOptions {
  /** Asks for the members that match a text. */
  find: (keyword: string) => Promise<Member[]>;
  /** The screen's guarded state update: applies the change and redraws while mounted. */
  update: (change?: () => void) => void;
  /** Asks at once, with the current text, when the field gets the focus; the box closes as it leaves. */
  searchOnFocus?: boolean;
  /** The busy sign and "no members found" show only while a request runs; at rest, nothing. */
  quietAtRest?: boolean;
  /**
   * Where a failed search goes; the suggestions are then an empty list. Without it the box shows
   * the failure's text instead.
   */
  reportFailure?: (error: unknown) => void;
  /** Hears each change of the field's focus, before the redraw. */
  onFocusChange?: (focused: boolean) => void;
  /** Hears each change of the typed text. */
  onInput?: () => void;
  /**
   * The box closes when the field loses the focus (a tap outside the field and the box), and
   * opens again when the field gets it back with a text in it.
   */
  closeOnBlur?: boolean;
}

/** The text of a failed search, as its error line shows it. */
function failureText(error: unknown): string {
  const text = AppError.wrap(error).getMessage();
  return text === '' ? String(error) : text;
}

export class MemberSearch {
  /** What is typed in the search field. */
  readonly text = new TextEditingController();
  readonly box: SuggestionsBoxController;
  readonly focus = new FocusNode();
  /** The last search result; undefined before the first one. */
  suggestions: Member[] | undefined;
  /** The text of the last search's failure, while that is the last answer. */
  error: string | undefined;
  /** A search request is running (kept only where the box shows it). */
  searching = false;
  /** The last search failed and was reported elsewhere: its empty list found nobody. */
  private failed = false;
  /** The text that the shown suggestions answer. */
  private answered: string | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Numbers the requests, so that an older answer arriving late is dropped. */
  private searchNumber = 0;
  private focusSubscription: Unsubscribe | undefined;

  constructor(private readonly options: MemberSearchOptions) {
    this.box = new SuggestionsBoxController(() => options.update());
  }

  /** What the suggestion box shows now. */
  get content(): SuggestionsContent {
    if (this.error !== undefined) return 'error';
    const hint = !this.options.quietAtRest || this.searching;
    if (this.suggestions === undefined) return hint ? 'busy' : 'nothing';
    if (this.suggestions.length === 0) return hint && !this.failed ? 'none-found' : 'nothing';
    return 'members';
  }

  /** The last search is answered and found nobody (a failure is no "nobody"). */
  get foundNobody(): boolean {
    return (
      !this.searching && !this.failed && this.error === undefined && this.suggestions?.length === 0
    );
  }

  /**
   * The suggestions shown answer an older text: a newer search is pending, and choosing from
   * them would pick someone the current text may not even match.
   */
  get stale(): boolean {
    return this.suggestions !== undefined && this.answered !== this.text.text;
  }

  /** Starts listening to the field's focus. */
  start(): void {
    this.focusSubscription = this.focus.addListener(() => this.focusChanged());
  }

  /** Stops the focus listener, the wait and any answer still to come. */
  dispose(): void {
    this.focusSubscription?.();
    this.focusSubscription = undefined;
    clearTimeout(this.timer);
    this.searchNumber++;
  }

  /** The field's text changed: search for it once typing has paused. */
  textChanged(text: string): void {
    this.text.setText(text);
    this.box.open();
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.search(text), SEARCH_DELAY_MS);
    this.options.onInput?.();
    this.options.update();
  }

  /** Closes the box and takes the focus from the field (Escape); the text stays. */
  dismiss(): void {
    this.box.close();
    this.focus.unfocus();
    this.options.update();
  }

  /**
   * A member was chosen: the pending search and any answer still to come are dropped, the text is
   * cleared, the box closes and the field gives up the focus. The caller redraws.
   */
  chosen(): void {
    this.clear();
  }

  /** Puts the search away: no text, no pending search, box closed, field without the focus. */
  clear(): void {
    clearTimeout(this.timer);
    this.searchNumber++;
    this.searching = false;
    this.text.setText('');
    this.box.close();
    this.focus.unfocus();
  }

  private focusChanged(): void {
    const focused = this.focus.hasFocus;
    if (this.options.searchOnFocus) {
      if (focused) {
        this.box.open();
        clearTimeout(this.timer);
        this.search(this.text.text);
      } else {
        this.box.close();
      }
    } else if (this.options.closeOnBlur) {
      if (!focused) this.box.close();
      else if (this.text.text !== '') this.box.open();
    }
    this.options.onFocusChange?.(focused);
    this.options.update();
  }

  private search(keyword: string): void {
    const mine = ++this.searchNumber;
    const { update, reportFailure } = this.options;
    if (this.options.quietAtRest) {
      update(() => {
        this.searching = true;
      });
    }
    this.options.find(keyword).then(
      (members) => {
        if (mine !== this.searchNumber) return;
        update(() => {
          // The list never holds more than a search asks for, whoever answered it.
          this.suggestions = members.slice(0, Member.searchLimit);
          this.answered = keyword;
          this.error = undefined;
          this.failed = false;
          this.searching = false;
        });
      },
      (error: unknown) => {
        if (mine !== this.searchNumber) return;
        if (reportFailure === undefined) {
          update(() => {
            this.error = failureText(error);
            this.searching = false;
          });
          return;
        }
        update(() => {
          this.suggestions = [];
          this.failed = true;
          this.answered = keyword;
          this.searching = false;
        });
        reportFailure(error);
      },
    );
  }
}
