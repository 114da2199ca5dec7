/*
 * Drives both transfer sheets against a storage environment installed afresh for each test, from
 * the first count to the closing button. One test follows a successful move and the order of its
 * callbacks; the other follows a scan that finds nothing to move.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { recordToasts } from '../test/services';
import { installStorageTestEnv, type StorageTestEnv } from '../test/storage_test_env';
import { FileTransferBottomSheet, MultiSourceFileTransferBottomSheet } from './file_transfer_bottom_sheet';

const TARGET = '/downloads/Velquorin';

let env: StorageTestEnv;
beforeEach(() => {
  env = installStorageTestEnv();
  recordToasts();
  onTestFinished(() => env.restore());
});

async function works(...paths: string[]): Promise<void> {
  for (const path of paths) await env.files.mkdirp(path);
}

describe('the transfer sheets', () => {
  it('count, offer no second start while "转移中..." shows, and finish with "完成", which cancels then closes', async () => {
    await works('/support/downloads/北辰', '/support/downloads/南风');
    const calls: string[] = [];
    render(
      <FileTransferBottomSheet
        sourcePath="/support/downloads"
        targetPath={TARGET}
        onCancel={() => calls.push('cancel')}
        onComplete={() => calls.push('complete')}
        onClose={() => calls.push('close')}
      />,
    );
    expect(screen.getByText('文件夹转移')).toBeTruthy();
    // The start button is drawn only once the count is above zero, so this wait must come before
    // the click.
    await screen.findByText('0/2');
    fireEvent.click(screen.getByRole('button', { name: '开始转移' }));
    await screen.findByRole('button', { name: '转移中...' });
    expect(screen.queryByRole('button', { name: '开始转移' })).toBeNull();
    await screen.findByText('转移完成！共转移 2 个文件夹');
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    // "complete" comes from the transfer itself before the click; the click on "完成" then adds
    // "cancel" and "close", in that order.
    expect(calls).toEqual(['complete', 'cancel', 'close']);
    // Both sides are sorted, so the listing order of the target does not matter.
    expect((await env.files.list(TARGET)).map((e) => e.name).sort()).toEqual(['北辰', '南风'].sort());
  });

  it('shows a counting failure with "关闭"', async () => {
    // One source exists without subfolders and the other is never created, so the total stays
    // zero.
    await works('/support/other');
    render(
      <MultiSourceFileTransferBottomSheet
        sourcePaths={['/support/other', '/support/gone']}
        targetPath={TARGET}
        onCancel={() => {}}
        onComplete={() => {}}
        onClose={() => {}}
      />,
    );
    expect(screen.getByText('正在扫描文件夹...')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('源文件夹中没有子文件夹')).toBeTruthy());
    // `getBy` queries throw when nothing matches, so building this array already checks both
    // elements.
    expect([screen.getByText('多源文件夹转移'), screen.getByRole('button', { name: '关闭' })]).toHaveLength(
      2,
    );
  });
});
