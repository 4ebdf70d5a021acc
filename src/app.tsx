// The root of the display: the theme, the languages and the page stack with its named pages.
// The root draws the first page itself: the page stack, with the navigation library, is not
// needed to draw the login page, so it comes with the kiosk's pages and is mounted at the first
// page change (a sign-in replaces the login page anyway), above the first page.
import {
  type ComponentType,
  lazy,
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import type { PageStackProps } from './pages/page_stack';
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
import { setDocumentTitle } from './platform/document_title';
import { wrapTabAtEnds } from './platform/focus';
import { deviceLanguages, useDeviceLanguages } from './platform/locales';
import { type PageName, Routes } from './routes';
import { DoorChannel } from './session/door_channel';
import { AppError } from './shared/errors/error';
import {
  localizationsDelegate,
  loadDeviceLocale,
  SUPPORTED_LOCALES,
  Strings,
} from './shared/i18n/strings';
import { AppTheme } from './theme';
import { DialogHost } from './widgets/dialog';
import { Log } from './shared/log/log';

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
}

/**
 * The first page, drawn by the root itself rather than by the page stack: alone until the
 * first page change, then beneath the stack for as long as the stack keeps its first page, so it
 * is never made anew. It changes pages through the stack's key.
 */
function FirstPage({ Page, onTop }: { Page: ComponentType; onTop: boolean }) {
  const navigation = useMemo(() => Routes.rootNavigator(), []);
  return (
    // Hidden, not unmounted, while a page of the stack is above it.
    <View style={[styles.page, !onTop && styles.hidden]}>
      <PageFrame navigation={navigation} focused={onTop}>
        <PartBoundary>
          <Suspense fallback={null}>
            <Page />
          </Suspense>
        </PartBoundary>
      </PageFrame>
    </View>
  );
}

/** The stack's own first page: the root draws the first page beneath the stack. */
function FirstPageBelow() {
  return null;
}

/** Where the first page stands in the stack: still on it, and on top. */
interface FirstPagePlace {
  kept: boolean;
  onTop: boolean;
}

function firstPagePlace(state: { index?: number; routes: readonly { name: string }[] }) {
  const top = state.routes[state.index ?? state.routes.length - 1];
  return { kept: state.routes.some((r) => r.name === 'home'), onTop: top?.name === 'home' };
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

/** The page stack once its code is here, or the failure to fetch it. */
type LoadedStack = { PageStack: ComponentType<PageStackProps> } | { failed: true };

export function MyApp() {
  const [state] = useState(() => new MyAppState());
  const ready = useDeviceLocale(state.locale);
  const pages = useMemo(
    () => ({
      home: startPage,
      login: namedPages.login,
      maintenance: namedPages.maintenance,
      kiosk: namedPages.kiosk,
      'class-checkin': namedPages['class-checkin'],
    }),
    [],
  );
  const [stack, setStack] = useState<LoadedStack | undefined>(undefined);
  const [place, setPlace] = useState<FirstPagePlace>({ kept: true, onTop: true });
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
        Log.warn('app', 'kiosk-pages-not-loaded', { error: String(e) });
      });
    });
  }, [ready]);
  // The first page is drawn alone until a page change asks for the stack. Registered in a
  // layout effect, so it is in place before any screen's own effects run.
  useLayoutEffect(() => {
    if (!ready) return;
    let live = true;
    let loading = false;
    const stop = Routes.navigatorKey.drawFirstPageAlone(() => {
      if (loading) return;
      loading = true;
      loadKioskPages().then(
        (m) => {
          if (!live) return;
          const start = Routes.navigatorKey.startState;
          if (start !== undefined) setPlace(firstPagePlace(start));
          setStack({ PageStack: m.PageStack });
        },
        (e: unknown) => {
          kioskPages = undefined;
          Log.warn('app', 'page-stack-not-loaded', { error: String(e) });
          if (!live) return;
          // The page asked for cannot be drawn: its failure shows in its place, as a page's own
          // failure would, and the first page stays beneath.
          setPlace({ kept: true, onTop: false });
          setStack({ failed: true });
        },
      );
    });
    return () => {
      live = false;
      stop();
    };
  }, [ready]);
  const loaded = stack !== undefined && 'PageStack' in stack ? stack : undefined;
  const stackPages = useMemo(() => ({ ...pages, home: FirstPageBelow }), [pages]);
  // The stack's container gives the title once it is up; the first page alone gets it here.
  const alone = ready && stack === undefined;
  const title = state.pageTitle(undefined, 'home');
  useEffect(() => {
    if (alone) setDocumentTitle(title);
  }, [alone, title]);
  const root = useRef<View>(null);
  useEffect(() => (ready ? wrapTabAtEnds(root.current) : undefined), [ready]);
  if (!ready) return <View style={styles.blank} />;
  return (
    <View ref={root} style={styles.root}>
      {place.kept && <FirstPage Page={pages.home} onTop={place.onTop} />}
      {loaded !== undefined && (
        <View style={[StyleSheet.absoluteFill, place.onTop && styles.hidden]}>
          <loaded.PageStack
            pages={stackPages}
            initialState={Routes.navigatorKey.startState}
            onPagesChange={(pagesState) => setPlace(firstPagePlace(pagesState))}
            title={(screenTitle, routeName) => state.pageTitle(screenTitle, routeName)}
          />
        </View>
      )}
      {stack !== undefined && 'failed' in stack && (
        <View style={styles.page}>
          <ErrorScreen />
        </View>
      )}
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
  // As the page stack draws a page: on the theme's background.
  page: { flex: 1, backgroundColor: AppTheme.backgroundColor },
  hidden: { display: 'none' },
  blank: { flex: 1, backgroundColor: '#FFFFFF' },
  failedDialog: { height: 200 },
});
