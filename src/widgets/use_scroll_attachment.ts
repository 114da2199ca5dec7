/*
 * Gives React a ref callback that attaches whichever element is mounted to the scroll controller;
 * the detach function of the last attachment stays in a ref so the next change or the unmount can
 * undo it.
 */
import { useCallback, useEffect, useRef } from 'react';
import type { ScrollController } from '../app/scroll_controller';

/**
 * One shared function keeps the returned callback's identity stable; a new default per render
 * would make React detach and attach again each time.
 */
const noElementHandler = () => {};

/** Attaches the container's scrollable to the controller's scroll controller (and detaches it again). */
export function useScrollAttachment(
  controller: { readonly scrollController: ScrollController },
  onElement: (element: HTMLDivElement | null) => void = noElementHandler,
): (element: HTMLDivElement | null) => void {
  const detach = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => detach.current?.(), []);
  return useCallback(
    (element: HTMLDivElement | null) => {
      detach.current?.();
      detach.current = element ? controller.scrollController.attach(element) : undefined;
      onElement(element);
    },
    [controller, onElement],
  );
}
