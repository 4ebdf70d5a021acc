// The root of the display: the theme, the languages and the page stack with its named pages.
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, lazy, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  ErrorScreen,
  PageFrame,
  PartBoundary,
  reportPartFailure,
  StateWithToast,
  useLocale,
} from './pages/base';
import { LoginPage } from './pages/login';
import { MaintenancePage } from './pages/maintenance';
import { afterPaint } from './platform/after_paint';
import { setDocumentLanguage } from './platform/document_language';
import { wrapTabAtEnds } from './platform/focus';
import { deviceLanguages, useDeviceLanguages } from './platform/locales';
import { type PageName, type RootParamList, Routes } from './routes';
import { DoorChannel } from './session/door_channel';
import { AppError } from './shared/error';
import {
  localizationsDelegate,
  loadDeviceLocale,
  SUPPORTED_LOCALES,
  Strings,
} from './shared/strings';
import { AppTheme } from './theme';
import { DialogHost } from './widgets/dialog';
import { Log } from './shared/log';

/** The first page of the application; start-up sets it before the root is mounted. */
export let startPage: ComponentType = LoginPage;

export function setStartPage(page: ComponentType): void {
  startPage = page;
}

/** The kiosk's pages, fetched once and shared by both of them. */
let kioskPages: Promise<typeof import('./pages/kiosk/kiosk_pages')> | undefined;
function loadKioskPages() {
  kioskPages ??= import('./pages/kiosk/kiosk_pages');
  return kioskPages;
}

const KioskPage = lazy(() => loadKioskPages().then((m) => ({ default: m.KioskPage })));
const ClassCheckinRoute = lazy(() =>
  loadKioskPages().then((m) => ({ default: m.ClassCheckinRoute })),
);

/** The pages that can be opened by name, besides the first page. */
export const namedPages: Readonly<Record<Exclude<PageName, 'home'>, ComponentType>> = {
  login: LoginPage,
  maintenance: MaintenancePage,
  kiosk: KioskPage,
  'class-checkin': ClassCheckinRoute,
};

export class MyAppState {
  /** No language is forced: the device's languages decide. */
  readonly locale = '';
  readonly theme = AppTheme;
  readonly supportedLocales = SUPPORTED_LOCALES;
  readonly delegate = localizationsDelegate;

  static get navigatorKey() {
    return Routes.navigatorKey;
  }

  get title(): string {
    return Strings.appTitle;
  }

  /**
   * The browser's title for a page: the screen's own name (a tab's label, a class's name) before
   * the application title, so a screen reader tells which screen this is.
   */
  pageTitle(screenTitle: string | undefined, routeName: string | undefined): string {
    const screen =
      screenTitle ??
      (routeName === 'home' || routeName === 'login'
        ? Strings.login
        : routeName === 'maintenance'
          ? Strings.translate('site-maintenance')
          : undefined);
    const app = this.title;
    if (screen === undefined || screen === '') return app;
    return app === '' ? screen : `${screen} - ${app}`;
  }

  readonly navigationTheme: Theme = {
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
}

const Stack = createNativeStackNavigator<RootParamList>();
const navigatorKey = MyAppState.navigatorKey;

/** One page of the stack: it learns whether it is on top, and a failure to build it stays in it. */
function asPage(Page: ComponentType): ComponentType {
  function Framed() {
    return (
      <PageFrame>
        <PartBoundary>
          {/* A page whose code is still being fetched shows the blank page background. */}
          <Suspense fallback={null}>
            <Page />
          </Suspense>
        </PartBoundary>
      </PageFrame>
    );
  }
  Framed.displayName = `Page(${Page.displayName ?? (Page.name || 'lazy')})`;
  return Framed;
}

/** A load of the device's locale started at start-up, before the root's first render. */
let early: { key: string; loaded: Promise<unknown>; done: boolean } | undefined;

function preferredLocales(forced: string, tags: string): string[] {
  return forced !== '' ? [forced] : tags.split(',').filter((t) => t !== '');
}

function loadLocale(forced: string, tags: string): Promise<unknown> {
  return loadDeviceLocale(preferredLocales(forced, tags)).then((entry) => {
    setDocumentLanguage(entry.locale);
  });
}

/**
 * Starts loading the device's locale before the root is mounted. English is in the start-up
 * script and is loaded before React's first render, so the first frame already draws the login
 * page rather than a blank one first; another language still arrives with its own file.
 */
export function preloadDeviceLocale(forced = new MyAppState().locale): void {
  const tags = deviceLanguages().join(',');
  const entry = { key: `${forced}|${tags}`, loaded: loadLocale(forced, tags), done: false };
  early = entry;
  void entry.loaded.then(() => {
    entry.done = true;
  });
}

/** Loads the locale that the device's languages choose, again whenever they change. */
function useDeviceLocale(forced: string): boolean {
  const tags = useDeviceLanguages();
  const key = `${forced}|${tags}`;
  const [loaded, setLoaded] = useState<string | undefined>(() =>
    early?.key === key && early.done ? key : undefined,
  );
  useEffect(() => {
    // The start-up load serves the first mount only; a later one (a test's) loads anew.
    const started = early?.key === key ? early.loaded : undefined;
    early = undefined;
    if (loaded === key) return;
    let live = true;
    const load = started ?? loadLocale(forced, tags);
    void load.then(() => {
      if (live) setLoaded(key);
    });
    return () => {
      live = false;
    };
    // `loaded` is what this effect sets: only a change of languages starts a load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [forced, tags, key]);
  // Redraw the root when a load completes, so its texts (the title) follow.
  useLocale();
  return loaded !== undefined;
}

export function MyApp() {
  const [state] = useState(() => new MyAppState());
  const ready = useDeviceLocale(state.locale);
  const pages = useMemo(
    () => ({
      home: asPage(startPage),
      login: asPage(namedPages.login),
      maintenance: asPage(namedPages.maintenance),
      kiosk: asPage(namedPages.kiosk),
      'class-checkin': asPage(namedPages['class-checkin']),
    }),
    [],
  );
  // The door channel found the session ended (no screen's request did): the same login page.
  useEffect(
    () =>
      DoorChannel.sessionEnded.listen((error) => {
        StateWithToast.showSessionEnd(AppError.wrap(error));
      }),
    [],
  );
  // Fetched once the first page is drawn, so a sign-in finds the kiosk's pages loaded. Not
  // before its frame: the chunk's script would run ahead of the login page's first paint.
  useEffect(() => {
    if (!ready) return;
    return afterPaint(() => {
      loadKioskPages().catch((e: unknown) => {
        // Not fatal here: opening the page asks again, and fails there if it still cannot load.
        kioskPages = undefined;
        Log.warn(`Kiosk pages not loaded yet: ${String(e)}`);
      });
    });
  }, [ready]);
  const root = useRef<View>(null);
  useEffect(() => (ready ? wrapTabAtEnds(root.current) : undefined), [ready]);
  if (!ready) return <View style={styles.blank} />;
  return (
    <View ref={root} style={styles.root}>
      <NavigationContainer
        ref={navigatorKey}
        theme={state.navigationTheme}
        documentTitle={{
          formatter: (options, route) => state.pageTitle(options?.title, route?.name),
        }}
      >
        <Stack.Navigator initialRouteName="home" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="home" component={pages.home} />
          <Stack.Screen name="login" component={pages.login} />
          <Stack.Screen name="maintenance" component={pages.maintenance} />
          <Stack.Screen name="kiosk" component={pages.kiosk} />
          <Stack.Screen name="class-checkin" component={pages['class-checkin']} />
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost
        onContentError={reportPartFailure}
        contentFallback={
          <View style={styles.failedDialog}>
            <ErrorScreen />
          </View>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  blank: { flex: 1, backgroundColor: '#FFFFFF' },
  failedDialog: { height: 200 },
});
