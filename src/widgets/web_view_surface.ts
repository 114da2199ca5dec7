import type { ReactNode } from 'react';
import { ServiceKey } from '../platform/service_container/service_container';

/**
 * What shared dialogs need of the in-app web view, which is a feature of its own: the web view feature
 * provides it under `WEB_VIEW_SURFACE`.
 */
export interface WebViewSurface {
  /** A page of `url` in a box of 60% of the screen height, closed by its own close icon. */
  dialog(props: { url: string; onClose: () => void }): ReactNode;
  /** The full web view page for `url`, to push as a route. */
  page(props: { url: string; enableDarkMode: boolean }): ReactNode;
  /** Opens `url` in the web view page of the content navigator. */
  open(url: string): void;
  /** Whether the page needs a signed-in user. */
  requiresLogin(url: string): Promise<boolean>;
  /** A signed-in user with a usable token, after a login if needed; false when there is none. */
  ensureSignedIn(): Promise<boolean>;
}

export const WEB_VIEW_SURFACE = new ServiceKey<WebViewSurface>('WebViewSurface');
