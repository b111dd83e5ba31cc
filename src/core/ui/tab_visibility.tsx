import { createContext, useContext } from 'react';

/**
 * Whether the tab pane a view sits in is the one shown. The home shell keeps
 * every tab mounted; a hidden tab uses this to put work off until it is
 * shown again. A view outside any tab pane counts as shown.
 */
export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}
