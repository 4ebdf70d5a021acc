// The upcoming-classes tab: a title bar, and the club's classes in a list that reloads when
// pulled down. The pull-down header is our own: RefreshControl draws nothing on the web.
import MaterialIcons from '../../widgets/material_icons';
import { Fragment, type ReactNode, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  PanResponder,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Strings } from '../../shared/i18n/strings';
import { AppTheme } from '../../theme';
import { EmptyWidget } from '../base/empty_widget';
import { useScreenState } from '../base/use_screen_state';
import { useScreenStates } from '../base/screen_states';
import { ClassTile } from './class_tile';
import { ConnectionLine } from './connection_line';
import { type RefreshController, UpcomingClassesState } from './upcoming_classes_state';

export { UpcomingClassesState } from './upcoming_classes_state';

const TITLE_BAR_COLOR = 'rgba(48, 37, 55, 0.94)'; // 0xF0302537
const GREY = '#9E9E9E';

/** The second tab of the kiosk page. */
export function UpcomingClassesWidget() {
  const states = useScreenStates();
  const state = useScreenState(() => states.make(UpcomingClassesState));
  // A failure gets its placeholder only when there are no classes and no reload is running: an old
  // list stays up after a failed reload, and a retry on an empty list shows "loading" again.
  // Otherwise `loading` alone picks the text for an empty list.
  return (
    <View style={styles.page} testID="upcoming-classes">
      <View style={styles.titleBar}>
        <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
          {Strings.upcomingClasses}
        </Text>
      </View>
      <ConnectionLine testID="classes-connection-line" placement="band" />
      <PullToRefreshList controller={state.refreshController}>
        {state.classes.length === 0 && state.loadError !== undefined && !state.loading ? (
          <EmptyWidget>
            <MaterialIcons name="cloud-off" size={30} color={GREY} />
            <View style={styles.gap} />
            <Text style={styles.placeholder} accessibilityRole="alert">
              {Strings.classesLoadFailed}
            </Text>
            {state.loadError !== '' && <Text style={styles.reason}>{state.loadError}</Text>}
          </EmptyWidget>
        ) : state.classes.length === 0 ? (
          <EmptyWidget>
            <MaterialIcons name="list" size={30} color={GREY} />
            <View style={styles.gap} />
            <Text style={styles.placeholder}>
              {state.loading ? Strings.loading : Strings.noUpcomingClasses}
            </Text>
          </EmptyWidget>
        ) : (
          state.classes.map((booking, index) => (
            // Each answer builds the tiles anew, so their rings sweep in again.
            <Fragment key={`${state.generation}-${index}-${booking.id ?? 'none'}`}>
              {index > 0 && <View style={styles.divider} />}
              <ClassTile booking={booking} onTap={() => void state.openClass(booking)} />
            </Fragment>
          ))
        )}
      </PullToRefreshList>
    </View>
  );
}

/**
 * Undefined, given for 'idle', makes the list draw no header; the other phases each have a text,
 * so the phase alone decides whether the header shows.
 */
function headerText(controller: RefreshController): string | undefined {
  switch (controller.phase) {
    case 'pulling':
      return Strings.pullToRefresh;
    case 'armed':
      return Strings.releaseToRefresh;
    case 'refreshing':
      return Strings.refreshing;
    case 'refreshed':
      return Strings.refreshed;
    default:
      return undefined;
  }
}

/** A scrolling list whose top, pulled down and let go, starts a reload. */
function PullToRefreshList({
  controller,
  children,
}: {
  controller: RefreshController;
  children: ReactNode;
}) {
  // The controller stays the same object while its phase and distance change, so this subscription
  // is what redraws the list. The snapshot is a string such as "pulling:10", compared by value: a
  // notification that changes neither part causes no redraw.
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const scroll = useRef<ScrollView>(null);
  // `attachScroller` returns its own undo, which serves as the effect's cleanup. The ref is read
  // only when a scroll is asked for, so a list that is gone by then is skipped.
  useEffect(
    () => controller.attachScroller(() => scroll.current?.scrollTo({ y: 0, animated: true })),
    [controller],
  );
  // The capture handler is asked before the tiles and the scroll view inside, so a pull wins over
  // them once it qualifies: 12 down and 5 across is taken, 12 down and 15 across is not, and a
  // move of 8 or less is left to them.
  const responder = useMemo(
    () =>
      PanResponder.create({
        // Only a downward drag that starts with the list at its top pulls the header.
        onMoveShouldSetPanResponderCapture: (_e, g) =>
          controller.atTop &&
          g.dy > 8 &&
          Math.abs(g.dy) > Math.abs(g.dx) &&
          controller.phase !== 'refreshing',
        // The controller halves `dy` and caps the result at 120, so the header is armed from a
        // `dy` of 120 and stops growing at 240.
        onPanResponderMove: (_e, g) => controller.pull(g.dy),
        onPanResponderRelease: () => controller.release(),
        // Another responder taking over the gesture counts as letting go: an armed header reloads,
        // a shorter pull folds away. Without this the header would stay out where the finger left
        // it.
        onPanResponderTerminate: () => controller.release(),
      }),
    [controller],
  );
  const text = headerText(controller);
  const phase = controller.phase;
  // The header is as high as the pull distance but at least 24, so a distance of 10 is drawn at
  // 24. From the start of a reload until the header closes, the distance is 60.
  return (
    <View style={styles.listArea} {...responder.panHandlers}>
      {text !== undefined && (
        <View
          style={[styles.pullHeader, { height: Math.max(controller.distance, 24) }]}
          testID="pull-to-refresh-header"
        >
          {phase === 'refreshing' ? (
            <ActivityIndicator size="small" color={GREY} />
          ) : phase === 'refreshed' ? (
            <MaterialIcons name="done" size={20} color={GREY} />
          ) : (
            <MaterialIcons
              name={phase === 'armed' ? 'arrow-upward' : 'arrow-downward'}
              size={20}
              color={GREY}
            />
          )}
          <Text style={styles.pullText}>{text}</Text>
        </View>
      )}
      <ScrollView
        ref={scroll}
        style={styles.list}
        alwaysBounceVertical
        scrollEventThrottle={16}
        onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
          // Keeps `atTop` in step with the list; zero and the negative offsets of a bounce past
          // the top both count as the top.
          controller.scrolledTo(e.nativeEvent.contentOffset.y);
        }}
        testID="upcoming-classes-list"
      >
        {children}
      </ScrollView>
    </View>
  );
}

/**
 * The header and the list share a column in which the list takes the space left, so an open header
 * pushes the list down instead of covering it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.backgroundColor },
  titleBar: {
    height: 56,
    paddingHorizontal: 16,
    justifyContent: 'center',
    backgroundColor: TITLE_BAR_COLOR,
  },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '500' },
  listArea: { flex: 1 },
  list: { flex: 1 },
  pullHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pullText: { marginLeft: 8, fontSize: 14, color: GREY },
  gap: { height: 10 },
  placeholder: { fontSize: 20, color: GREY, textAlign: 'center' },
  reason: { marginTop: 8, maxWidth: 560, fontSize: 14, color: GREY, textAlign: 'center' },
  divider: { height: 1, backgroundColor: 'rgba(0, 0, 0, 0.12)' },
});
