// The class check-in page: the class's header (picture, instructor, door-event pop-up), the
// member search that leads to the enrolment dialog, and the class's rotating check-in QR code.
import MaterialIcons from '../../widgets/material_icons';
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { type RefObject, useEffect, useRef, useState } from 'react';
import {
  Image,
  type ImageStyle,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { profileImage } from '../../assets/avatars';
import { focusFirstIfLost } from '../../platform/focus';
import { type Booking } from '../../model/booking';
import { Strings } from '../../shared/i18n/strings';
import { AppTheme } from '../../theme';
import { CircleAvatar, IMAGE_ATTEMPTS } from '../../widgets/fields/avatar';
import { argbToCss } from '../../widgets/notification_content';
import { useScreenState } from '../base/use_screen_state';
import { useScreenStates } from '../base/screen_states';
import { CheckinQrSlot } from './checkin_qr';
import { ConnectionLine } from './connection_line';
import {
  type ClassCheckinParams,
  classCheckinBooking,
  classCheckinClosed,
} from './class_checkin_route';
import { ClassCheckinState, HEADER_EXPANDED_HEIGHT } from './class_checkin_state';
import { HeaderShade } from './header_shade';
import { MemberSearchField } from './member_search_field';
import { PopupSlot } from './popup_layer';

export { ClassCheckinState } from './class_checkin_state';

/**
 * Height of the bar with the back control and the title, and also the header's lower limit: a
 * state height of 300 stays 300, while anything under 56 gives 56.
 */
const TOOLBAR_HEIGHT = 56;
/**
 * Shared by the stock picture, the photo and the round frame around them; the frame's corner
 * radius is half of it, 40, which makes a circle.
 */
const PORTRAIT_SIZE = 80;

export interface ClassCheckinPageProps {
  booking: Booking;
  /** Closes the page; the back control is drawn only with it. */
  onBack?: () => void;
}

/** The page for one class booking. */
export function ClassCheckinPage({ booking, onBack }: ClassCheckinPageProps) {
  const states = useScreenStates();
  const state = useScreenState(() => states.make(ClassCheckinState, booking));
  const page = useRef<View>(null);
  // Where the focus goes when the search is put away: the header's back control.
  const header = useRef<View>(null);
  // Opened from the keyboard, the page takes the focus the tapped tile had.
  useEffect(() => focusFirstIfLost(page.current), []);
  return (
    <View ref={page} style={styles.page}>
      <ScrollView
        role="main"
        style={styles.page}
        contentContainerStyle={styles.pageContent}
        alwaysBounceVertical
        keyboardShouldPersistTaps="handled"
        testID="class-checkin"
      >
        <ClassHeader state={state} onBack={onBack} headerRef={header} />
        {state.searchFocus.hasFocus && (
          <ConnectionLine testID="class-connection-line" placement="band" />
        )}
        <Body state={state} header={header} />
      </ScrollView>
    </View>
  );
}

/** The page as the root stack shows it: the booking is found by the key in its parameters. */
export function ClassCheckinRoute() {
  const route = useRoute<RouteProp<Record<string, ClassCheckinParams | undefined>>>();
  const navigation = useNavigation();
  // Undefined when the route was opened without parameters; the lookup and the cleanup are then
  // called with undefined.
  const key = route.params?.key;
  // The effect does nothing on mount and only returns a cleanup. That runs when the page goes, or
  // with the old key when the key changes, so a redraw with the same key does not report the page
  // closed.
  useEffect(() => () => classCheckinClosed(key), [key]);
  const booking = classCheckinBooking(key);
  const title = booking?.className;
  // Setting options updates the navigator, which must not happen during a render, hence the
  // effect. A class without a name leaves the title as it was.
  useEffect(() => {
    if (title !== undefined) navigation.setOptions({ title });
  }, [navigation, title]);
  // This return has to stay below the hooks: React needs the same hooks in the same order at each
  // render, whether or not a booking is found.
  if (booking === undefined) return null;
  return (
    <ClassCheckinPage
      booking={booking}
      onBack={() => {
        // With nothing to go back to, for instance when this is the only page in the stack, the
        // press does nothing.
        if (navigation.canGoBack()) navigation.goBack();
      }}
    />
  );
}

function ClassHeader({
  state,
  onBack,
  headerRef,
}: {
  state: ClassCheckinState;
  onBack?: () => void;
  headerRef?: RefObject<View | null>;
}) {
  const booking = state.classBooking;
  // An expanded height below the bar's (the focused search) leaves the bar alone.
  const height = Math.max(TOOLBAR_HEIGHT, state.headerHeight);
  const colour = booking.bgColour;
  const image = booking.classImage;
  const staffname = booking.staffname;
  const photo = booking.staffPhoto;
  return (
    <View
      ref={headerRef}
      style={[
        styles.header,
        {
          height,
          backgroundColor: colour === undefined ? AppTheme.primaryColor : argbToCss(colour),
        },
      ]}
      testID="class-checkin-header"
    >
      <View style={styles.background}>
        {image !== undefined && <RetryingImage uri={image} style={styles.classImage} />}
        {/* Black at 0x60 at the top. */}
        <HeaderShade id="class-checkin-shade" opacity={0x60 / 0xff} />
        {staffname !== undefined && staffname !== '' && (
          <View style={styles.instructor}>
            <View style={styles.portrait}>
              {photo === undefined ? (
                <Image source={profileImage} style={styles.portraitImage} />
              ) : (
                <CircleAvatar
                  image={{ kind: 'network', uri: photo, scale: 1 }}
                  size={PORTRAIT_SIZE}
                  backgroundColor="rgba(255, 255, 255, 0.7)"
                />
              )}
            </View>
            <View style={styles.staffBand}>
              <Text style={[styles.staffName, styles.outlined]}>{staffname}</Text>
            </View>
          </View>
        )}
        {!state.searchFocus.hasFocus && <ConnectionLine testID="class-connection-line" />}
      </View>
      <PopupSlot
        store={state.popupSlot}
        testID="class-checkin-popup"
        height={HEADER_EXPANDED_HEIGHT}
      />
      <View style={[styles.toolbar, { height: TOOLBAR_HEIGHT }]}>
        {/* Under the white title and back arrow, whatever the picture or pop-up colour behind. */}
        <View style={styles.toolbarScrim} testID="class-checkin-title-scrim" />
        {onBack !== undefined && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={Strings.back}
            onPress={onBack}
            style={styles.back}
            hitSlop={8}
          >
            <MaterialIcons
              name="arrow-back"
              size={24}
              color="#FFFFFF"
              aria-hidden
              importantForAccessibility="no"
            />
          </Pressable>
        )}
        <Text
          role="heading"
          aria-level={1}
          style={[styles.title, styles.outlined]}
          numberOfLines={1}
        >
          {booking.className ?? ''}
        </Text>
      </View>
    </View>
  );
}

/** A network picture that is asked for again a few times when it fails to load. */
function RetryingImage({ uri, style }: { uri: string; style: ImageStyle }) {
  // Counts from 0 and goes up after each wait. As the image's key it also ties one mounted image
  // to one attempt.
  const [attempt, setAttempt] = useState(0);
  const [waiting, setWaiting] = useState(false);
  // The wait grows with the attempt: 1 second after the first failure (attempt 0), 2 seconds after
  // the second. Both state updates are made together when the timer fires, and the next failure
  // starts the effect again.
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(
      () => {
        setWaiting(false);
        setAttempt((n) => n + 1);
      },
      1000 * (attempt + 1),
    );
    // Cancels the pending retry when the header goes away, so no state is set for an image that is
    // no longer shown.
    return () => clearTimeout(timer);
  }, [waiting, attempt]);
  // Drawing nothing here unmounts the failed image; the one mounted after the wait is new and asks
  // for the picture again.
  if (waiting) return null;
  return (
    <Image
      key={attempt}
      source={{ uri }}
      resizeMode="cover"
      style={style}
      onError={() => {
        // `attempt + 1` is the number of loads tried so far. If the limit were 3, failures at
        // attempts 0 and 1 would start a wait and the failure at attempt 2 would end the retries,
        // leaving the header's background colour visible.
        if (attempt + 1 < IMAGE_ATTEMPTS) setWaiting(true);
      }}
    />
  );
}

function Body({ state, header }: { state: ClassCheckinState; header: RefObject<View | null> }) {
  const search = state.searchEnabled;
  return (
    <View style={styles.body}>
      <Text role="heading" aria-level={2} style={styles.heading}>
        {Strings.selfCheckin}
      </Text>
      {search && (
        <>
          <View style={styles.gap10} />
          <MemberSearch state={state} leaveFocusTo={header} />
        </>
      )}
      <View style={styles.gap10} />
      {state.showsCode && (
        <>
          {search && (
            <>
              {/* The second way in: a heading over the code, as the first is over the search. */}
              <Text role="heading" aria-level={2} style={styles.heading}>
                {Strings.or.toUpperCase()}
              </Text>
              <View style={styles.gap5} />
            </>
          )}
          <Text style={styles.subtitle}>{Strings.scanMe}</Text>
          <CheckinQrSlot
            store={state.codeStore}
            testID="class-qr-code"
            accessibilityLabel={Strings.checkinByQrCode}
          />
        </>
      )}
    </View>
  );
}

function MemberSearch({
  state,
  leaveFocusTo,
}: {
  state: ClassCheckinState;
  leaveFocusTo: RefObject<View | null>;
}) {
  return (
    <MemberSearchField
      leaveFocusTo={leaveFocusTo}
      search={state.search}
      onChoose={(member) => state.chooseMember(member)}
      testID="class-member-suggestions"
      style={styles.search}
      fieldStyle={styles.field}
      inputStyle={styles.fieldInput}
      autoCapitalize="none"
      lineBelowRows
      rowLineLimit={2}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.backgroundColor },
  // Always a little taller than the window, so the page can always be scrolled.
  pageContent: { flexGrow: 1, minHeight: '100.5%' },
  // Above the body: a pop-up over a folded header hangs over the list.
  header: { zIndex: 1 },
  background: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  classImage: { position: 'absolute', left: 0, right: 0, top: 0, height: 300 },
  instructor: { alignItems: 'center', paddingTop: 60 },
  portrait: {
    width: PORTRAIT_SIZE,
    height: PORTRAIT_SIZE,
    borderRadius: PORTRAIT_SIZE / 2,
    overflow: 'hidden',
    backgroundColor: 'rgba(255, 255, 255, 0.7)',
  },
  portraitImage: { width: PORTRAIT_SIZE, height: PORTRAIT_SIZE },
  staffBand: { marginTop: 10, padding: 3, backgroundColor: 'rgba(0, 0, 0, 0.063)' },
  // The theme's subtitle style, for text on the accent colour.
  staffName: { color: '#FFFFFF', fontSize: 16, letterSpacing: 0.15 },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  // Black at 55 %: white text over it reads at 4.5:1 or more over a white picture and over the
  // pop-up's yellow alike.
  toolbarScrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  // A dark halo around white text laid over a picture.
  outlined: {
    textShadowColor: 'rgba(0, 0, 0, 0.75)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
  back: { position: 'absolute', left: 8, top: 0, bottom: 0, justifyContent: 'center', padding: 8 },
  // The theme's title style, for text on the accent colour.
  title: {
    fontSize: 20,
    color: '#FFFFFF',
    fontWeight: '500',
    textAlign: 'center',
    marginHorizontal: 56,
  },
  body: { alignItems: 'center', paddingVertical: 10, minHeight: 320 },
  heading: { fontSize: 32, fontWeight: '700', color: 'rgba(0, 0, 0, 0.87)', textAlign: 'center' },
  subtitle: { fontSize: 16, color: 'rgba(0, 0, 0, 0.87)', textAlign: 'center' },
  gap10: { height: 10 },
  gap5: { height: 5 },
  search: { alignSelf: 'stretch', marginHorizontal: 10 },
  // The field's own look, over the shared one.
  field: { borderColor: '#999999', paddingHorizontal: 5, paddingVertical: 10 },
  fieldInput: { paddingVertical: 0 },
});
