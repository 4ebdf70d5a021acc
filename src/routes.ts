// Named pages and the page changes that the screens ask for without knowing the page stack.
import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationAction,
  type NavigationState,
} from '@react-navigation/native';

import { Dialogs } from './widgets/dialog';
import { Log } from './shared/log';

/** The pages of the root stack. "home" is the first page (a login page) of a fresh start. */
export type RootParamList = {
  home: undefined;
  login: undefined;
  maintenance: undefined;
  kiosk: undefined;
  'class-checkin': { key: string };
};

export type PageName = keyof RootParamList;

/** Anything that can reach a page stack: a page's navigation object or the container's ref. */
export interface PageNavigator {
  dispatch(action: NavigationAction): void;
  getParent?(): PageNavigator | undefined;
  getState?(): NavigationState | undefined;
  getRootState?(): NavigationState | undefined;
  isReady?(): boolean;
}

let navigatorKey: ReturnType<typeof createNavigationContainerRef<RootParamList>> | undefined;

let pageSeq = 0;

function containerNavigator(): PageNavigator {
  const ref = Routes.navigatorKey;
  return {
    dispatch: (action) => ref.dispatch(action),
    getRootState: () => ref.getRootState(),
    isReady: () => ref.isReady(),
  };
}

function rootOf(navigator: PageNavigator | undefined): PageNavigator {
  let root = navigator ?? containerNavigator();
  for (let parent = root.getParent?.(); parent; parent = root.getParent?.()) root = parent;
  return root;
}

function stateOf(navigator: PageNavigator): NavigationState | undefined {
  if (navigator.getRootState) {
    return navigator.isReady?.() === false ? undefined : navigator.getRootState();
  }
  return navigator.getState?.();
}

export const Routes = {
  /** The root page stack's key, made on first use and handed to the navigation container. */
  get navigatorKey() {
    navigatorKey ??= createNavigationContainerRef<RootParamList>();
    return navigatorKey;
  },

  /**
   * Pushes the page `name` and removes every page between it and the first page, so the stack
   * holds the first page and the new one on top of it.
   */
  gotoPage(navigator: PageNavigator | undefined, name: PageName): void {
    const root = rootOf(navigator);
    const state = stateOf(root);
    const first = state?.routes[0];
    if (!state || !first) {
      Log.warn(`No page stack to open ${name} on`);
      return;
    }
    // Dialogs sit above every page: one left open (an enrolment dialog when the session expired,
    // say) would cover the page opened now.
    Dialogs.dismissAll();
    // The first page keeps its key, so it stays mounted with everything it holds.
    const page = { key: `${name}-${Date.now()}-${++pageSeq}`, name };
    root.dispatch(CommonActions.reset({ ...state, index: 1, routes: [first, page] }));
  },

  /** Replaces every page of the stack by a new page `name`; nothing stays below it. */
  replaceAll(navigator: PageNavigator | undefined, name: PageName): void {
    const root = rootOf(navigator);
    root.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
  },
};
