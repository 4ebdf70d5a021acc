// What the two check-in screens with a member search share: the search's parts as the screen
// draws them, the header that folds to the bar while the field has the focus, and the choice of
// a member. Each screen makes its own `MemberSearch` (what it finds and how it fails differ).
import { type Member } from '../../model/member';
import { Config } from '../../shared/state/config';
import { type TextEditingController } from '../../widgets/fields/text_fields';
import { StateWithToast } from '../base/state_with_toast';
import { type FocusNode, type MemberSearch, type SuggestionsBoxController } from './member_search';

/** The header's heights: expanded, and while the search has the focus (the bar alone). */
export interface HeaderHeights {
  expanded: number;
  focused: number;
}

export abstract class MemberSearchState extends StateWithToast {
  /** The member search: its text, suggestion box, focus and answers. */
  abstract readonly search: MemberSearch;

  constructor(private readonly header: HeaderHeights) {
    super();
  }

  /** What is typed in the member search. */
  get searchText(): TextEditingController {
    return this.search.text;
  }

  get suggestionsBox(): SuggestionsBoxController {
    return this.search.box;
  }

  get searchFocus(): FocusNode {
    return this.search.focus;
  }

  /** The last search result; undefined before the first one. */
  get suggestions(): Member[] | undefined {
    return this.search.suggestions;
  }

  /** The member search is offered unless the club's settings turn it off. */
  get searchEnabled(): boolean {
    return Config.setting?.enableCheckinText ?? true;
  }

  get headerHeight(): number {
    return this.searchFocus.hasFocus ? this.header.focused : this.header.expanded;
  }

  /** The code is left out while the search has the focus, for the suggestions and keyboard. */
  get showsCode(): boolean {
    return !this.searchFocus.hasFocus;
  }

  /** The search's text changed: search for it once typing has paused. */
  onSearchChanged(text: string): void {
    this.search.textChanged(text);
  }

  /** A member was chosen among the suggestions: the search closes and the screen takes it on. */
  chooseMember(member: Member): void {
    this.search.chosen();
    this.setState();
    this.memberChosen(member);
  }

  /** What the screen does with a member chosen in the search. */
  protected abstract memberChosen(member: Member): void;
}
