import { useEffect, useState, useSyncExternalStore } from 'react';

import { useScreenContext } from './page_visibility';
import { useLocale } from './use_locale';
import { type StateWithToast } from './state_with_toast';

/**
 * Makes a screen's state once, keeps it told about its page, runs `initState` when the screen
 * appears and `dispose` when it goes, and redraws the screen after each of its state updates and
 * when the locale changes.
 */
export function useScreenState<S extends StateWithToast>(create: () => S): S {
  const context = useScreenContext();
  const [state] = useState(create);
  useEffect(() => {
    state.bindContext(context);
  }, [state, context]);
  useEffect(() => {
    state.attach();
    state.initState();
    return () => {
      state.detach();
      state.dispose();
    };
  }, [state]);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useLocale();
  return state;
}
