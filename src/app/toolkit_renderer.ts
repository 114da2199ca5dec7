// The module itself, not the package's index: that one brings every component and its styles along.
import { unstableSetRender } from 'antd-mobile/es/utils/unstable-render';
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

type ToastApi = (typeof import('antd-mobile/es/components/toast'))['default'];

/**
 * The toolkit's toast layer, fetched on first use: the first screen does without it. Its own module, not
 * the toolkit's index, which would bring every component along.
 */
export function toolkitToast(): Promise<ToastApi> {
  return import('antd-mobile/es/components/toast').then((module) => module.default);
}
