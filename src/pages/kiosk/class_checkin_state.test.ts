/*
 * Drives ClassCheckinState without rendering a page: the loaders, door-message stream, uncaught
 * handler and enrolment dialog are handed in as fakes, and the clock is a fake one. start() builds
 * the state and brings it up; a test then acts on it through chooseMember, the search focus,
 * onSearchChanged or a raw door frame, and calls flush() so pending promises settle before it
 * checks. Timed behaviour (search delay, code change, pop-up life) is checked by advancing the
 * fake timers. Config, Services and Dialogs are shared between tests, so whatever a test changes
 * there can reach the next one.
 */
import { Booking } from '../../model/booking';
import { Member } from '../../model/member';
import { Setting } from '../../model/setting';
import { Services } from '../../shared/state/services';
import { fakeSoundFactory } from '../../../test/fakes/sound_fake';
import { BroadcastStream } from '../../shared/broadcast_stream';
import { Config } from '../../shared/state/config';
import { AppError } from '../../shared/errors/error';
import { Dialogs } from '../../widgets/dialog';
import { flush, MINUTE, START } from '../../../test/fixtures';
import { kioskTestHooks } from '../../../test/kiosk_fixtures';
import { PageVisibility } from '../base/page_visibility';
import {
  ClassCheckinState,
  HEADER_EXPANDED_HEIGHT,
  HEADER_FOCUSED_HEIGHT,
  SEARCH_DELAY_MS,
  type ClassCheckinDeps,
} from './class_checkin_state';
import { paintedAtOnce } from '../../../test/fakes/after_paint_fake';

/**
 * The three members cover the three cases chooseMember meets: Ann (1001) has a booking in
 * attendees(), Cy (1011) has one on the waiting list, and Bo (1002) has none, so choosing him
 * leads to a new booking.
 */
const ann = new Member(1001, { fullname: 'Ann Lee', memberblank: 'f_y_01.svg' });
const bo = new Member(1002, { fullname: 'Bo Ek' });
const cy = new Member(1011, { fullname: 'Cy Ho' });

/**
 * Built afresh on each call, so changes to one state's class booking do not reach another test. It
 * has no memberid and no notes; the new-booking test relies on that to show that the class booking
 * stays untouched.
 */
function yoga(): Booking {
  return new Booking({
    id: 5001,
    classid: 31,
    className: 'Morning Yoga',
    arrivaldate: '2024-03-05',
    starttime: '09:00:00',
    endtime: '09:45:00',
    staffname: 'Ivy Stone',
    maxStudents: 12,
    numStudents: 2,
    seatallocation: false,
    isWaitList: false,
  });
}

/** The class's attendees: Ann booked, Cy on the waiting list. */
function attendees(): Booking[] {
  // New objects on each call as well, because loadDetails changes a booking in place. Both rows
  // point to the class through parentid 5001, and the member is matched by memberid.
  return [
    new Booking({ id: 5101, parentid: 5001, memberid: 1001, result: 20, isWaitList: false }),
    new Booking({ id: 5105, parentid: 5001, memberid: 1011, isWaitList: true }),
  ];
}

/**
 * One request to open the enrolment dialog. Calling close settles the promise the state is waiting
 * on, so a test decides when the dialog ends and with what result.
 */
interface Opened {
  booking: Booking;
  isNew: boolean;
  close: (result: boolean | undefined) => void;
}

/**
 * logs() gives what has been logged, which lets tests check steps that leave no other trace, such
 * as a door event judged not visible.
 */
const logs = kioskTestHooks({ systemTime: START + 10_000 });

/**
 * Passing deps replaces single fakes, since they are spread after the defaults. The returned
 * loadAttendees, loadDetails and findMembers are still the default mocks, so in a test that
 * overrides one of them the returned mock records no calls.
 */
function start(deps: ClassCheckinDeps = {}) {
  const sounds = fakeSoundFactory();
  Services.provide({ soundPlayers: sounds });
  const uncaught = jest.fn();
  const stream = new BroadcastStream<string>();
  const opened: Opened[] = [];
  const loadAttendees = jest.fn((_: Booking) => Promise.resolve(attendees()));
  // Resolves to nothing and merges into the booking it was given, so the details reach the dialog
  // only if the state opens it with that data.
  const loadDetails = jest.fn(async (b: Booking) => {
    b.merge({ price: '0.00', notes: 'front row' });
  });
  const findMembers = jest.fn((_k: string, _bid: number | undefined) => Promise.resolve([ann, bo]));
  const state = new ClassCheckinState(yoga(), {
    loadAttendees,
    loadDetails,
    findMembers,
    doormsg: stream,
    uncaught,
    popup: { loadAvatar: () => Promise.resolve(undefined), afterPaint: paintedAtOnce },
    // The promise stays pending until the test calls close, so whatever the state does after the
    // dialog has not run yet when the test looks at opened.
    openEnrollment: (booking, isNew) =>
      new Promise((resolve) => opened.push({ booking, isNew, close: resolve })),
    ...deps,
  });
  const page = new PageVisibility(true);
  // The context is bound before the state is attached and initialised, so navigation and page
  // visibility are in place when its first work begins.
  state.bindContext({ navigation: undefined, page });
  state.attach();
  state.initState();
  return { state, page, uncaught, stream, opened, loadAttendees, loadDetails, findMembers, sounds };
}

describe('start and end', () => {
  it('shows the class code, loads the attendees and logs its start and end', async () => {
    const h = start();
    await flush();
    expect(logs()).toContain('[initState]');
    // A separate booking with equal fields yields the same code, so the expected value does not
    // depend on sharing the state's object.
    expect(h.state.codeText).toBe(yoga().checkinQrCode);
    expect(h.loadAttendees).toHaveBeenCalledWith(h.state.classBooking);
    expect(h.state.attendees.map((b) => b.id)).toEqual([5101, 5105]);
    h.state.detach();
    h.state.dispose();
    expect(logs()).toContain('[dispose]');
  });

  it('a failed attendee load goes to the uncaught handler and keeps the old list', async () => {
    const failure = new AppError(undefined, 'down');
    const h = start();
    await flush();
    // Queued after the first load has settled, so just the refresh fails and the two attendees
    // from start() are there to be kept.
    h.loadAttendees.mockRejectedValueOnce(failure);
    h.state.refreshAttendees();
    await flush();
    expect(h.uncaught).toHaveBeenCalledWith(failure);
    expect(h.state.attendees).toHaveLength(2);
  });
});

describe('selecting a member', () => {
  it.each([
    { who: 'a booked member', member: ann, id: 5101 },
    { who: 'a member on the waiting list', member: cy, id: 5105 },
  ])('$who gets their own booking, read in full', async ({ member, id }) => {
    const h = start();
    await flush();
    expect(h.state.classEnrollmentOf(member)?.id).toBe(id);
    h.state.chooseMember(member);
    await flush();
    expect(h.loadDetails).toHaveBeenCalledTimes(1);
    expect(h.opened).toHaveLength(1);
    const { booking, isNew } = h.opened[0];
    expect(isNew).toBe(false);
    // The dialog gets an object of its own, so member values set for the enrolment do not end up
    // on the class booking.
    expect(booking).not.toBe(h.state.classBooking);
    expect(booking.id).toBe(id);
    expect(booking.parentid).toBe(5001);
    expect(booking.notes).toBe('front row');
    // The class's values where the attendee booking has none.
    expect(booking.className).toBe('Morning Yoga');
    expect(booking.arrivaldate).toBe('2024-03-05');
    expect(booking.memberid).toBe(member.id);
    expect(booking.memberName).toBe(member.fullname);
    expect(logs()).not.toContain('classEnrollment is null');
  });

  it('a member without a booking gets a new one in this class', async () => {
    const h = start();
    await flush();
    expect(h.state.classEnrollmentOf(bo)).toBeUndefined();
    h.state.chooseMember(bo);
    await flush();
    expect(h.loadDetails).not.toHaveBeenCalled();
    const { booking, isNew } = h.opened[0];
    expect(isNew).toBe(true);
    // A new enrolment carries the class booking's id, 5001, as both id and parentid. The id
    // therefore does not tell a new booking from an existing one; isNew does.
    expect(booking.id).toBe(5001);
    expect(booking.parentid).toBe(5001);
    expect(booking.classid).toBe(31);
    expect(booking.className).toBe('Morning Yoga');
    expect(booking.notes).toBe('');
    expect(booking.repeatchild).toBe(false);
    expect(booking.result).toBeUndefined();
    expect(booking.memberid).toBe(1002);
    expect(booking.memberName).toBe('Bo Ek');
    expect(logs()).toContain('classEnrollment is null');
    // The class booking itself is left as it was.
    expect(h.state.classBooking.memberid).toBeUndefined();
    expect(h.state.classBooking.notes).toBeUndefined();
  });

  it.each([
    { retry: 'answers', opens: true },
    { retry: 'fails too', opens: false },
  ])(
    'after a failed attendee load, choosing a booked member asks again; when it $retry',
    async ({ opens }) => {
      // Stubbed on the prototype because start() creates the instance itself.
      const showError = jest.spyOn(ClassCheckinState.prototype, 'showError').mockImplementation();
      const h = start({
        loadAttendees: jest
          .fn<Promise<Booking[]>, [Booking]>()
          .mockRejectedValueOnce(new AppError(undefined, 'down'))
          .mockImplementation(() =>
            opens
              ? Promise.resolve(attendees())
              : Promise.reject(new AppError(undefined, 'still down')),
          ),
      });
      await flush();
      // This one call is the failed load from start(). The failure of the second load, when it
      // comes, is shown through showError instead.
      expect(h.uncaught).toHaveBeenCalledTimes(1);
      h.state.chooseMember(ann);
      await flush();
      if (opens) {
        // Ann's own booking, not a second enrolment.
        expect(h.opened).toHaveLength(1);
        expect(h.opened[0].isNew).toBe(false);
        expect(h.opened[0].booking.id).toBe(5101);
        expect(showError).not.toHaveBeenCalled();
      } else {
        // Without the attendee list the state cannot tell whether Ann is already booked, so it
        // opens nothing rather than treating her as new.
        expect(h.opened).toHaveLength(0);
        expect(showError).toHaveBeenCalledWith(
          'The bookings of this class could not be loaded: still down',
        );
      }
    },
  );

  it('a member chosen before the attendees have arrived waits for them', async () => {
    // Assigned when the state calls loadAttendees during start(), hence the definite assignment
    // mark.
    let answer!: (b: Booking[]) => void;
    const h = start({ loadAttendees: () => new Promise((resolve) => (answer = resolve)) });
    h.state.chooseMember(ann);
    await flush();
    expect(h.opened).toHaveLength(0);
    answer(attendees());
    await flush();
    expect(h.opened).toHaveLength(1);
    expect(h.opened[0].isNew).toBe(false);
  });

  it('reloads the attendees after the dialog, so the same member then finds the new booking', async () => {
    const h = start();
    await flush();
    h.state.chooseMember(bo);
    await flush();
    expect(h.loadAttendees).toHaveBeenCalledTimes(1);
    // Queued before the dialog closes, because the reload that follows takes this answer. Member
    // 1002 now has row 5200, so the second choice finds it.
    h.loadAttendees.mockResolvedValueOnce([
      ...attendees(),
      new Booking({ id: 5200, parentid: 5001, memberid: 1002, result: 20 }),
    ]);
    // An undefined result still causes the reload.
    h.opened[0].close(undefined);
    await flush();
    expect(h.loadAttendees).toHaveBeenCalledTimes(2);
    h.state.chooseMember(bo);
    await flush();
    expect(h.opened[1].isNew).toBe(false);
    expect(h.opened[1].booking.id).toBe(5200);
  });

  it('a booking read that ends after the page has gone opens no dialog', async () => {
    // A placeholder until loadDetails runs; the flush after chooseMember gives it time to be
    // replaced by the real resolver.
    let release = () => undefined as void;
    const h = start({
      loadDetails: () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    });
    await flush();
    h.state.chooseMember(ann);
    await flush();
    h.state.detach();
    h.state.dispose();
    release();
    await flush();
    expect(h.opened).toHaveLength(0);
    expect(h.uncaught).not.toHaveBeenCalled();
  });

  it('a dialog that closes after the page has gone reloads nothing', async () => {
    const h = start();
    await flush();
    h.state.chooseMember(bo);
    await flush();
    h.state.dispose();
    h.opened[0].close(undefined);
    await flush();
    // The single call is the one from start().
    expect(h.loadAttendees).toHaveBeenCalledTimes(1);
    expect(h.uncaught).not.toHaveBeenCalled();
  });

  it('a failure to read the booking opens no dialog and goes to the uncaught handler', async () => {
    const failure = new AppError(undefined, 'gone');
    const h = start({ loadDetails: () => Promise.reject(failure) });
    await flush();
    h.state.chooseMember(ann);
    await flush();
    expect(h.opened).toHaveLength(0);
    expect(h.uncaught).toHaveBeenCalledWith(failure);
  });

  it('choosing clears the search, closes the suggestions and gives the focus back', async () => {
    const h = start();
    await flush();
    h.state.searchFocus.setFocused(true);
    h.state.onSearchChanged('an');
    expect(h.state.headerHeight).toBe(HEADER_FOCUSED_HEIGHT);
    h.state.chooseMember(ann);
    // No flush comes before these checks: the search must be put away synchronously, before any
    // booking is loaded.
    expect(h.state.searchText.text).toBe('');
    expect(h.state.suggestionsBox.opened).toBe(false);
    expect(h.state.searchFocus.hasFocus).toBe(false);
    expect(h.state.headerHeight).toBe(HEADER_EXPANDED_HEIGHT);
    expect(h.state.showsCode).toBe(true);
  });
});

describe('member search', () => {
  it('asks at once on focus with the current text and the class, then 500 ms after the last key', async () => {
    const h = start();
    await flush();
    h.state.searchFocus.setFocused(true);
    expect(h.findMembers).toHaveBeenLastCalledWith('', 5001);
    expect(h.state.suggestionsBox.opened).toBe(true);
    expect(h.state.showsCode).toBe(false);
    h.state.onSearchChanged('a');
    await jest.advanceTimersByTimeAsync(300);
    // Typed 300 ms after the first key, this restarts the wait. The search is due at 800 ms, so at
    // 799 ms there is still just the call made on focus; a timer left over from 'a' would have
    // fired at 500 ms.
    h.state.onSearchChanged('an');
    await jest.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 1);
    expect(h.findMembers).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.findMembers).toHaveBeenCalledTimes(2);
    expect(h.findMembers).toHaveBeenLastCalledWith('an', 5001);
    await flush();
    expect(h.state.suggestions).toEqual([ann, bo]);
  });

  it('only the newest search shows its answer', async () => {
    const answers: ((m: Member[]) => void)[] = [];
    const h = start({
      findMembers: () => new Promise<Member[]>((resolve) => answers.push(resolve)),
    });
    await flush();
    h.state.searchFocus.setFocused(true);
    h.state.onSearchChanged('b');
    await jest.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    expect(h.state.searching).toBe(true);
    // answers[0] belongs to the search made on focus and answers[1] to the one for 'b'. The newer
    // is answered first, so the older arrives late and must not replace Bo.
    answers[1]([bo]);
    await flush();
    answers[0]([ann]);
    await flush();
    expect(h.state.suggestions).toEqual([bo]);
    expect(h.state.searching).toBe(false);
  });

  it('a failed search leaves its error text for the suggestion box and nothing else', async () => {
    const h = start({
      findMembers: () => Promise.reject(new AppError(undefined, 'Search is down')),
    });
    await flush();
    h.state.searchFocus.setFocused(true);
    await flush();
    expect(h.state.searchError).toBe('Search is down');
    expect(h.uncaught).not.toHaveBeenCalled();
  });

  it('is left out when the club turns the name search off', () => {
    Config.setting = new Setting(false);
    expect(start().state.searchEnabled).toBe(false);
    // With no setting loaded the search is on. This also clears the shared value for later tests.
    Config.setting = undefined;
    expect(start().state.searchEnabled).toBe(true);
  });
});

describe('check-in code', () => {
  it('changes within a second of its one-time code, but not while a dialog covers the page', async () => {
    // Set before start() so the first code is made 1.5 s ahead of START. After one second the
    // clock is at START - 500 ms and the code holds; after two it is at START + 500 ms and the
    // code has changed.
    jest.setSystemTime(START - 1500);
    const h = start();
    const first = h.state.codeText;
    await jest.advanceTimersByTimeAsync(1000);
    expect(h.state.codeText).toBe(first);
    await jest.advanceTimersByTimeAsync(1000);
    const second = h.state.codeText;
    expect(second).not.toBe(first);
    expect(second).toBe(h.state.classBooking.checkinQrCode);

    const detach = Dialogs.attachHost();
    void Dialogs.show(() => null, { label: 'enrolment' });
    // Two minutes is long enough for the code to go stale, which the check after the dialog is
    // dismissed confirms: one more second brings a new code.
    await jest.advanceTimersByTimeAsync(2 * MINUTE);
    expect(h.state.codeText).toBe(second);
    Dialogs.dismissAll();
    detach();
    await jest.advanceTimersByTimeAsync(1000);
    expect(h.state.codeText).not.toBe(second);
    expect(h.state.codeText).toBe(h.state.classBooking.checkinQrCode);
  });
});

describe('door events', () => {
  const frame = JSON.stringify({
    type: 'doormsg',
    response: { memberid: 1001, state: 1, m_name: 'Ann Lee', message: 'Welcome' },
  });

  it('shows the pop-up with its sound while on top, for 4 seconds', async () => {
    const h = start();
    await flush();
    h.stream.add(frame);
    await flush();
    expect(logs()).toContain('Class checkin visible: true');
    expect(h.state.currentPopup).toBeDefined();
    expect(h.sounds.made.some((p) => p.plays > 0)).toBe(true);
    await jest.advanceTimersByTimeAsync(4000);
    expect(h.state.currentPopup).toBeUndefined();
  });

  it('tells only the pop-up slot, not the page, of the pop-up coming and going', async () => {
    const h = start();
    await flush();
    const page = jest.fn();
    // Records the title at each notification, so the two results show one call for the pop-up
    // appearing and one for it going, with no extra ones between.
    const slot = jest.fn(() => h.state.popupSlot.getSnapshot()?.props.title);
    h.state.subscribe(page);
    h.state.popupSlot.subscribe(slot);
    h.stream.add(frame);
    await flush();
    await jest.advanceTimersByTimeAsync(4000);
    expect(slot.mock.results.map((r) => r.value as unknown)).toEqual(['Ann Lee', undefined]);
    expect(page).not.toHaveBeenCalled();
  });

  it('drops the event while the enrolment dialog covers the page', async () => {
    const h = start();
    await flush();
    const detach = Dialogs.attachHost();
    void Dialogs.show(() => null, { label: 'enrolment' });
    h.stream.add(frame);
    await flush();
    expect(logs()).toContain('Class checkin visible: false');
    expect(h.state.currentPopup).toBeUndefined();
    Dialogs.dismissAll();
    detach();
  });

  it('a message that is not a JSON object goes to the uncaught handler', async () => {
    const h = start();
    await flush();
    // Valid JSON but an array, while the next message does not parse at all. Two calls show that
    // both are reported and that the first does not stop the listening.
    h.stream.add('[1, 2]');
    h.stream.add('not json');
    await flush();
    expect(h.uncaught).toHaveBeenCalledTimes(2);
    expect(h.state.currentPopup).toBeUndefined();
  });
});
