// The door check-in screen: the chosen door's rotating check-in QR code, the member search with
// check-in at the door, and the pop-up of every door event over the header.
import MaterialIcons from '../../widgets/material_icons';
import { type RefObject, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { type Door } from '../../model/door';
import { focusFirstWithin, moveFocusAmong } from '../../platform/focus';
import { Strings } from '../../shared/i18n/strings';
import { useScreenState } from '../base/use_screen_state';
import { useScreenStates } from '../base/screen_states';
import { CheckinQrSlot } from './checkin_qr';
import { ConnectionLine } from './connection_line';
import { DoorCheckinState } from './door_checkin_state';
import { HeaderShade } from './header_shade';
import { MemberSearchField } from './member_search_field';
import { PopupSlot } from './popup_layer';
import { useTabShown } from './tab_shown';

export { DoorCheckinState } from './door_checkin_state';

const HEADER_COLOR = 'rgba(48, 37, 55, 0.94)'; // 0xF0302537
const TOOLBAR_HEIGHT = 56;
const CHECK_GREEN = '#4CAF50';
/** The least side of anything that takes a tap. */
const MIN_TARGET = 44;
const MENU_ITEM = '[role="menuitem"]';

/** The door check-in screen, the first tab of the kiosk page. */
export function DoorCheckinWidget() {
  const states = useScreenStates();
  const state = useScreenState(() => states.make(DoorCheckinState));
  // Where the focus goes when the search is put away: the header's door choice.
  const header = useRef<View>(null);
  const tabShown = useTabShown();
  useEffect(() => state.setTabShown(tabShown), [state, tabShown]);
  return (
    <View
      style={styles.page}
      testID="door-checkin-screen"
      // Sees every tap on the screen, without taking it from the control tapped.
      onStartShouldSetResponderCapture={() => {
        state.noteActivity();
        return false;
      }}
      // A screen reader going through the list moves the focus without a key: someone is there.
      onFocus={() => state.noteActivity()}
    >
      <ScrollView
        style={styles.page}
        alwaysBounceVertical
        keyboardShouldPersistTaps="handled"
        testID="door-checkin"
      >
        {buildAppBar(state, header)}
        {/* The folded header has room for its title only: the status line goes below it. */}
        {state.searchFocus.hasFocus && (
          <ConnectionLine testID="door-connection-line" placement="band" />
        )}
        {buildSliverList(state, header)}
      </ScrollView>
    </View>
  );
}

/** The header: title, door choice, the check mark or spinner, and the current pop-up over it. */
export function buildAppBar(state: DoorCheckinState, ref?: RefObject<View | null>) {
  const height = state.headerHeight;
  return (
    <View ref={ref} style={[styles.header, { height }]} testID="door-checkin-header">
      <View style={styles.background}>
        <View style={styles.statusBox}>
          {state.busy ? (
            <ActivityIndicator
              size="large"
              color={CHECK_GREEN}
              style={styles.spinner}
              testID="checkin-busy"
            />
          ) : (
            <MaterialIcons
              name="check-circle"
              size={80}
              color={CHECK_GREEN}
              testID="checkin-idle"
              aria-hidden
              importantForAccessibility="no"
            />
          )}
        </View>
        {/* 38 % black at the top. */}
        <HeaderShade id="door-checkin-shade" opacity={0.38} />
        {!state.searchFocus.hasFocus && <ConnectionLine testID="door-connection-line" />}
      </View>
      <PopupSlot
        store={state.popupSlot}
        testID="door-checkin-popup"
        height={DoorCheckinState.expandedHeaderHeight}
      />
      <View style={[styles.toolbar, { height: Math.min(TOOLBAR_HEIGHT, height) }]}>
        {/* Under the white title and door choice, whatever pop-up colour is behind them. */}
        <View style={styles.toolbarScrim} testID="door-checkin-title-scrim" />
        <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
          {Strings.checkin}
        </Text>
        <View style={styles.dropdownSlot}>{buildDoorDropdown(state)}</View>
      </View>
    </View>
  );
}

/** The door choice: the doors by name, the chosen one shown. */
export function buildDoorDropdown(state: DoorCheckinState) {
  return <DoorDropdown state={state} doors={state.doors} chosen={state.chosenDoor} />;
}

function DoorDropdown({
  state,
  doors,
  chosen,
}: {
  state: DoorCheckinState;
  doors: Door[];
  chosen: Door | undefined;
}) {
  const [open, setOpen] = useState(false);
  const menu = useRef<View>(null);
  const chosenItem = useRef<View>(null);
  useEffect(() => {
    // With a keyboard, the menu opens on the chosen door.
    if (open) focusFirstWithin(chosenItem.current ?? menu.current);
  }, [open]);
  if (doors.length === 0) return null;
  const arrows = {
    onKeyDown: (e: { key: string; preventDefault(): void }) => {
      const step = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0;
      if (step !== 0 && moveFocusAmong(menu.current, MENU_ITEM, step, true)) e.preventDefault();
    },
  };
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={chosen?.name}
        aria-haspopup="menu"
        aria-expanded={open}
        onPress={() => setOpen(true)}
        style={styles.dropdownButton}
        testID="door-dropdown"
      >
        <Text style={styles.dropdownText} numberOfLines={1}>
          {chosen?.name ?? ''}
        </Text>
        <MaterialIcons
          name="arrow-drop-down"
          size={24}
          color="#FFFFFF"
          aria-hidden
          importantForAccessibility="no"
        />
      </Pressable>
      <Modal
        transparent
        visible={open}
        animationType="none"
        onRequestClose={() => setOpen(false)}
        // The web draws the menu's layer as a modal dialog: it is named by what it offers.
        {...({ 'aria-label': Strings.chooseDoor } as object)}
      >
        <Pressable
          style={styles.menuBarrier}
          onPress={() => setOpen(false)}
          accessible={false}
          tabIndex={-1}
        >
          <View
            ref={menu}
            style={styles.menu}
            accessibilityRole="menu"
            aria-label={Strings.chooseDoor}
            {...(arrows as object)}
          >
            {doors.map((door, index) => (
              <Pressable
                key={`${door.id ?? 'none'}-${index}`}
                ref={door === chosen ? chosenItem : undefined}
                accessibilityRole="menuitem"
                // A menu item has no "selected" on the web: the chosen door is the current one.
                accessibilityState={{ selected: door === chosen }}
                aria-current={door === chosen ? 'true' : undefined}
                style={styles.menuItem}
                onPress={() => {
                  setOpen(false);
                  state.chooseDoor(door);
                }}
              >
                <Text style={[styles.dropdownText, door === chosen && styles.menuChosen]}>
                  {door.name}
                </Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

/** The body: the member search when allowed and, unless the search has the focus, the code. */
export function buildSliverList(state: DoorCheckinState, header?: RefObject<View | null>) {
  const search = state.searchEnabled;
  return (
    <View style={styles.body}>
      <View style={styles.gap10} />
      {search && buildSearch(state, header)}
      {state.showsCode && (
        <>
          <View style={styles.gap10} />
          <Text style={styles.codeLine}>
            {search ? Strings.orCheckinByQrCode : Strings.checkinByQrCode}
          </Text>
          <View style={styles.gap5} />
          <CheckinQrSlot
            key={state.codeAreaKey}
            store={state.codeStore}
            testID="checkin-qr-code"
            accessibilityLabel={Strings.checkinByQrCode}
          />
        </>
      )}
    </View>
  );
}

/** The member search field with its suggestions. */
export function buildSearch(state: DoorCheckinState, leaveFocusTo?: RefObject<View | null>) {
  return (
    <MemberSearchField
      search={state.search}
      onChoose={(member) => state.chooseMember(member)}
      testID="member-suggestions"
      leaveFocusTo={leaveFocusTo}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Above the body: a pop-up over a folded header hangs over the list.
  header: { backgroundColor: HEADER_COLOR, zIndex: 1 },
  background: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  statusBox: {
    position: 'absolute',
    left: 5,
    right: 5,
    top: 10,
    height: 200,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A large indicator is about 40 across: doubled, a radius of 40.
  spinner: { transform: [{ scale: 2 }] },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  toolbarScrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  title: { fontSize: 30, color: '#FFFFFF', fontWeight: '500', textAlign: 'center' },
  dropdownSlot: { position: 'absolute', right: 8, top: 0, bottom: 0, justifyContent: 'center' },
  dropdownButton: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    minHeight: MIN_TARGET,
  },
  dropdownText: { color: '#FFFFFF', fontSize: 16 },
  menuBarrier: { flex: 1 },
  menu: {
    position: 'absolute',
    top: 8,
    right: 8,
    minWidth: 180,
    backgroundColor: HEADER_COLOR,
    borderRadius: 4,
    paddingVertical: 4,
  },
  menuItem: { paddingHorizontal: 16, paddingVertical: 12, minHeight: MIN_TARGET },
  menuChosen: { fontWeight: '700' },
  body: { margin: 10, minHeight: 320 },
  gap10: { height: 10 },
  gap5: { height: 5 },
  codeLine: { fontSize: 16, textAlign: 'center', color: 'rgba(0, 0, 0, 0.87)' },
});
