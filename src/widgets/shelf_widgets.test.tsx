/*
 * Renders the shelf's cover collages, the edit-mode sheet, the group dialog and the import popup
 * against fakes, and checks what they show and report. The sheet tests share one path: mark
 * entries, open the group dialog, pick or name a folder, then compare the request, the toasts and
 * the callbacks. Callbacks are pushed as strings into one array, so a single comparison covers
 * both which ones ran and in what order. Fakes and their answers must be in place before the step
 * that uses them, and `flush` inside `act` lets the promises settle before the next assertion.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { COVER_CACHE_MANAGER, type CoverCacheManager } from '../services/cover_cache_manager';
import { FakeShelf, flush, folderEntry, singleEntry } from '../test/bookshelf_screen_fixtures';
import { recordToasts, replaceService } from '../test/services';
import { BookGroupDialog } from './book_group_dialog';
import { OverlayDialog } from './dialogs/overlay_dialog';
import { NavigationService } from '../platform/navigator/navigation_service';
import { FourCoverWidget } from './four_cover_widget';
import { GlobalEditModeBottomSheet } from './global_edit_mode_bottom_sheet';
import { ComicPopupButton, popupTop } from './import_dialog';
import { MultiCoverWidget } from './multi_cover_widget';

/** A cover cache that answers the test's view, or nothing, for every URL; pending until `answer`. */
function coverCache(view: 'cached' | null) {
  // The promise executor runs synchronously, so `answer` is assigned before the function returns;
  // the `!` tells the compiler so.
  let answer!: () => void;
  const ready = new Promise<void>((done) => (answer = done));
  // Replaces the service with an object holding one method, hence the cast. The cover carries a
  // test id of its own, which tells it apart from a network image.
  replaceService(COVER_CACHE_MANAGER, {
    getOfflineCoverWidget: async (url: string) => {
      await ready;
      return view === null ? null : <i data-testid="cached-cover">{url}</i>;
    },
  } as unknown as CoverCacheManager);
  return { answer };
}

describe('FourCoverWidget', () => {
  // Reads each cell by the first mark found in it. 'network' is merely what remains when none of
  // the three marks is there, so a test that needs a real image must look for `net-image` itself.
  const cells = () =>
    screen.getAllByTestId('four-cover-cell').map((cell) => {
      if (within(cell).queryByTestId('cached-cover')) return 'cover';
      if (within(cell).queryByTestId('four-cover-default')) return 'default';
      if (within(cell).queryByTestId('four-cover-placeholder')) return 'placeholder';
      return 'network';
    });

  // A short list fills cells from the front and leaves the rest as placeholders: two URLs give two
  // covers and two placeholders. A list with no URLs is a case of its own, with four defaults and
  // no placeholder.
  it.each([
    [['https://c/1'], ['cover', 'placeholder', 'placeholder', 'placeholder']],
    [
      ['https://c/1', 'https://c/2'],
      ['cover', 'cover', 'placeholder', 'placeholder'],
    ],
    [
      ['https://c/1', 'https://c/2', 'https://c/3'],
      ['cover', 'cover', 'cover', 'placeholder'],
    ],
    [
      ['https://c/1', '', 'https://c/3', 'https://c/4'],
      ['cover', 'default', 'cover', 'cover'],
    ],
    [[], ['default', 'default', 'default', 'default']],
  ])('covers %j fill the cells as %j', async (urls, expected) => {
    // Answering before the render still leaves each lookup asynchronous, so the covers appear only
    // after the flush below.
    coverCache('cached').answer();
    render(<FourCoverWidget coverUrls={urls} width={120} height={160} borderColor="#e0e0e0" />);
    await act(() => flush());
    expect(cells()).toEqual(expected);
  });

  it('a cover neither cached nor reachable shows the placeholder while the cache is asked, then the network image', async () => {
    const cache = coverCache(null);
    render(<FourCoverWidget coverUrls={['https://c/1']} width={120} height={160} borderColor="#e0e0e0" />);
    // Checked while the cache promise is still pending; once it is answered this state is gone.
    expect(cells()[0]).toBe('placeholder');
    await act(async () => {
      cache.answer();
      await flush();
    });
    expect(within(screen.getAllByTestId('four-cover-cell')[0]).getByTestId('net-image')).toBeInTheDocument();
  });
});

describe('MultiCoverWidget', () => {
  it('with one URL: the front cover and two grey halves behind; with none: only grey shapes', () => {
    const { rerender } = render(<MultiCoverWidget coverUrls={['https://c/1']} width={108} height={128} />);
    const front = screen.getByTestId('multi-cover-front');
    expect(within(front).getAllByTestId('net-image')).toHaveLength(1);
    // The front cover is centred: 15% on the left plus 70% of width leaves 15% on the right.
    expect(front.style).toMatchObject({ left: '15%', width: '70%', height: '100%' });
    expect(within(screen.getByTestId('multi-cover-bottom')).queryAllByTestId('net-image')).toHaveLength(0);
    expect(screen.getByTestId('multi-cover-bottom').style.height).toBe('85%');
    // Rerendering the same widget also covers the change from one cover to none, where the old
    // image has to go.
    rerender(<MultiCoverWidget coverUrls={[]} width={108} height={128} />);
    expect(screen.queryAllByTestId('net-image')).toHaveLength(0);
    expect(screen.getByTestId('multi-cover-widget').dataset.empty).toBe('true');
  });
});

describe('GlobalEditModeBottomSheet', () => {
  let shelf: FakeShelf;
  let toasts: string[];
  beforeEach(() => {
    shelf = FakeShelf.install();
    toasts = recordToasts();
    // Dialogs are opened through the class and not through the rendered tree, so any left open by
    // an earlier test are closed here.
    OverlayDialog.dismissAll();
  });

  // Renders the sheet and returns the live array its callbacks write to, so later taps show up in
  // it. `selectedCount` stays 0 while the tests expect counts of 1 and 2: the displayed number has
  // to come from the entries. `extra` is spread last and overrides the defaults.
  function sheet(
    items: ReturnType<typeof singleEntry>[],
    extra: Partial<Parameters<typeof GlobalEditModeBottomSheet>[0]> = {},
  ) {
    const calls: string[] = [];
    render(
      <GlobalEditModeBottomSheet
        items={items}
        selectedCount={0}
        onCancel={() => calls.push('cancel')}
        onGroupComplete={() => calls.push('groupComplete')}
        onRemoveFromBookshelf={() => calls.push('remove')}
        onRefresh={() => calls.push('refresh')}
        onExitEditMode={() => calls.push('exit')}
        showRemoveOption={false}
        {...extra}
      />,
    );
    return calls;
  }

  const action = (name: string) => screen.getByRole('button', { name });

  it('with nothing selected both actions are dimmed and do nothing; one selection enables them at once', async () => {
    const entries = [singleEntry('M_1'), singleEntry('M_2')];
    const calls = sheet(entries);
    expect(screen.getByTestId('edit-mode-count').textContent).toBe('已选择 0 项');
    fireEvent.click(action('从书架删除'));
    fireEvent.click(action('分组到...'));
    await act(() => flush());
    // The first half shows that no callback ran, the second that the grouping tap did not even ask
    // for the folder list.
    expect([calls, shelf.getPersonalFolderGroups.mock.calls.length]).toEqual([[], 0]);
    // No new props are passed: the sheet has to observe `isChecked` itself. `runInAction` makes
    // the change a MobX action and `act` applies the resulting render before the next line.
    act(() => runInAction(() => (entries[1].isChecked = true)));
    expect(screen.getByTestId('edit-mode-count').textContent).toBe('已选择 1 项');
    fireEvent.click(action('从书架删除'));
    expect(calls).toEqual(['remove']);
    fireEvent.click(action('取消'));
    expect(calls).toEqual(['remove', 'cancel']);
  });

  it('a back press cancels edit mode and goes no further; a dialog over the sheet takes it first', async () => {
    const calls = sheet([singleEntry('M_1')]);
    let used = false;
    // `void` drops the value of the assignment, so the callback resolves to nothing while `used`
    // keeps the handler's answer; true means the press was consumed.
    await act(async () => void (used = await NavigationService.instance.handleBackPress()));
    expect([used, calls]).toEqual([true, ['cancel']]);
    const dialog = OverlayDialog.show(() => <div>对话框</div>);
    await act(() => NavigationService.instance.handleBackPress());
    // Resolves when the dialog has closed, which proves that the second press went to it. The list
    // then still holds the one 'cancel' from the first press.
    await dialog.closed;
    expect(calls).toEqual(['cancel']);
  });

  it('a single entry whose work alone is selected counts and is sent; an empty id counts and is not', async () => {
    const viaWork = singleEntry('M_1');
    // Only the inner work is marked; the entry's own flag is left alone. The sheet has to look at
    // both to reach the count of 2, since M_3 is not selected.
    viaWork.singleItem!.isChecked = true;
    const noId = folderEntry('', '无名');
    runInAction(() => (noId.isChecked = true));
    // The list is fetched on the grouping tap, so the answer must be set before that tap. The
    // first flush afterwards opens the dialog, the second completes the request.
    shelf.getPersonalFolderGroups.mockResolvedValue([{ folderId: 'C_5', groupName: '周末追更' }]);
    const calls = sheet([viaWork, noId, singleEntry('M_3')]);
    expect(screen.getByTestId('edit-mode-count').textContent).toBe('已选择 2 项');
    fireEvent.click(action('分组到...'));
    await act(() => flush());
    fireEvent.click(screen.getByRole('button', { name: /周末追更/ }));
    await act(() => flush());
    expect(shelf.addToExistingFolder).toHaveBeenCalledWith('C_5', ['M_1']);
    expect(toasts).toEqual(['已成功将作品添加到"周末追更"']);
    // The order is part of the check: the shelf refreshes, edit mode ends, and the grouping is
    // reported last.
    expect(calls).toEqual(['refresh', 'exit', 'groupComplete']);
    expect(screen.queryByTestId('book-group-dialog')).toBeNull();
  });

  // A refused and a failing request differ only in the toast. Both still end edit mode and report
  // completion, but skip the refresh, as nothing was changed on the shelf.
  it.each([
    ['refused', () => false, '创建分组失败，请重试', ['exit', 'groupComplete']],
    ['accepted', () => true, '已创建分组"收藏夹"并移动书籍', ['refresh', 'exit', 'groupComplete']],
    [
      'failing',
      () => {
        throw new Error('boom');
      },
      '创建分组时出错',
      ['exit', 'groupComplete'],
    ],
  ])('a new folder %s: %s', async (_name, answer, toast, expected) => {
    const entry = singleEntry('M_1');
    runInAction(() => (entry.isChecked = true));
    // Calling `answer` inside an async function turns the throwing case into a rejected promise,
    // as a failed request would be.
    shelf.createNewFolderWithItems.mockImplementation(async () => answer());
    const calls = sheet([entry]);
    fireEvent.click(action('分组到...'));
    await act(() => flush());
    fireEvent.click(screen.getByRole('button', { name: /新建分组/ }));
    // The typed name has two spaces before and one after; the request below must receive it
    // trimmed. Enter submits here, while other tests use the confirm button.
    fireEvent.change(screen.getByPlaceholderText('输入分组名称'), { target: { value: '  收藏夹 ' } });
    fireEvent.keyDown(screen.getByPlaceholderText('输入分组名称'), { key: 'Enter' });
    await act(() => flush());
    expect(shelf.createNewFolderWithItems).toHaveBeenCalledWith('收藏夹', ['M_1']);
    expect(toasts).toEqual([toast]);
    expect(calls).toEqual(expected);
  });

  // The dialog still opens for such a selection; the ids are examined only after a name is
  // confirmed. Unlike a refused request, this path ends with 'exit' alone.
  it('a selection without usable ids: "未找到有效的作品ID", edit mode ends, the grouping is not reported', async () => {
    const noId = folderEntry('', '无名');
    runInAction(() => (noId.isChecked = true));
    const calls = sheet([noId]);
    fireEvent.click(action('分组到...'));
    await act(() => flush());
    fireEvent.click(screen.getByRole('button', { name: /新建分组/ }));
    fireEvent.change(screen.getByPlaceholderText('输入分组名称'), { target: { value: '收藏夹' } });
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await act(() => flush());
    expect(toasts).toEqual(['未找到有效的作品ID']);
    expect(calls).toEqual(['exit']);
    expect(shelf.createNewFolderWithItems).not.toHaveBeenCalled();
  });

  describe('local comics, which the server cannot file', () => {
    // Stands alone as the toast when nothing could be sent, and in full-width brackets after the
    // result when part of the selection was.
    const LEFT_OUT = '本地漫画无法加入分组，已略过';
    // Columns are the selected ids, the way to group, the ids expected in the request, the toast
    // and the callbacks. A null in the third column means no request at all; then there is no
    // refresh either, yet completion is still reported. In the mixed rows only M_1 is sent.
    it.each([
      ['alone to a folder', ['M_10000001'], 'folder', null, LEFT_OUT, ['exit', 'groupComplete']],
      [
        'the fixed folder alone, new',
        ['LOCAL_COMICS_FIXED'],
        'new',
        null,
        LEFT_OUT,
        ['exit', 'groupComplete'],
      ],
      [
        'mixed, to a folder',
        ['M_10000001', 'M_1'],
        'folder',
        ['M_1'],
        `已成功将作品添加到"周末追更"（${LEFT_OUT}）`,
        ['refresh', 'exit', 'groupComplete'],
      ],
      [
        'mixed, new',
        ['M_1', 'LOCAL_COMICS_FIXED', 'M_20000000'],
        'new',
        ['M_1'],
        `已创建分组"收藏夹"并移动书籍（${LEFT_OUT}）`,
        ['refresh', 'exit', 'groupComplete'],
      ],
    ] as const)(
      '%s: the server hears only its own ids, one toast says so',
      async (_n, ids, flow, sent, toast, expected) => {
        // The fixed local folder is built as a folder entry and the others as single ones, so both
        // kinds go through the filter.
        const entries = ids.map((id) =>
          id === 'LOCAL_COMICS_FIXED' ? folderEntry(id, '本地漫画') : singleEntry(id),
        );
        runInAction(() => entries.forEach((entry) => (entry.isChecked = true)));
        shelf.getPersonalFolderGroups.mockResolvedValue([{ folderId: 'C_5', groupName: '周末追更' }]);
        const calls = sheet(entries);
        fireEvent.click(action('分组到...'));
        await act(() => flush());
        if (flow === 'folder') {
          fireEvent.click(screen.getByRole('button', { name: /周末追更/ }));
        } else {
          fireEvent.click(screen.getByRole('button', { name: /新建分组/ }));
          fireEvent.change(screen.getByPlaceholderText('输入分组名称'), { target: { value: '收藏夹' } });
          fireEvent.click(screen.getByRole('button', { name: '确认' }));
        }
        await act(() => flush());
        const request = flow === 'folder' ? shelf.addToExistingFolder : shelf.createNewFolderWithItems;
        if (sent === null) expect(request).not.toHaveBeenCalled();
        else expect(request.mock.calls[0][1]).toEqual(sent);
        // Comparing the whole array also rules out a second toast for the ids left out.
        expect(toasts).toEqual([toast]);
        expect(calls).toEqual(expected);
      },
    );

    it('a refused request with local comics left out says both in one toast', async () => {
      const entries = [singleEntry('M_10000001'), singleEntry('M_1')];
      runInAction(() => entries.forEach((entry) => (entry.isChecked = true)));
      shelf.getPersonalFolderGroups.mockResolvedValue([{ folderId: 'C_5', groupName: '周末追更' }]);
      // Answers false without throwing, which is the refused path and not the failing one.
      // M_10000001 is dropped first, so the request carries M_1 and its failure text gets the
      // bracketed note.
      shelf.addToExistingFolder.mockResolvedValueOnce(false);
      sheet(entries);
      fireEvent.click(action('分组到...'));
      await act(() => flush());
      fireEvent.click(screen.getByRole('button', { name: /周末追更/ }));
      await act(() => flush());
      expect(toasts).toEqual([`添加到分组失败，请重试（${LEFT_OUT}）`]);
    });
  });

  it('a failing folder list toasts "获取分组列表失败" and opens no dialog', async () => {
    const entry = singleEntry('M_1');
    runInAction(() => (entry.isChecked = true));
    // The rejection comes before there is any list to show, so the sheet must stop at the toast.
    shelf.getPersonalFolderGroups.mockRejectedValue(new Error('x'));
    sheet([entry]);
    fireEvent.click(action('分组到...'));
    await act(() => flush());
    expect(toasts).toEqual(['获取分组列表失败']);
    expect(screen.queryByTestId('book-group-dialog')).toBeNull();
  });
});

describe('BookGroupDialog', () => {
  // Renders the dialog by itself, with no folders and no remove action unless `props` says
  // otherwise, and records selections, creations and closings in one ordered array.
  function dialog(props: Partial<Parameters<typeof BookGroupDialog>[0]> = {}) {
    const seen: string[] = [];
    render(
      <BookGroupDialog
        groups={[]}
        onSelect={(id, name) => seen.push(`select:${id}:${name}`)}
        onCreate={(name) => seen.push(`create:${name}`)}
        showRemoveOption={false}
        onClose={() => seen.push('close')}
        {...props}
      />,
    );
    return seen;
  }

  it('an empty list shows "暂无分组" and still offers "新建分组"; a name of spaces creates nothing', () => {
    const seen = dialog();
    expect(screen.getByText('暂无分组')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /新建分组/ }));
    fireEvent.change(screen.getByPlaceholderText('输入分组名称'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    // Neither 'create' nor 'close' was recorded, so the input stays open for another try.
    expect(seen).toEqual([]);
    expect(screen.getByPlaceholderText('输入分组名称')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '取消新建' }));
    expect(screen.getByRole('button', { name: /新建分组/ })).toBeInTheDocument();
  });

  // The row needs both the flag and a callback; either one alone does not bring it up.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('showRemoveOption %s with an action %s offers "从分组中移除": %s', (show, withAction, offered) => {
    const removed: string[] = [];
    const seen = dialog({
      showRemoveOption: show,
      onRemoveFromGroup: withAction ? () => removed.push('removed') : undefined,
    });
    const row = screen.queryByRole('button', { name: /从分组中移除/ });
    expect(row !== null).toBe(offered);
    if (!row) return;
    fireEvent.click(row);
    // The removal and the close land in separate arrays, so this shows that each ran once, not
    // which came first.
    expect([removed, seen]).toEqual([['removed'], ['close']]);
  });

  it('a folder without keys is chosen with empty texts', () => {
    const seen = dialog({ groups: [{}] });
    // The row has no text to be found by, so it is taken as the last button. An undefined id or
    // name would print as "undefined" in the recorded string, so 'select::' shows that both were
    // turned into empty texts.
    fireEvent.click(screen.getAllByRole('button').at(-1)!);
    expect(seen).toEqual(['select::', 'close']);
  });
});

describe('import popup', () => {
  // The popup sits at the anchor's lower edge, kept within limits: 100 + 40 gives 140; -80 + 40 is
  // negative and becomes 0; 760 + 0 is too low on a screen of 800 and is held at 650.
  it.each([
    [760, 0, 800, 650],
    [100, 40, 800, 140],
    [-80, 40, 800, 0],
  ])(
    'an anchor at %i, %i high, on a screen %i high puts the popup at %i',
    (top, height, screen, expected) => {
      // `screen` is the row's height here and hides the testing library's import inside this
      // callback.
      expect(popupTop(top, height, screen)).toBe(expected);
    },
  );

  it('lists its entries, reports the chosen one and closes; the close icon closes without a choice', () => {
    const seen: string[] = [];
    render(
      <ComicPopupButton
        width={390}
        items={['创建新漫画', '本地一']}
        onSelected={(text) => seen.push(`selected:${text}`)}
        onClose={() => seen.push('close')}
      />,
    );
    expect(screen.getByText('支持 zip、epub、7z 文件格式')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /本地一/ }));
    expect(seen).toEqual(['selected:本地一', 'close']);
    // `onClose` only records, so the popup is still mounted; its selected mark can be read and the
    // close icon tapped. That tap adds a 'close' without a 'selected'.
    expect(screen.getByRole('button', { name: /本地一/ }).dataset.selected).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(seen).toEqual(['selected:本地一', 'close', 'close']);
  });
});
