import { useBackButtonHandler } from '../platform/navigator/navigator';

/** While `open`, a back press runs `close` and goes no further: it closes the layer, not the page under it. */
export function useBackCloses(open: boolean, close: () => void): void {
  useBackButtonHandler(() => {
    if (!open) return false;
    close();
    return true;
  });
}
