/*
 * Checks the member field in its two forms: a fixed chip for a member handed in, and otherwise a
 * search box whose typing starts a delayed search. The search is a mock and the clock is fake, so
 * a search test types, moves the time on and then looks at the suggestions. Time moves inside an
 * awaited act, which lets the search's promise settle and the list redraw before anything is
 * checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Member } from '../../model/member';
import { FluentLocalizations, Strings } from '../../shared/i18n/strings';
import { MemberPickerField } from './member_picker';

function member(id: number, fullname: string | undefined, email?: string): Member {
  return new Member(id, { fullname, email, membershiptype: 'Gold' });
}

beforeEach(async () => {
  // The expectations below read Strings.noMembersFound, so the English texts are loaded first.
  await FluentLocalizations.ofLocale('en').load();
});

describe('MemberPickerField', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the member handed in as a fixed chip, without a search', () => {
    render(<MemberPickerField label="Member" member={member(7, 'Ann Lee')} />);
    expect(screen.getByText('Member')).toBeOnTheScreen();
    expect(screen.getByText('Ann Lee')).toBeOnTheScreen();
    // The search box carries the field's label as its accessibility label, so finding none means
    // that no box was drawn.
    expect(screen.queryByLabelText('Member')).toBeNull();
  });

  it('shows an empty name for a member without one', () => {
    render(<MemberPickerField label="Member" member={member(7, undefined)} />);
    expect(screen.queryByText(/Lee/)).toBeNull();
  });

  it('searches once, 500 ms after the last key, and lists the members found', async () => {
    const search = jest.fn((_text: string) =>
      Promise.resolve([member(7, 'Ann Lee', 'ann@example.com'), member(8, 'Bob Ray')]),
    );
    render(<MemberPickerField label="Member" search={search} />);
    const box = screen.getByLabelText('Member');

    fireEvent.changeText(box, 'An');
    await act(() => jest.advanceTimersByTimeAsync(300));
    // The second key at 300 ms cancels the timer of the first, which would have fired at 500. The
    // new one is due at 300 + 500 = 800: at 799 nothing has been asked, one millisecond later the
    // search runs.
    fireEvent.changeText(box, 'Ann');
    await act(() => jest.advanceTimersByTimeAsync(499));
    expect(search).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));

    expect(search.mock.calls).toEqual([['Ann']]);
    expect(screen.getByText('Ann Lee #7')).toBeOnTheScreen();
    expect(screen.getByText('ann@example.com')).toBeOnTheScreen();
    expect(screen.getByText('Bob Ray #8')).toBeOnTheScreen();
  });

  it('says that nobody was found, also after a failed search, which goes to the screen', async () => {
    const failure = new Error('offline');
    const search = jest
      .fn<Promise<Member[]>, [string]>()
      .mockResolvedValueOnce([])
      .mockRejectedValueOnce(failure);
    const onError = jest.fn();
    render(<MemberPickerField label="Member" search={search} onError={onError} />);
    const box = screen.getByLabelText('Member');

    fireEvent.changeText(box, 'Zed');
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(screen.getByText(Strings.noMembersFound)).toBeOnTheScreen();

    fireEvent.changeText(box, 'Zedd');
    await act(() => jest.advanceTimersByTimeAsync(500));
    // A failure empties the list and is then handed to onError; without that handler it would be
    // logged instead.
    expect(onError).toHaveBeenCalledWith(failure);
    expect(screen.getByText(Strings.noMembersFound)).toBeOnTheScreen();
  });

  it('shows only the newest search when an older one answers late', async () => {
    let answerOld: (members: Member[]) => void = () => {};
    const search = jest
      .fn<Promise<Member[]>, [string]>()
      .mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)))
      .mockResolvedValueOnce([member(8, 'Bob Ray')]);
    render(<MemberPickerField label="Member" search={search} />);
    const box = screen.getByLabelText('Member');

    fireEvent.changeText(box, 'A');
    await act(() => jest.advanceTimersByTimeAsync(500));
    fireEvent.changeText(box, 'Bo');
    await act(() => jest.advanceTimersByTimeAsync(500));
    // The first search holds number 1 while the counter stands at 2, so its late answer is dropped
    // and Bob Ray stays.
    await act(async () => answerOld([member(7, 'Ann Lee')]));

    expect(screen.getByText('Bob Ray #8')).toBeOnTheScreen();
    expect(screen.queryByText('Ann Lee #7')).toBeNull();
  });
});
