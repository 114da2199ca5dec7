import { render } from '@testing-library/react';
import type { ReactElement } from 'react';

/** Renders into a box of the page laid out by `css` (a size, a position), as a screen gives one. */
export function renderInHost(ui: ReactElement, css: string): HTMLDivElement {
  const host = document.createElement('div');
  host.style.cssText = css;
  document.body.appendChild(host);
  render(ui, { container: host });
  return host;
}
