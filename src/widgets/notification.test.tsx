/*
 * Follows a door message through to what the pop-up shows. Rows of messages go through
 * buildPopupContent and are rendered natively, then the same element's props go to PopupDom in a
 * jsdom page, so one set of expected values holds for both drawings. Wrongly typed messages must
 * fail while the element is being built. PopupDom is also driven alone through show, hide and
 * show, because it keeps its elements between pop-ups. buildAvatar runs against spies on Member
 * and Staff, which are put back after each of its tests so that no fake reaches the next one.
 */
import { render, screen } from '@testing-library/react-native';
import { JSDOM } from 'jsdom';

import { Member } from '../model/member';
import { Staff } from '../model/staff';
import { networkImage } from '../model/stock_images';
import { Config } from '../shared/state/config';
import { AppError } from '../shared/errors/error';
import { FluentLocalizations } from '../shared/i18n/strings';
import type { JsonMap } from '../shared/text/utils';
import { buildAvatar, buildPopupContent, type MessageNotificationProps } from './notification';
import { PopupDom } from './notification_dom';

/**
 * Written out rather than taken from the POPUP_ constants, so a changed constant shows up here.
 * Each is what argbToCss gives for full opacity: 0xff4caf50 splits into 0x4c = 76, 0xaf = 175 and
 * 0x50 = 80, and an alpha of 0xff selects the rgb() form without alpha.
 */
const GREEN = 'rgb(76, 175, 80)';
const YELLOW = 'rgb(255, 235, 59)';
const RED = 'rgb(244, 67, 54)';
const SUCCESS = 'sound/swipe-success.mp3';
const FAILURE = 'sound/swipe-failure.mp3';
const NEWCARD = 'sound/swipe-newcard.mp3';

/**
 * Leaving out the task omits the key, while null is sent as "task": null. The reader takes both as
 * no task, and the rows use both forms.
 */
function doormsg(response: JsonMap, task?: JsonMap | null): JsonMap {
  return task === undefined ? { type: 'doormsg', response } : { type: 'doormsg', response, task };
}

// Every key a member event can carry, filled, so each row shows which lines it takes.
const everything: JsonMap = {
  memberid: 57,
  m_name: 'Ann Lee',
  message: 'Welcome back',
  denied_reason: 'not used while message is set',
  message2: 'Second line',
  missed_booking: 'Missed: Yoga 9:00',
  membershiptype: 'Gold',
  ms_expiry: '2025-01-31',
  limitconc: 10,
  usedconc: 3,
  custom_info: 'Locker 12',
};
/**
 * With warn false the pop-up stays green; the yellow rows bring a task of their own with warn
 * true.
 */
const fullTask = { description: 'Bring the signed form', warn: false };

// The expected titles, lines and outcomes are English texts, so the locale must have finished
// loading before a pop-up is built.
beforeEach(async () => {
  await FluentLocalizations.ofLocale('en').load();
});

/**
 * Hands back the element as well as rendering it: its props carry the sound, which is never drawn,
 * and are what drawnOnWeb needs.
 */
function showPopup(data: JsonMap) {
  const popup = buildPopupContent(undefined, data);
  render(popup);
  return popup;
}

/**
 * Splits the raw text instead of matching it, so blank lines count: "Hi", a blank and "T" come
 * back as three entries.
 */
function shownLines(): string[] {
  return String(screen.getByTestId('message-notification-message').props.children).split('\n');
}

/** The same pop-up as the web draws it, with plain DOM elements. */
function drawnOnWeb(props: MessageNotificationProps) {
  // A new page for each call makes PopupDom build its layer afresh, so nothing from an earlier row
  // can be left in it.
  const doc = new JSDOM('<!doctype html><div id="host"></div>').window.document;
  const host = doc.getElementById('host') as HTMLElement;
  // The address is a placeholder for whatever picture is given. jsdom does not fetch images by
  // default, so neither a load error nor a retry timer follows.
  const dom = new PopupDom(host, { testID: 'popup', height: 280, pictureUri: () => 'x.png' });
  dom.show(props);
  const part = (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  const card = part('message-notification');
  // PopupDom keeps the title, gap and picture box in the page and hides them with display:none, so
  // finding an element does not prove that it shows.
  const shown = (el: HTMLElement | null) => el !== null && el.style.display !== 'none';
  return {
    card,
    title: shown(part('message-notification-title'))
      ? part('message-notification-title')?.textContent
      : undefined,
    gap: shown(part('message-notification-gap')),
    lines: part('message-notification-message')?.textContent?.split('\n'),
    background: card?.style.backgroundColor,
    avatar: shown(part('message-notification-avatar')),
    spoken: card?.textContent,
  };
}

// The rows also pin the fallbacks: a null message gives way to denied_reason, a missing task or
// description becomes "No tasks", and a refusal leaves out the expiry even when the message
// carries one.
describe('buildPopupContent', () => {
  // The lines are joined and then trimmed as one text, so blanks vanish at the ends but stay in
  // the middle. State 1 has eight places. With just "Hi" and an empty task they are "Hi", "", "No
  // tasks" and five blanks, which leaves three lines; with "C" in the last place all eight remain.
  // A staff id is looked at before the state, so state 5 beside staffid 4 is still admitted in
  // green.
  it.each([
    {
      what: 'a staff event, whatever its state, with only the first two lines',
      outcome: 'Admitted',
      data: doormsg({ ...everything, staffid: 4, state: 5 }, fullTask),
      color: GREEN,
      sound: SUCCESS,
      title: 'Ann Lee',
      lines: ['Welcome back', 'Second line'],
    },
    {
      what: 'state 1 with every line',
      outcome: 'Admitted',
      data: doormsg({ ...everything, state: 1 }, fullTask),
      color: GREEN,
      sound: SUCCESS,
      title: 'Ann Lee',
      lines: [
        'Welcome back',
        'Second line',
        'Bring the signed form',
        'Missed: Yoga 9:00',
        'Gold',
        'Membership expires: 2025-01-31',
        '3 of 10 visits used',
        'Locker 12',
      ],
    },
    {
      what: 'state 1 with a warning task, in yellow',
      outcome: 'Admitted with a warning',
      data: doormsg({ ...everything, state: 1 }, { description: 'Pay the fee', warn: true }),
      color: YELLOW,
      sound: SUCCESS,
      title: 'Ann Lee',
      lines: [
        'Welcome back',
        'Second line',
        'Pay the fee',
        'Missed: Yoga 9:00',
        'Gold',
        'Membership expires: 2025-01-31',
        '3 of 10 visits used',
        'Locker 12',
      ],
    },
    {
      what: 'state 1 with a task without description and nothing more',
      outcome: 'Admitted',
      data: doormsg({ memberid: 57, state: 1, m_name: 'Ann Lee', message: 'Hi' }, {}),
      color: GREEN,
      sound: SUCCESS,
      title: 'Ann Lee',
      lines: ['Hi', '', 'No tasks'],
    },
    {
      what: 'state 1 keeping empty lines between filled ones, and no visits line for limit 0',
      outcome: 'Admitted',
      data: doormsg(
        { memberid: 57, state: 1, message: 'Hi', limitconc: 0, usedconc: 0, custom_info: 'C' },
        { description: 'T', warn: false },
      ),
      color: GREEN,
      sound: SUCCESS,
      title: undefined,
      lines: ['Hi', '', 'T', '', '', '', '', 'C'],
    },
    {
      what: 'state 2 without expiry and visits',
      outcome: 'Admitted',
      data: doormsg({ ...everything, state: 2 }, fullTask),
      color: GREEN,
      sound: SUCCESS,
      title: 'Ann Lee',
      lines: [
        'Welcome back',
        'Second line',
        'Bring the signed form',
        'Missed: Yoga 9:00',
        'Gold',
        'Locker 12',
      ],
    },
    {
      what: 'state 2 with a warning task, in yellow, trimmed at the start',
      outcome: 'Admitted with a warning',
      data: doormsg({ memberid: 57, state: 2 }, { description: 'Pay the fee', warn: true }),
      color: YELLOW,
      sound: SUCCESS,
      title: undefined,
      lines: ['Pay the fee'],
    },
    {
      what: 'a new card (state 11) titled with its number',
      outcome: 'New card',
      data: doormsg({ ...everything, state: 11, cardno: '04AB99' }, fullTask),
      color: RED,
      sound: NEWCARD,
      title: 'New card number: 04AB99',
      lines: ['Welcome back', 'Second line'],
    },
    {
      what: 'a new tag (state 23) without a number, with an empty title',
      outcome: 'New card',
      data: doormsg({ memberid: null, state: 23, message: 'Unknown tag' }),
      color: RED,
      sound: NEWCARD,
      title: '',
      lines: ['Unknown tag'],
    },
    {
      what: 'a refusal (state 5) with its reason and no task',
      outcome: 'Refused',
      data: doormsg({
        memberid: 57,
        state: 5,
        m_name: 'Ann Lee',
        message: null,
        denied_reason: 'Membership expired',
        membershiptype: 'Gold',
        ms_expiry: '2024-12-31',
      }),
      color: RED,
      sound: FAILURE,
      title: 'Ann Lee',
      lines: ['Membership expired', '', 'No tasks', '', 'Gold'],
    },
    {
      what: 'an event without a state, refused',
      outcome: 'Refused',
      data: doormsg({ memberid: 57 }, null),
      color: RED,
      sound: FAILURE,
      title: undefined,
      lines: ['No tasks'],
    },
  ])('$what, alike on native and web', ({ data, color, sound, title, lines, outcome }) => {
    const popup = showPopup(data);
    // Said first, in words: a screen reader or a forced palette does not tell the colour.
    expect(screen.getByTestId('message-notification')).toHaveProp(
      'accessibilityLabel',
      [outcome, title, lines.join('\n').trim()]
        .filter((p) => p !== undefined && p !== '')
        .join('\n'),
    );

    expect(popup.props.sound).toBe(sound);
    expect(screen.getByTestId('message-notification')).toHaveStyle({ backgroundColor: color });
    // Undefined and empty differ here: a name that is missing draws neither title nor gap, while a
    // new tag without a number has the title "" and still draws both.
    if (title === undefined) {
      expect(screen.queryByTestId('message-notification-title')).toBeNull();
      expect(screen.queryByTestId('message-notification-gap')).toBeNull();
    } else {
      // The whole text has to match; if a part were enough, the empty title would match anything.
      expect(screen.getByTestId('message-notification-title')).toHaveTextContent(title, {
        exact: true,
      });
      expect(screen.getByTestId('message-notification-gap')).toBeOnTheScreen();
    }
    expect(shownLines()).toEqual(lines);

    // Uses the props of the element rendered above, so a difference found below comes from the
    // drawing and not from reading the message twice.
    const web = drawnOnWeb(popup.props);
    expect(web.card?.getAttribute('role')).toBe('alert');
    expect(web.background).toBe(color);
    expect(web.title).toBe(title);
    expect(web.gap).toBe(title !== undefined);
    expect(web.lines).toEqual(lines);
    expect(web.avatar).toBe(false);
    // The outcome line is the first text inside the card. It is hidden by its CSS class, not by
    // display:none, so it remains part of the text content.
    expect(web.spoken?.startsWith(outcome)).toBe(true);
  });

  it('shows the picture put under "avatar" in a 40 by 40 circle, and none without one', () => {
    const data = doormsg({ memberid: 57, state: 1, m_name: 'Ann Lee' });
    // The picture sits beside "response", not inside it, which is where buildPopupContent looks
    // for it.
    data.avatar = networkImage('https://club.example/static/m-img/p57.jpg?v=1');
    showPopup(data);
    expect(screen.getByTestId('message-notification-avatar')).toHaveStyle({
      width: 40,
      height: 40,
      borderRadius: 20,
    });

    expect(drawnOnWeb(buildPopupContent(undefined, data).props).avatar).toBe(true);

    // A second render makes screen point to the new tree, so the query below does not see the
    // first pop-up's picture.
    showPopup(doormsg({ state: 1, m_name: 'Ann Lee' }));
    expect(screen.queryByTestId('message-notification-avatar')).toBeNull();
  });

  // The theme's style comes after the pop-up's own in the style list and wins: 31 replaces the
  // title's 20, and 13 replaces the message's 14.
  it('takes the text styles from the calling screen', () => {
    render(
      buildPopupContent(
        { theme: { titleLarge: { fontSize: 31 }, titleSmall: { fontSize: 13 } } },
        doormsg({ state: 1, m_name: 'Ann Lee', message: 'Hi' }),
      ),
    );
    expect(screen.getByTestId('message-notification-title')).toHaveStyle({ fontSize: 31 });
    expect(screen.getByTestId('message-notification-message')).toHaveStyle({ fontSize: 13 });
  });

  // Most values are read before the row is chosen, so a bad one fails even where its line would
  // not be shown. "usedconc" is the exception: it is read just for the visits line, which takes
  // state 1 and a limit other than 0.
  it.each([
    ['"state" as a text', doormsg({ memberid: 57, state: '1' })],
    ['"staffid" as a text', doormsg({ staffid: '4', state: 1 })],
    ['"m_name" as a number', doormsg({ state: 1, m_name: 42 })],
    ['"message2" as a flag', doormsg({ state: 1, message2: true })],
    ['"limitconc" as a text', doormsg({ state: 1, limitconc: '10', usedconc: 3 })],
    ['"usedconc" missing under a limit', doormsg({ state: 1, limitconc: 10 })],
    ['"task" / "warn" as a text', doormsg({ state: 1 }, { warn: 'yes' })],
    ['"task" as a list', { type: 'doormsg', response: { state: 1 }, task: [1] }],
    ['"response" as a text', { type: 'doormsg', response: 'granted' }],
  ])('fails for %s', (_what, data) => {
    // The message is read while the element is being built, so the error comes without a render.
    expect(() => buildPopupContent(undefined, data)).toThrow(AppError);
  });
});

describe('PopupDom', () => {
  it('keeps nothing of the last member between pop-ups, and shows the next whole', () => {
    const doc = new JSDOM('<!doctype html><div id="host"></div>').window.document;
    const host = doc.getElementById('host') as HTMLElement;
    const dom = new PopupDom(host, { testID: 'popup', height: 280, pictureUri: () => 'x.png' });
    // Looks the layer up by its test id, which is taken off while it is hidden; null therefore
    // means "not shown", not "removed".
    const shownLayer = () => host.querySelector<HTMLElement>('[data-testid="popup"]');
    const event = (name: string) =>
      buildPopupContent(undefined, doormsg({ ...everything, m_name: name, state: 1 })).props;

    dom.show(event('Ann Lee'));
    expect(shownLayer()?.getAttribute('aria-hidden')).toBeNull();
    expect(shownLayer()?.textContent).toContain('Ann Lee');

    dom.show(undefined);
    expect(shownLayer()).toBeNull();
    // Reached through the host because the hidden layer has no test id to find it by. It is held
    // on to for the comparison after the next show.
    const layer = host.firstElementChild as HTMLElement;
    expect(layer.getAttribute('aria-hidden')).toBe('true');
    expect(layer.style.opacity).toBe('0');
    expect(layer.textContent).toBe('');
    expect(layer.querySelector('img')).toBeNull();

    dom.show(event('Bo Chan'));
    // The very same element must return: the layer is made once, and later pop-ups only change it.
    expect(shownLayer()).toBe(layer);
    expect(layer.getAttribute('aria-hidden')).toBeNull();
    expect(layer.style.opacity).toBe('1');
    expect(layer.textContent).toContain('Bo Chan');
    expect(layer.textContent).not.toContain('Ann Lee');
  });
});

describe('buildAvatar', () => {
  beforeEach(() => {
    // The member's photo address expected below is on this host.
    Config.host = 'club.example';
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it("gives the member's photo from their details, also when a staff id is present", async () => {
    const read: (number | undefined)[] = [];
    // A plain function, not an arrow, so that "this" is the Member which buildAvatar creates
    // itself. The fake fills in the details as a read would, and the file name "p57" ends up in
    // the address.
    jest.spyOn(Member.prototype, 'getDetails').mockImplementation(async function (this: Member) {
      read.push(this.id);
      this.merge({ id: this.id, memberfile: 'p57' });
    });
    const getStaff = jest.spyOn(Staff, 'getStaff');

    // Both ids are given; the member is checked first and returns, so the staff branch is never
    // reached.
    const picture = await buildAvatar(57, 4);

    expect(read).toEqual([57]);
    expect(getStaff).not.toHaveBeenCalled();
    expect(picture).toMatchObject({ kind: 'network' });
    // The check on kind narrows the type so that uri can be read. For another kind the value is no
    // address, and the match fails. The digits after v= are left open.
    expect(picture?.kind === 'network' && picture.uri).toMatch(
      /^https:\/\/club\.example\/static\/m-img\/p57\.jpg\?v=\d+$/,
    );
  });

  it('gives the stock picture for a member whose details name no photo', async () => {
    // Resolves without filling in anything, so the member has an id but no photo name.
    jest.spyOn(Member.prototype, 'getDetails').mockResolvedValue(undefined);
    expect(await buildAvatar(57, undefined)).toMatchObject({
      kind: 'stock',
      path: 'assets/avatars/m_y_02.png',
    });
  });

  it("gives the staff member's picture for a staff event", async () => {
    const getStaff = jest
      .spyOn(Staff, 'getStaff')
      .mockResolvedValue(Staff.fromJson({ id: 4, avatar: 'images/m_y_02.svg' }));

    // The staff record names an .svg under images/, and the picture comes out as the bundled .png
    // of the same base name.
    expect(await buildAvatar(undefined, 4)).toMatchObject({
      kind: 'stock',
      path: 'assets/avatars/m_y_02.png',
    });
    expect(getStaff).toHaveBeenCalledWith(4);
  });

  it('gives no picture and asks nothing without member or staff', async () => {
    // Spying on the prototype catches the call on whichever Member might be created.
    const details = jest.spyOn(Member.prototype, 'getDetails');
    const getStaff = jest.spyOn(Staff, 'getStaff');
    expect(await buildAvatar(undefined, undefined)).toBeUndefined();
    expect(details).not.toHaveBeenCalled();
    expect(getStaff).not.toHaveBeenCalled();
  });

  it('passes a failed read on', async () => {
    jest.spyOn(Member.prototype, 'getDetails').mockRejectedValue(new Error('offline'));
    // The expectation has to be awaited, or the test would end before the rejection is checked.
    await expect(buildAvatar(57, undefined)).rejects.toThrow('offline');
  });
});
