// Named pages and the page changes that the screens ask for without knowing the page stack.
// Types only: the navigation library is not part of the start-up script (see RootStackKey).
import type {
  InitialState,
  NavigationAction,
  NavigationContainerRef,
  NavigationState,
  PartialState,
} from '@react-navigation/native';

import { Dialogs } from './widgets/dialog';
import { Log } from './shared/log/log';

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

/** A state of the root stack as page changes give it: full, or with the keys still to be made. */
export type RootStackState = NavigationState | PartialState<NavigationState>;

/**
 * The page changes that the screens dispatch, as the navigation library writes them; made here
 * so that asking for one does not load the library before the page stack is shown.
 */
export const PageActions = {
  reset: (state: RootStackState): NavigationAction => ({ type: 'RESET', payload: state }),
  popToTop: (): NavigationAction => ({ type: 'POP_TO_TOP' }),
};

/** The pages of the root stack while its container is not ready, and the changes to make then. */
interface EarlyStack {
  state: NavigationState;
  pending: NavigationAction[];
  changed: () => void;
}

let earlySeq = 0;

/**
 * The key of the root page stack, handed to its navigation container as the container's ref.
 * A fresh start draws its first page (the login page) alone, without the navigation library,
 * which comes with the kiosk's pages after that page is drawn. Until the container is mounted
 * and ready, the key stands for the stack: it starts as that one page, a reset before the
 * container is mounted gives the pages the container starts with, and any other change waits
 * until the container is ready.
 */
export class RootStackKey {
  /** Set by the navigation container while it is mounted. */
  current: NavigationContainerRef<RootParamList> | null = null;
  private early: EarlyStack | undefined;

  /** The state of the first page drawn alone. */
  static readonly FIRST_PAGE_STATE: NavigationState = {
    key: 'root-first-page',
    index: 0,
    routeNames: ['home'],
    routes: [{ key: 'home-first', name: 'home' }],
    type: 'stack',
    stale: false,
  };

  /**
   * The root draws its first page alone; `changed` is called at each page change asked for
   * until the container is ready. Gives the function that ends this (the root going).
   */
  drawFirstPageAlone(changed: () => void): () => void {
    const early: EarlyStack = { state: RootStackKey.FIRST_PAGE_STATE, pending: [], changed };
    this.early = early;
    return () => {
      if (this.early === early) this.early = undefined;
    };
  }

  /** The pages the container starts with. */
  get startState(): InitialState | undefined {
    const state = this.early?.state;
    if (state === undefined) return undefined;
    return {
      index: state.index,
      routes: state.routes.map(({ key, name, params }) => ({ key, name, params })),
    };
  }

  /** The container is ready: the changes asked for meanwhile are made on it. */
  containerReady(): void {
    const early = this.early;
    this.early = undefined;
    for (const action of early?.pending ?? []) this.current?.dispatch(action);
  }

  private get container(): NavigationContainerRef<RootParamList> | undefined {
    return this.current !== null && this.current.isReady() ? this.current : undefined;
  }

  isReady(): boolean {
    return this.container !== undefined || this.early !== undefined;
  }

  getRootState(): NavigationState | undefined {
    return this.container?.getRootState() ?? this.early?.state;
  }

  dispatch(action: NavigationAction): void {
    const container = this.container;
    if (container !== undefined) {
      container.dispatch(action);
      return;
    }
    const early = this.early;
    if (early === undefined) {
      Log.warn('routes', 'no-page-stack', { action: action.type });
      return;
    }
    const reset =
      action.type === 'RESET' ? (action.payload as RootStackState | undefined) : undefined;
    if (reset !== undefined) {
      early.state = {
        ...RootStackKey.FIRST_PAGE_STATE,
        index: reset.index ?? reset.routes.length - 1,
        routes: reset.routes.map(({ key, name, params }) => ({
          key: key ?? `${name}-early-${++earlySeq}`,
          name,
          params,
        })),
      };
    }
    // Once the container is mounted, its start is set: a reset too waits until it is ready.
    if (reset === undefined || this.current !== null) early.pending.push(action);
    else early.pending = [];
    early.changed();
  }
}

let navigatorKey: RootStackKey | undefined;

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
  /** The root stack as a navigator, for code that has no page's own (the first page, too). */
  rootNavigator(): PageNavigator {
    return containerNavigator();
  },

  get navigatorKey(): RootStackKey {
    navigatorKey ??= new RootStackKey();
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
      Log.warn('routes', 'no-page-stack', { page: name });
      return;
    }
    // Dialogs sit above every page: one left open (an enrolment dialog when the session expired,
    // say) would cover the page opened now.
    Dialogs.dismissAll();
    // The first page keeps its key, so it stays mounted with everything it holds.
    const page = { key: `${name}-${Date.now()}-${++pageSeq}`, name };
    root.dispatch(PageActions.reset({ ...state, index: 1, routes: [first, page] }));
  },

  /** The name of the page on top of the root stack, if there is one. */
  topPage(navigator: PageNavigator | undefined): PageName | undefined {
    const state = stateOf(rootOf(navigator));
    return state?.routes[state.index]?.name as PageName | undefined;
  },

  /** Replaces every page of the stack by a new page `name`; nothing stays below it. */
  replaceAll(navigator: PageNavigator | undefined, name: PageName): void {
    const root = rootOf(navigator);
    root.dispatch(PageActions.reset({ index: 0, routes: [{ name }] }));
  },
};
