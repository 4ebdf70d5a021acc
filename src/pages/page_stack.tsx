// The root's page stack: the navigation library's stack with the named pages. The root mounts it
// at the first page change and draws the first page itself, alone before that and beneath the
// stack after; this module (with the library) arrives with the kiosk's pages once the first page
// is drawn.
import {
  DefaultTheme,
  type InitialState,
  type NavigationState,
  NavigationContainer,
  type Theme,
  useIsFocused,
  useNavigation,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, type ReactNode, Suspense, useMemo } from 'react';

import { PageFrame, PartBoundary } from './base';
import { type PageName, type RootParamList, Routes } from '../routes';
import { AppTheme } from '../theme';

export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: AppTheme.primaryColor,
    background: AppTheme.backgroundColor,
    card: '#FFFFFF',
    text: 'rgba(0, 0, 0, 0.87)',
    border: 'rgba(0, 0, 0, 0.12)',
    notification: AppTheme.accentColor,
  },
};

const Stack = createNativeStackNavigator<RootParamList>();
const navigatorKey = Routes.navigatorKey;

/** A page of the stack: what the navigation library tells of it, for the screens inside. */
export function StackPageFrame({ children }: { children: ReactNode }) {
  const navigation = useNavigation();
  const focused = useIsFocused();
  return (
    <PageFrame navigation={navigation} focused={focused}>
      {children}
    </PageFrame>
  );
}

/** One page of the stack: it learns whether it is on top, and a failure to build it stays in it. */
function asPage(Page: ComponentType): ComponentType {
  function Framed() {
    return (
      <StackPageFrame>
        <PartBoundary>
          {/* A page whose code is still being fetched shows the blank page background. */}
          <Suspense fallback={null}>
            <Page />
          </Suspense>
        </PartBoundary>
      </StackPageFrame>
    );
  }
  Framed.displayName = `Page(${Page.displayName ?? (Page.name || 'lazy')})`;
  return Framed;
}

export interface PageStackProps {
  /** The page of each name; "home" is the first page. */
  pages: Readonly<Record<PageName, ComponentType>>;
  /** The pages the stack starts with; none starts it with the first page alone. */
  initialState?: InitialState;
  /** Told the stack's pages when it is ready and whenever they change. */
  onPagesChange?: (state: NavigationState) => void;
  /** The browser's title for the page on top. */
  title(screenTitle: string | undefined, routeName: string | undefined): string;
}

export function PageStack({ pages, initialState, onPagesChange, title }: PageStackProps) {
  const framed = useMemo(
    () => ({
      home: asPage(pages.home),
      login: asPage(pages.login),
      maintenance: asPage(pages.maintenance),
      kiosk: asPage(pages.kiosk),
      'class-checkin': asPage(pages['class-checkin']),
    }),
    // The pages are the root's, fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  return (
    <NavigationContainer
      ref={navigatorKey}
      theme={navigationTheme}
      initialState={initialState}
      onReady={() => {
        const state = navigatorKey.getRootState();
        if (state !== undefined) onPagesChange?.(state);
        // Page changes asked for while the stack was being mounted are made now.
        navigatorKey.containerReady();
      }}
      onStateChange={(state) => {
        if (state !== undefined) onPagesChange?.(state);
      }}
      documentTitle={{ formatter: (options, route) => title(options?.title, route?.name) }}
    >
      <Stack.Navigator initialRouteName="home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="home" component={framed.home} />
        <Stack.Screen name="login" component={framed.login} />
        <Stack.Screen name="maintenance" component={framed.maintenance} />
        <Stack.Screen name="kiosk" component={framed.kiosk} />
        <Stack.Screen name="class-checkin" component={framed['class-checkin']} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
