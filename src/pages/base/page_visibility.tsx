// "Is my page on top?": a page is on top while it is the top page of the root stack and no
// dialog covers it. Every screen inside a page (both tabs of the kiosk page, too) shares its
// page's answer.
import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';

import { type PageNavigator } from '../../routes';
import { Dialogs } from '../../widgets/dialog';
import { Listeners } from '../../shared/listeners';

export class PageVisibility {
  private focused: boolean;
  private last: boolean;
  private readonly listeners = new Listeners();
  private unsubscribeDialogs: (() => void) | undefined;

  constructor(focused = true) {
    this.focused = focused;
    this.last = this.onTop;
  }

  /** True while the page is the top page and no dialog is open. */
  get onTop(): boolean {
    return this.focused && Dialogs.openCount === 0;
  }

  /** Set by the page's frame when the page stack changes. */
  setFocused(focused: boolean): void {
    this.focused = focused;
    this.changed();
  }

  /** Calls `listener` whenever `onTop` changes; gives the function that stops it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    const unsubscribe = this.listeners.subscribe(listener);
    this.unsubscribeDialogs ??= Dialogs.subscribe(() => this.changed());
    return () => {
      unsubscribe();
      if (this.listeners.size === 0) {
        this.unsubscribeDialogs?.();
        this.unsubscribeDialogs = undefined;
      }
    };
  };

  readonly getSnapshot = (): boolean => this.onTop;

  private changed(): void {
    const now = this.onTop;
    if (now === this.last) return;
    this.last = now;
    this.listeners.notify();
  }
}

/** What a screen knows of its page: the page stack to change pages on and whether it is on top. */
export interface ScreenContextValue {
  navigation: PageNavigator | undefined;
  page: PageVisibility;
}

const outsideAnyPage: ScreenContextValue = { navigation: undefined, page: new PageVisibility() };

const ScreenContext = createContext<ScreenContextValue>(outsideAnyPage);

export function useScreenContext(): ScreenContextValue {
  return useContext(ScreenContext);
}

/**
 * Wraps one page of the root stack, telling the screens inside it how to change pages and
 * whether the page is on top. The stack's frame gives what the navigation library tells of the
 * page; the first page, which the root draws itself, is on top while no page of the stack is
 * above it, and changes pages through the stack's key.
 */
export function PageFrame({
  navigation,
  focused,
  children,
}: {
  navigation: PageNavigator | undefined;
  focused: boolean;
  children: ReactNode;
}) {
  const [page] = useState(() => new PageVisibility(focused));
  useEffect(() => page.setFocused(focused), [page, focused]);
  const value = useMemo(() => ({ navigation, page }), [navigation, page]);
  return <ScreenContext.Provider value={value}>{children}</ScreenContext.Provider>;
}
