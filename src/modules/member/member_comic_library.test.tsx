/*
 * Checks the VIP comic library without a server: how a comic maps to its book-info entry, how
 * strictly a page is parsed, where paging ends, and what a cell shows and opens. Comics come from
 * one helper that runs the real parser, while the service and the navigation call are replaced.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { MemberComicItem, MemberComicListData } from '../../models/pay/member_comic';
import { AppNavigator } from '../../routes/app_navigator';
import type { MemberPayService } from '../../services/member_pay_service';
import { MemberComicLibraryController, memberComicContentModel } from './member_comic_library_controller';
import { MemberComicCell } from './member_comic_library_page';

/**
 * Parses a complete record, so a test names just the keys it cares about; fields come last in the
 * spread and win over the defaults.
 */
const comic = (fields: Partial<Record<string, unknown>> = {}) =>
  MemberComicItem.fromJson({
    id: 1,
    comic_id: 321,
    islong: 1,
    authors: '林栖',
    copyright: 1,
    cover: 'https://img.example/321.jpg',
    hot_hits: 9,
    last_name: '第9话',
    status: '连载中',
    title: '星河旅店',
    types: '冒险',
    alias_name: '',
    comic_py: 'xhld',
    last_update_chapter_name: '第9话',
    last_update_chapter_id: 9001,
    last_updatetime: 1700000000,
    last_update_volumn: '第一卷',
    ...fields,
  });

// Restores toBookInfo, whose replacement does nothing, for the tests that follow.
afterEach(() => vi.restoreAllMocks());

describe('the VIP comic library', () => {
  it('opens a comic as the book-info entry "M_" + its id, a comic without a new mark', () => {
    const model = memberComicContentModel(comic({ last_updatetime: 0 }));
    expect([model.id, model.contentType, model.hasNew, model.description, model.lastUpdateChapterId]).toEqual(
      ['M_321', 'comic', false, '', 9001],
    );
    expect(model.lastUpdatedAt.getTime()).toBe(0);
  });

  it('fails a page whose comic misses a key', () => {
    // Leaves 16 of the 17 keys, without title; one incomplete comic has to fail the whole page.
    const { title: _title, ...rest } = comic().toJson();
    expect(() => MemberComicListData.fromJson({ list: [rest], total: 1 })).toThrow();
    expect(Object.keys(comic().toJson())).toHaveLength(17);
  });

  it('asks for 30 a page and ends only at an empty page', async () => {
    const asked: [number, number][] = [];
    // Pages 1, 2 and 3 return 30, 2 and 0 comics. The short second page must not end the list,
    // although 30 + 2 already reaches the total of 32.
    const sizes = [30, 2, 0];
    const service = {
      getMemberComicList: async (page: number, size: number) => {
        asked.push([page, size]);
        // Pages count from 1, the array from 0.
        const count = sizes[page - 1];
        return new MemberComicListData({ list: Array.from({ length: count }, () => comic()), total: 32 });
      },
    } as unknown as MemberPayService;
    const controller = new MemberComicLibraryController(service);
    await controller.refreshData();
    await controller.loadData();
    expect([controller.list.length, controller.hasMore]).toEqual([32, true]);
    await controller.loadData();
    expect([controller.list.length, controller.hasMore]).toEqual([32, false]);
    expect(asked).toEqual([
      [1, 30],
      [2, 30],
      [3, 30],
    ]);
    controller.onClose();
  });

  it('shows cover and title alone without authors or chapter, and taps through to book info', () => {
    const open = vi.spyOn(AppNavigator, 'toBookInfo').mockImplementation(() => {});
    render(<MemberComicCell item={comic({ authors: '', last_update_chapter_name: '' })} />);
    const cell = screen.getByTestId('member-comic');
    // An exact match on the title proves that neither the authors nor the chapter line was
    // rendered.
    expect(cell.textContent).toBe('星河旅店');
    fireEvent.click(cell);
    expect((open.mock.calls[0][0] as { id: string }).id).toBe('M_321');
  });
});
