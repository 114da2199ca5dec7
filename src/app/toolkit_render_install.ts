// The module itself, not the package's index: that one brings every component and its styles along.
import { unstableSetRender } from 'antd-mobile/es/utils/unstable-render';
import { createRoot, type Root } from 'react-dom/client';

let installed = false;

/**
 * antd-mobile's imperative Toast/Dialog/ImageViewer render nothing on React 19 without a root-based renderer.
 * Whatever shows one installs it first (once); its code comes with the first of them, not with the first
 * screen.
 */
export function installToolkitRenderer(): void {
  if (installed) return;
  installed = true;
  unstableSetRender((node, container) => {
    const host = container as Element & { __velRoot?: Root };
    host.__velRoot ??= createRoot(host);
    const root = host.__velRoot;
    root.render(node);
    return async () => {
      await Promise.resolve();
      root.unmount();
      delete host.__velRoot;
    };
  });
}
