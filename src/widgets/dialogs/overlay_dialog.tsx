import { type CSSProperties, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { NavigationService } from '../../platform/navigator/navigator';

export type OverlayAlignment = 'center' | 'bottom';

export interface OverlayOptions {
  alignment?: OverlayAlignment;
  /** A tap on the mask dismisses the overlay (the default). */
  maskDismiss?: boolean;
  maskColor?: string;
  /** Space kept between the content and the screen edges. */
  inset?: number;
  /** Lets `OverlayDialog.dismiss(tag)` find it. */
  tag?: string;
  /** Called once, however the overlay ends. */
  onDismiss?: () => void;
  /** A back press runs this instead of dismissing (a sheet whose close button decides what closing means). */
  onBack?: () => void;
}

export interface OverlayHandle {
  readonly tag: string | undefined;
  dismiss(): void;
  /** Settles when the overlay is gone. */
  readonly closed: Promise<void>;
}

interface Entry extends OverlayHandle {
  root: Root;
  host: HTMLElement;
}

const open: Entry[] = [];

function frameStyle(alignment: OverlayAlignment, maskColor: string, inset: number): CSSProperties {
  return {
    position: 'fixed',
    inset: 0,
    zIndex: 1000,
    background: maskColor,
    display: 'flex',
    flexDirection: 'column',
    justifyContent: alignment === 'bottom' ? 'flex-end' : 'center',
    alignItems: 'center',
    padding: inset,
    boxSizing: 'border-box',
  };
}

/**
 * The layer above every route: dialogs and sheets shown with an alignment, dismissed by a call, by a tap
 * on the mask or by a back press, and found again by tag.
 */
export class OverlayDialog {
  static show(content: (handle: OverlayHandle) => ReactNode, options: OverlayOptions = {}): OverlayHandle {
    const alignment = options.alignment ?? 'center';
    const maskDismiss = options.maskDismiss ?? true;
    const host = document.createElement('div');
    host.dataset.overlay = options.tag ?? '';
    document.body.appendChild(host);
    const root = createRoot(host);

    let settle!: () => void;
    const closed = new Promise<void>((resolve) => (settle = resolve));
    let removeBackHandler = () => {};
    let done = false;
    const entry: Entry = {
      tag: options.tag,
      root,
      host,
      closed,
      dismiss: () => {
        if (done) return;
        done = true;
        removeBackHandler();
        const index = open.indexOf(entry);
        if (index >= 0) open.splice(index, 1);
        // The overlay may be dismissing itself from one of its own handlers: unmount once that returns.
        queueMicrotask(() => {
          root.unmount();
          host.remove();
        });
        try {
          options.onDismiss?.();
        } finally {
          settle();
        }
      },
    };
    open.push(entry);
    removeBackHandler = NavigationService.instance.addBackButtonHandler(() => {
      if (options.onBack) options.onBack();
      else entry.dismiss();
      return true;
    });

    root.render(
      <div
        role="presentation"
        data-testid="overlay-mask"
        style={frameStyle(alignment, options.maskColor ?? 'rgba(0, 0, 0, 0.45)', options.inset ?? 0)}
        onClick={(event) => {
          if (maskDismiss && event.target === event.currentTarget) entry.dismiss();
        }}
      >
        {content(entry)}
      </div>,
    );
    return entry;
  }

  /** Dismisses the newest overlay with `tag` (the newest of all without one); false when there is none. */
  static dismiss(tag?: string): boolean {
    const entry = [...open].reverse().find((e) => tag === undefined || e.tag === tag);
    entry?.dismiss();
    return entry !== undefined;
  }

  /** The newest overlay still open, or null; its `dismiss` does nothing once it has gone. */
  static top(): OverlayHandle | null {
    return open.at(-1) ?? null;
  }

  static isShowing(tag?: string): boolean {
    return open.some((e) => tag === undefined || e.tag === tag);
  }

  /** Ends every overlay (tests start clean). */
  static dismissAll(): void {
    for (const entry of [...open].reverse()) entry.dismiss();
  }
}
