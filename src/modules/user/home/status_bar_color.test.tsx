/*
 * Mounts a component that does nothing but call the hook, then reads the theme-color meta back
 * from the document. The two cases differ in whether a meta existed beforehand, which decides
 * between restoring its content and removing it.
 */
import { render } from '@testing-library/react';
import { useStatusBarColor } from './status_bar_color';

function Page({ color }: { color: string }) {
  useStatusBarColor(color);
  return null;
}

const meta = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');

afterEach(() => meta()?.remove());

describe('useStatusBarColor', () => {
  it('follows the page’s colour while mounted and gives back the one from before', () => {
    const kept = document.createElement('meta');
    kept.name = 'theme-color';
    kept.content = '#ffffff';
    document.head.appendChild(kept);

    const view = render(<Page color="transparent" />);
    expect(meta()?.content).toBe('transparent');
    // The old effect's cleanup runs first and puts #ffffff back, so the new effect records that,
    // not transparent, as the colour to restore.
    view.rerender(<Page color="#1e1e1e" />);
    expect(meta()?.content).toBe('#1e1e1e');
    view.unmount();
    expect(meta()?.content).toBe('#ffffff');
  });

  it('adds the meta where the document has none, and takes it away again', () => {
    const view = render(<Page color="#1e1e1e" />);
    expect(meta()?.content).toBe('#1e1e1e');
    view.unmount();
    expect(meta()).toBeNull();
  });
});
