import { render, screen, waitFor } from '@testing-library/react';
import { installStorageTestEnv, type StorageTestEnv } from '../test/storage_test_env';
import { isLocalImagePath, LocalFileImage } from './local_file_image';

let storage: StorageTestEnv;
beforeEach(async () => {
  storage = installStorageTestEnv();
  await storage.files.mkdirp('/support/downloads/北辰');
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
      expect(revoked).not.toHaveBeenCalledWith(url);
      view.unmount();
      expect(revoked).toHaveBeenCalledWith(url);
    },
  );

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
