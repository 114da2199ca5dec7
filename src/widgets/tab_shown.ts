import { createContext, useContext, useEffect, useRef, useState } from 'react';

/** Whether the tab shell shows the tab page a view is in; false outside the shell. */
export const ShellTabShownContext = createContext(false);

/**
 * Calls `onShown` once, after the first render, when the calling view's tab page is built while the shell
 * shows it. A tab built by its first showing was not there when the shell announced the change of tab
 * ("IndexTabChanging"), so this is how it learns that it is shown; a tab built behind another hears the
 * announcement when it comes.
 */
export function useShownWhenBuilt(onShown: () => void): void {
  const shown = useContext(ShellTabShownContext);
  const [shownWhenBuilt] = useState(shown);
  const latest = useRef(onShown);
  latest.current = onShown;
  useEffect(() => {
    if (shownWhenBuilt) latest.current();
  }, [shownWhenBuilt]);
}
