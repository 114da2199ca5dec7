import { useCallback, useRef } from 'react';
import type { BasePageController } from '../app/base_page_controller';

/** Attaches the container's scrollable to the controller's scroll controller (and detaches it again). */
export function useScrollAttachment(
  controller: BasePageController<any>,
  onElement: (element: HTMLDivElement | null) => void,
): (element: HTMLDivElement | null) => void {
  const detach = useRef<(() => void) | undefined>(undefined);
  return useCallback(
    (element: HTMLDivElement | null) => {
      detach.current?.();
      detach.current = element ? controller.scrollController.attach(element) : undefined;
      onElement(element);
    },
    [controller, onElement],
  );
}
