// The state of the door check-in screen: the doors and the code shown for the chosen one, the
// member search, the check-in at the door and the pop-ups of the door events.
import type { ReactElement } from 'react';

import { Door } from '../../model/door';
import { Member } from '../../model/member';
import { wakeLock as platformWakeLock, type WakeLock } from '../../platform/wake_lock';
import type { BroadcastStream, Unsubscribe } from '../../shared/broadcast_stream';
import { Config } from '../../shared/state/config';
import { type MessageNotificationProps } from '../../widgets/notification';
import {
  NotificationSequence,
  type NotificationSequenceOptions,
  type PopupStore,
} from '../../widgets/notification_sequence';
import { GuardedZone } from '../base/guarded_zone';
import { CheckinCode, type CheckinCodeStore } from './checkin_code';
import { listenToDoorEvents } from './door_events';
import { MemberSearch } from './member_search';
import { MemberSearchState } from './member_search_state';
import { Log } from '../../shared/log/log';
import { announce } from '../../platform/announce';
import { Strings } from '../../shared/i18n/strings';

export { FocusNode, SuggestionsBoxController } from './member_search';

/** Heights of the header: expanded, and while the search field has the focus. */
const HEADER_EXPANDED_HEIGHT = 280;
const HEADER_FOCUSED_HEIGHT = 30;
/** A search left alone this long (no key, no tap) is put away, and the QR code is back. */
const SEARCH_IDLE_MS = 30_000;

/** What the screen reaches outside itself; each defaults to the real thing. */
export interface DoorCheckinDeps {
  fetchDoors?: (companyid: number | undefined) => Promise<Door[]>;
  findMembers?: (keyword: string) => Promise<Member[]>;
  wakeLock?: WakeLock;
  doormsg?: BroadcastStream<string>;
  /** Where failures that the screen does not catch go. */
  uncaught?: (error: unknown) => void;
  /** Says a text to a screen reader. */
  announce?: (text: string) => void;
  /** The pop-up's picture and sound. */
  popup?: Pick<NotificationSequenceOptions, 'loadAvatar' | 'audio' | 'context' | 'afterPaint'>;
}

let codeAreaKeys = 0;

export class DoorCheckinState extends MemberSearchState {
  /** The member search: its text, suggestion box, focus and answers. */
  readonly search: MemberSearch;
  /** The check-in pop-ups of this screen, with the one shown in the header. */
  private readonly popups: NotificationSequence;
  /** Identifies the QR code area. */
  readonly codeAreaKey = `door-code-${++codeAreaKeys}`;
  /** The club's doors that have a name, in the server's order. */
  doors: Door[] = [];
  chosenDoor: Door | undefined;
  /** The chosen door's code and its one-second refresh. */
  private readonly code: CheckinCode;
  /** A check-in request is running. */
  busy = false;
  private doorMessageSubscription: Unsubscribe | undefined;
  private readonly deps: DoorCheckinDeps;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  /** The door tab is the one in front: a search is put away only there. */
  private tabShown = true;

  constructor(deps: DoorCheckinDeps = {}) {
    super({ expanded: HEADER_EXPANDED_HEIGHT, focused: HEADER_FOCUSED_HEIGHT });
    this.deps = deps;
    const find = deps.findMembers ?? ((k: string) => Member.find(k));
    this.search = new MemberSearch({
      find,
      update: (change) => this.setState(change),
      quietAtRest: true,
      // A failed search shows as a toast and leaves an empty list.
      reportFailure: (error) => {
        if (this.mounted) this.handleError(error);
      },
      onFocusChange: (focused) => {
        Log.debug(String(focused));
        this.noteActivity();
      },
      onInput: () => this.noteActivity(),
      closeOnBlur: true,
    });
    this.popups = new NotificationSequence({
      describe: 'DoorCheckinWidget',
      ...deps.popup,
    });
    this.code = new CheckinCode({
      source: () => this.chosenDoor,
      visible: () => this.visible,
      uncaught: (error) => this.uncaught(error),
      onShown: (code) => Log.debug(code),
      onRenewed: (code) => Log.debug('New QR is ' + code),
      watchVisible: (changed) => this.page.subscribe(changed),
    });
  }

  /** The check-in code text shown as a QR code. */
  get codeText(): string {
    return this.code.text;
  }

  /** The code's own store: its QR code view redraws alone when the code changes. */
  get codeStore(): CheckinCodeStore {
    return this.code;
  }

  /** The pop-up shown over the header, or undefined. */
  get currentPopup(): ReactElement<MessageNotificationProps> | undefined {
    return this.popups.current;
  }

  /** The pop-up's own slot: its view redraws alone when the pop-up changes. */
  get popupSlot(): PopupStore {
    return this.popups;
  }

  /** The header's height while the search does not have the focus. */
  static readonly expandedHeaderHeight = HEADER_EXPANDED_HEIGHT;

  /** Whether this screen's page is on top; a screen outside any page counts as on top. */
  get visible(): boolean {
    return this.page.onTop;
  }

  override initState(): void {
    const fetchDoors = this.deps.fetchDoors ?? ((id) => Door.fetchAll(id));
    fetchDoors(Config.companyid).then(
      (doors) => this.doorsArrived(doors),
      (error: unknown) => this.uncaught(error),
    );
    this.code.start();
    this.search.start();
    // The kiosk stands at the door all day: its display must not dim or lock.
    (this.deps.wakeLock ?? platformWakeLock)
      .keepAwake()
      .catch((e: unknown) => Log.warn('door-checkin', 'not-kept-awake', { error: String(e) }));
    this.doorMessageSubscription = listenToDoorEvents({
      doormsg: this.deps.doormsg,
      logName: 'Door checkin',
      visible: () => this.visible,
      show: (data) => this.showPopup(data),
      uncaught: (error) => this.uncaught(error),
    });
  }

  override dispose(): void {
    Log.info('[dispose]');
    this.code.stop();
    this.doorMessageSubscription?.();
    this.doorMessageSubscription = undefined;
    this.search.dispose();
    this.popups.dispose();
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }

  /** Whether a search is under way: a text, the open list or the field's focus. */
  get searchInUse(): boolean {
    return this.searchText.text !== '' || this.suggestionsBox.opened || this.searchFocus.hasFocus;
  }

  /**
   * A key press, a tap or a focus change: the screen is a public one, so a search left alone
   * for 30 seconds is put away and the door's QR code shows again.
   */
  noteActivity(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    if (!this.searchInUse || !this.tabShown) return;
    this.idleTimer = setTimeout(() => {
      this.idleTimer = undefined;
      this.search.clear();
      this.closeKeyboard();
      this.setState();
      // Someone listening to the list hears why it went.
      (this.deps.announce ?? announce)(Strings.searchClearedIdle);
    }, SEARCH_IDLE_MS);
  }

  /**
   * The door tab came to the front or went behind the other one. Behind, a search is kept as it
   * is (a switch of tabs and back finds it again); in front, its 30 seconds start afresh.
   */
  setTabShown(shown: boolean): void {
    if (shown === this.tabShown) return;
    this.tabShown = shown;
    this.noteActivity();
  }

  /** Chooses the door whose code is shown. */
  chooseDoor(door: Door): void {
    this.setState(() => {
      this.chosenDoor = door;
      this.code.forgetFailure();
      this.code.show();
    });
  }

  /** The check-in's pop-up is shown in the header, which the focused field keeps small. */
  protected override memberChosen(member: Member): void {
    void this.checkin(member);
  }

  /** Checks a member in at the chosen door and shows the server's answer as a pop-up. */
  async checkin(member: Member): Promise<void> {
    this.setState(() => {
      this.busy = true;
    });
    try {
      const answer = await member.checkin(this.chosenDoor?.id);
      if (answer !== undefined) {
        answer.type = 'doormsg';
        this.showPopup(answer).catch((e: unknown) => this.uncaught(e));
      }
    } catch (error) {
      if (this.mounted) this.handleError(error);
      else Log.warn('door-checkin', 'check-in-failed-after-close', { error: String(error) });
    } finally {
      this.setState(() => {
        this.busy = false;
      });
    }
  }

  /** Shows the pop-up of one door message in the header; anything but a "doormsg" is ignored. */
  showPopup(data: unknown): Promise<void> {
    return this.popups.showPopup(data);
  }

  private uncaught(error: unknown): void {
    (this.deps.uncaught ?? GuardedZone.handle)(error);
  }

  private doorsArrived(all: Door[]): void {
    const named = all.filter((door) => door.name !== undefined);
    this.setState(() => {
      this.doors = named;
      if (named.length === 0) return;
      const defaultId = Config.club?.defaultGettagDoorid;
      const preferred =
        defaultId === undefined ? undefined : named.find((door) => door.id === defaultId);
      this.chosenDoor = preferred ?? named[0];
      this.code.show();
    });
  }
}
