// The kiosk page: a tab bar at the bottom with the door check-in and the upcoming classes. Each
// tab's screen is made when first shown and then kept, timers and all, until the page goes. The
// app draws edge to edge: the page keeps inside the safe area (bars, notches, rounded corners).
import MaterialIcons from '../../widgets/material_icons';
import { BottomTabBar, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import {
  type ComponentProps,
  type ComponentType,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { focusFirstIfLost, moveFocusAmong, setInert } from '../../platform/focus';
import { Strings } from '../../shared/i18n/strings';
import { AppTheme } from '../../theme';
import { PartBoundary, useLocale } from '../base';
import { DoorCheckinWidget } from './door_checkin';
import { TabShownContext } from './tab_shown';
import { UpcomingClassesWidget } from './upcoming_classes';

type KioskTabs = { checkin: undefined; 'upcoming-classes': undefined };

interface TabSpec {
  name: keyof KioskTabs;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  screen: ComponentType;
}

/** The tabs in their order; the first is shown first. */
const kioskTabs: readonly TabSpec[] = [
  { name: 'checkin', icon: 'check-circle', screen: DoorCheckinWidget },
  { name: 'upcoming-classes', icon: 'group', screen: UpcomingClassesWidget },
];

const Tab = createBottomTabNavigator<KioskTabs>();

// Each tab is its own part: a screen that fails to build leaves the tab bar and the other tab.
const guardedScreens = new Map(
  kioskTabs.map((tab) => {
    const Screen = tab.screen;
    const Guarded = () => (
      <HiddenInert>
        <PartBoundary>
          <Screen />
        </PartBoundary>
      </HiddenInert>
    );
    Guarded.displayName = `Guarded(${tab.name})`;
    return [tab.name, Guarded] as const;
  }),
);

/**
 * A kept screen that is not in front (the other tab, or a page above the kiosk page) has no Tab
 * stops and is hidden from screen readers. Coming to the front with the focus lost (the page
 * above closed), it gives the focus to its first control.
 */
function HiddenInert({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const box = useRef<View>(null);
  useEffect(() => {
    setInert(box.current, !focused);
    // Never into a search field by itself: that would fold the header away and hide the QR code.
    return focused ? focusFirstIfLost(box.current, { skipTextFields: true }) : undefined;
  }, [focused]);
  return (
    <View ref={box} role="main" style={styles.screen}>
      <TabShownContext.Provider value={focused}>{children}</TabShownContext.Provider>
    </View>
  );
}

const TAB = '[role="tab"]';

/**
 * The tab bar as a navigation landmark, with the keys of a tab list: Space chooses a tab as Enter
 * does, the arrow keys move between tabs.
 */
function KioskTabBar(props: ComponentProps<typeof BottomTabBar>) {
  const bar = useRef<View>(null);
  const keys = {
    onKeyDown: (e: { key: string; target: unknown; preventDefault(): void }) => {
      const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
      if (step !== 0) {
        if (moveFocusAmong(bar.current, TAB, step, true)) e.preventDefault();
      } else if (e.key === ' ' && isClickable(e.target)) {
        e.preventDefault();
        e.target.click();
      }
    },
  };
  return (
    <View ref={bar} role="navigation" {...(keys as object)}>
      {/* The page around it keeps to the safe area already. */}
      <BottomTabBar {...props} insets={NO_INSETS} />
    </View>
  );
}

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

function isClickable(target: unknown): target is { click(): void } {
  return (
    typeof target === 'object' &&
    target !== null &&
    'click' in target &&
    typeof target.click === 'function' &&
    'getAttribute' in target &&
    typeof target.getAttribute === 'function' &&
    target.getAttribute('role') === 'tab'
  );
}

export function KioskPage() {
  useLocale();
  // Without a safe-area provider (tests, an embedding) there are no insets.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View
      testID="kiosk-page"
      style={[
        styles.page,
        insets && {
          paddingTop: insets.top,
          paddingRight: insets.right,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
        },
      ]}
    >
      <Tab.Navigator
        initialRouteName="checkin"
        tabBar={(props) => <KioskTabBar {...props} />}
        screenOptions={{
          headerShown: false,
          lazy: true,
          freezeOnBlur: false,
          tabBarActiveTintColor: AppTheme.primaryColor,
          tabBarInactiveTintColor: AppTheme.inactiveColor,
          tabBarLabelPosition: 'below-icon',
          tabBarStyle: styles.bar,
          tabBarLabelStyle: styles.label,
        }}
      >
        {kioskTabs.map((tab) => {
          // Looked up at every draw, so a change of language or club texts shows at once.
          const label = Strings.translate(tab.name);
          return (
            <Tab.Screen
              key={tab.name}
              name={tab.name}
              component={guardedScreens.get(tab.name) ?? tab.screen}
              options={{
                title: label,
                tabBarLabel: label,
                tabBarAccessibilityLabel: label,
                tabBarButtonTestID: `tab-${tab.name}`,
                tabBarIcon: ({ color, size }) => (
                  <MaterialIcons name={tab.icon} color={color} size={size} aria-hidden />
                ),
              }}
            />
          );
        })}
      </Tab.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  screen: { flex: 1 },
  bar: {
    height: 66,
    paddingTop: 4,
    paddingBottom: 4,
    backgroundColor: '#F9F9F9',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(0, 0, 0, 0.3)',
  },
  label: { fontSize: 12, lineHeight: 16, marginTop: 2 },
});
