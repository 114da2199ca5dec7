/*
 * Checks that pictures stored in the app's files are drawn through object URLs, and that those
 * URLs live as long as their use demands. A storage environment with one small cover file is
 * installed before each test and restored after it. The rendering tests wait for their result
 * because the file is read asynchronously. Spies on `URL.createObjectURL` and
 * `URL.revokeObjectURL` then tell whether a picture was read again or released.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { pageOf, zipOf } from '../test/comic_archive_fixtures';
import { installStorageTestEnv, type StorageTestEnv } from '../test/storage_test_env';
import { isLocalImagePath, LocalFileImage } from './local_file_image';

let storage: StorageTestEnv;
beforeEach(async () => {
  storage = installStorageTestEnv();
  await storage.files.mkdirp('/support/downloads/北辰');
  // The content need not be a whole picture: the tests look at the address given to the image, not
  // at drawn pixels.
  await storage.files.writeFile(
    '/support/downloads/北辰/cover.png',
    new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
  );
});
afterEach(() => storage.restore());

describe('a picture from the app files', () => {
  it.each(['/support/downloads/北辰/cover.png', 'file:///support/downloads/北辰/cover.png'])(
    'shows %s through an object URL that goes with the view',
    async (path) => {
      const revoked = vi.spyOn(URL, 'revokeObjectURL');
      const view = render(
        <LocalFileImage path={path} width={120} height={160} fallback={<span>封面缺失</span>} />,
      );
      const img = await waitFor(() => {
        const found = screen.getByTestId('local-file-image').querySelector('img');
        expect(found?.src).toMatch(/^blob:/);
        return found!;
      });
      const url = img.src;
      // Revoking while the picture is on screen would be too early; an uncached URL belongs to its
      // view and goes at unmount.
      expect(revoked).not.toHaveBeenCalledWith(url);
      view.unmount();
      expect(revoked).toHaveBeenCalledWith(url);
    },
  );

  it('shows a page of a chapter archive, and a kept picture at once in a later view', async () => {
    await storage.files.writeFile('/support/downloads/北辰/第1话.zip', zipOf(['2.png', '1.png']));
    const address = '/support/downloads/北辰/第1话.zip!/2.png';
    const shown: Blob[] = [];
    // The real function is bound before the spy replaces it, so the mock can record the blob and
    // still return a working address instead of calling itself.
    const create = URL.createObjectURL.bind(URL);
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      shown.push(blob as Blob);
      return create(blob as Blob);
    });
    const first = render(<LocalFileImage path={address} width={120} height={160} cache />);
    const img = await waitFor(() => {
      const found = first.getByTestId('local-file-image').querySelector('img');
      expect(found?.src).toMatch(/^blob:/);
      return found!;
    });
    // The archive holds two entries, so this proves that the part after "!/" picks the page.
    expect(pageOf(new Uint8Array(await shown[0].arrayBuffer()))).toBe('2.png');
    first.unmount();
    const again = render(<LocalFileImage path={address} width={120} height={160} cache />);
    // Drawn with the kept picture in its first frame: nothing read again.
    expect(again.getByTestId('local-file-image').querySelector('img')?.src).toBe(img.src);
    expect(shown).toHaveLength(1);
    again.unmount();
  });

  it('shows the fallback for a file that is not there', async () => {
    render(
      <LocalFileImage
        path="/support/downloads/北辰/none.png"
        width={120}
        height={160}
        fallback={<span>封面缺失</span>}
      />,
    );
    expect(await screen.findByText('封面缺失')).toBeInTheDocument();
  });

  it.each([
    ['/support/a.png', true],
    ['file:///support/a.png', true],
    ['https://img.example/a.png', false],
    ['', false],
  ])('%s names a local picture: %s', (path, local) => {
    expect(isLocalImagePath(path)).toBe(local);
  });
});
