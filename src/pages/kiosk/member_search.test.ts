/*
 * Drives MemberSearch without a screen or a server and checks what it exposes: the box's content,
 * its open state, the focus and the error. Typing starts a wait on the fake clock; once that has
 * run out, a request lands in a list that the test settles by hand. Each test therefore goes
 * through typing, advancing the clock, settling and flushing in that order, and can look at the
 * state between any two steps.
 */
import { Member } from '../../model/member';
import { AppError } from '../../shared/errors/error';
import { flush } from '../../../test/fixtures';
import { kioskTestHooks } from '../../../test/kiosk_fixtures';
import { MemberSearch, type MemberSearchOptions, SEARCH_DELAY_MS } from './member_search';

const ann = new Member(1, { fullname: 'Ann Lee' });

/** A search whose answers the test gives, one per request, in the order asked. */
function searchWith(options: Partial<MemberSearchOptions> = {}) {
  // Grows by one per call of find, so its length is also the number of requests made.
  const answers: { resolve: (m: Member[]) => void; reject: (e: unknown) => void }[] = [];
  const search = new MemberSearch({
    find: () => new Promise<Member[]>((resolve, reject) => answers.push({ resolve, reject })),
    // Applies each change at once, as a mounted screen would; the box calls it with no change,
    // hence the optional call.
    update: (change) => change?.(),
    ...options,
  });
  // Subscribes to the focus; without it setFocused would neither search nor close the box.
  search.start();
  return { search, answers };
}

kioskTestHooks();

describe('what the suggestion box shows', () => {
  it('holds no more members than a search asks for, however many the answer has', async () => {
    const { search, answers } = searchWith();
    search.textChanged('m');
    await jest.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    answers[0].resolve(Array.from({ length: 1000 }, (_, i) => new Member(i + 1, {})));
    await flush();
    expect(search.suggestions?.map((m) => m.id)).toEqual(
      Array.from({ length: 10 }, (_, i) => i + 1),
    );
  });

  // The door's box shows its hints at rest; the class page's only while a request runs.
  it.each([
    { quietAtRest: false, shown: ['busy', 'busy', 'none-found', 'none-found', 'members'] },
    { quietAtRest: true, shown: ['nothing', 'busy', 'nothing', 'none-found', 'members'] },
  ])('quiet at rest $quietAtRest: $shown', async ({ quietAtRest, shown }) => {
    const { search, answers } = searchWith({ quietAtRest });
    const seen: string[] = [];
    search.textChanged('a');
    seen.push(search.content); // waiting for the pause
    await jest.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    seen.push(search.content); // the first request runs
    answers[0].resolve([]);
    await flush();
    seen.push(search.content); // nobody found
    search.textChanged('an');
    await jest.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    // The empty list of the first answer stays until a new one arrives, so both rows read
    // none-found here, the quiet one because a request is running.
    seen.push(search.content); // the next request runs
    answers[1].resolve([ann]);
    await flush();
    seen.push(search.content);
    expect(seen).toEqual(shown);
  });

  // A reported failure found nobody only in the sense of an empty list: no "no members found".
  it.each([
    {
      mode: 'reported',
      reportFailure: jest.fn(),
      content: 'nothing',
      next: 'nothing',
      error: undefined,
    },
    { mode: 'shown', reportFailure: undefined, content: 'error', next: 'error', error: 'down' },
  ])('a failed search is $mode', async ({ reportFailure, content, next, error }) => {
    const { search, answers } = searchWith({ reportFailure, quietAtRest: true });
    search.textChanged('a');
    await jest.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    const failure = new AppError(undefined, 'down');
    answers[0].reject(failure);
    await flush();
    expect(search.content).toBe(content);
    expect(search.error).toBe(error);
    if (reportFailure !== undefined) expect(reportFailure).toHaveBeenCalledWith(failure);
    // Failure state outlasts new typing and is reset only by a successful answer. While this
    // request runs, the quiet box would say none-found over its empty list if the failure were not
    // remembered.
    search.textChanged('ab');
    await jest.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    expect(search.content).toBe(next); // the next request runs
  });
});

describe('focus', () => {
  it.each([
    { searchOnFocus: true, asked: 1, openedAfterBlur: false },
    { searchOnFocus: false, asked: 0, openedAfterBlur: true },
  ])(
    'search on focus $searchOnFocus: $asked requests at focus',
    async ({ searchOnFocus, asked, openedAfterBlur }) => {
      const focusChanges: boolean[] = [];
      const { search, answers } = searchWith({
        searchOnFocus,
        onFocusChange: (f) => focusChanges.push(f),
      });
      search.textChanged('an');
      // With searchOnFocus this cancels the wait begun by typing and asks at once; otherwise the
      // wait goes on and nothing has been asked yet.
      search.focus.setFocused(true);
      await flush();
      expect(answers).toHaveLength(asked);
      search.focus.setFocused(false);
      // Typing opened the box, and without searchOnFocus or closeOnBlur a blur leaves it open.
      expect(search.box.opened).toBe(openedAfterBlur);
      expect(focusChanges).toEqual([true, false]);
      search.dispose();
    },
  );

  it('choosing drops the pending search and the answer still to come', async () => {
    const { search, answers } = searchWith({ searchOnFocus: true, quietAtRest: true });
    search.focus.setFocused(true);
    search.textChanged('an');
    search.chosen();
    await jest.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    // The one request is the focus's own, for the empty text; the wait for "an" was cancelled.
    expect(answers).toHaveLength(1);
    // Choosing raised the search number from 1 to 2, so this answer to request 1 is ignored.
    answers[0].resolve([ann]);
    await flush();
    expect(search.suggestions).toBeUndefined();
    expect([search.text.text, search.box.opened, search.focus.hasFocus]).toEqual([
      '',
      false,
      false,
    ]);
    expect(jest.getTimerCount()).toBe(0);
  });
});
