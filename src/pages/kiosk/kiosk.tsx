// The kiosk page: a tab bar at the bottom with the door check-in and the upcoming classes. Each
// tab's screen is made when first shown and then kept, timers and all, until the page goes.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { type ComponentProps, type ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { Strings } from '../../shared/strings';
import { AppTheme } from '../../theme';
import { PartBoundary, useLocale } from '../base';
import { DoorCheckinWidget } from './door_checkin';
import { UpcomingClassesWidget } from './upcoming_classes';

type KioskTabs = { checkin: undefined; 'upcoming-classes': undefined };

interface TabSpec {
  name: keyof KioskTabs;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  screen: ComponentType;
}

/** The tabs in their order; the first is shown first. */
export const kioskTabs: readonly TabSpec[] = [
  { name: 'checkin', icon: 'check-circle', screen: DoorCheckinWidget },
  { name: 'upcoming-classes', icon: 'group', screen: UpcomingClassesWidget },
];

const Tab = createBottomTabNavigator<KioskTabs>();

// Each tab is its own part: a screen that fails to build leaves the tab bar and the other tab.
const guardedScreens = new Map(
  kioskTabs.map((tab) => {
    const Screen = tab.screen;
    const Guarded = () => (
      <PartBoundary>
        <Screen />
      </PartBoundary>
    );
    Guarded.displayName = `Guarded(${tab.name})`;
    return [tab.name, Guarded] as const;
  }),
);

export function KioskPage() {
  useLocale();
  return (
    <Tab.Navigator
      initialRouteName="checkin"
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
                <MaterialIcons name={tab.icon} color={color} size={size} />
              ),
            }}
          />
        );
      })}
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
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
