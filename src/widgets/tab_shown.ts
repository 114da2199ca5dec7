import { useEffect, useRef, useState } from 'react';
import { useShown } from '../platform/navigator/navigator';

/**
 * Calls `onShown` once, after the first render, when the calling view's tab page is built while the shell
 * shows it. A tab built by its first showing was not there when the shell announced the change of tab
 * ("IndexTabChanging"), so this is how it learns that it is shown; a tab built behind another hears the
 * announcement when it comes.
 */
export function useShownWhenBuilt(onShown: () => void): void {
  const [shownWhenBuilt] = useState(useShown());
  const latest = useRef(onShown);
  latest.current = onShown;
  useEffect(() => {
    if (shownWhenBuilt) latest.current();
  }, [shownWhenBuilt]);
}
