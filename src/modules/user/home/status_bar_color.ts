import { useEffect } from 'react';

/**
 * Page code cannot colour the system status bar; the nearest a web page has is its theme-color meta, which
 * browsers paint their bar with. While the calling page is mounted the meta holds `color`; on unmount the
 * colour from before comes back.
 */
export function useStatusBarColor(color: string): void {
  useEffect(() => {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    const added = meta === null;
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    const before = meta.content;
    meta.content = color;
    return () => {
      if (added) meta.remove();
      else meta.content = before;
    };
  }, [color]);
}
