// The module itself, not the package's index: that one brings every component and its styles along.
import { unstableSetRender } from 'antd-mobile/es/utils/unstable-render';
import { createRoot, type Root } from 'react-dom/client';

let installed = false;
type Host = Element & { __velRoot?: Root };
const roots = new Map<Root, Host>();

/** Takes down every toolkit layer still shown (a closed screen, the end of a test). */
export function unmountToolkitRoots(): void {
  for (const [root, host] of roots) {
    root.unmount();
    delete host.__velRoot;
    host.remove();
  }
  roots.clear();
}

/**
 * antd-mobile's imperative Toast/Dialog/ImageViewer render nothing on React 19 without a root-based renderer.
 * Whatever shows one installs it first (once); its code comes with the first of them, not with the first
 * screen.
 */
export function installToolkitRenderer(): void {
  if (installed) return;
  installed = true;
  unstableSetRender((node, container) => {
    const host = container as Host;
    host.__velRoot ??= createRoot(host);
    const root = host.__velRoot;
    roots.set(root, host);
    root.render(node);
    return async () => {
      await Promise.resolve();
      if (roots.delete(root)) root.unmount();
      delete host.__velRoot;
    };
  });
}
