// Whether a kept tab of the kiosk page is the one in front. Both tabs count as "on top" for the
// page's timers and door events; what a person at the screen is doing with a tab (a search half
// typed) only changes while that tab is shown.
import { createContext, useContext } from 'react';

/** True while the tab is in front; a screen outside the tabs counts as shown. */
export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}
