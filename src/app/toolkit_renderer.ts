import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

// antd-mobile's imperative Toast/Dialog/ActionSheet render nothing on React 19 without a root-based renderer.
export function installToolkitRenderer(): void {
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
