/*
 * Renders recommend rows with Testing Library and checks which cells, texts and links each kind of
 * section shows, and which controller method a tap calls. Sections are put straight into the
 * controller's list, so no request is made. The controller is real and its methods are spied on
 * only where a tap is tested.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { NovelRecommendModel } from '../../../../models/novel/recommend_model';
import { NovelRecommendController } from './novel_recommend_controller';
import { NovelRecommendRow } from './novel_recommend_view';

/**
 * `extra` is spread last, so it can override the defaults as well as add fields. Ids run from
 * 2001.
 */
const items = (n: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({
    cover: `c${i}.png`,
    title: `小说${i + 1}`,
    type: 2,
    obj_id: 2001 + i,
    ...extra,
  }));
const section = (category_id: number, title: string, data: unknown[] = items(3)) =>
  NovelRecommendModel.fromJson({ category_id, title, sort: 1, count: data.length, data });

let controller: NovelRecommendController;
beforeEach(() => {
  controller = new NovelRecommendController({ isHarmonyOS: () => false });
});

function show(...sections: NovelRecommendModel[]) {
  // The list is observable state, so it is replaced inside an action; the rows then find their
  // section by index.
  runInAction(() => controller.list.replace(sections));
  return render(
    <div>
      {sections.map((_, i) => (
        <NovelRecommendRow key={i} controller={controller} index={i} />
      ))}
    </div>,
  );
}

describe('the banner', () => {
  it.each([
    { count: 1, turns: false },
    { count: 2, turns: true },
    { count: 4, turns: true },
  ])('with $count items loops and plays: $turns', ({ count, turns }) => {
    show(section(57, '轮播图', items(count)));
    const banner = screen.getByTestId('recommend-banner');
    // Data attributes hold text, hence the comparison with "true" or "false".
    expect(banner.dataset.autoplay).toBe(String(turns));
    expect(banner.dataset.loop).toBe(String(turns));
    // One dot for each item, also when the banner loops, so pages repeated for the loop must not
    // be counted.
    expect(screen.getAllByTestId('banner-dot')).toHaveLength(count);
    expect(screen.getByTestId('banner-title').textContent).toBe('小说1');
    expect(screen.queryByTestId('recommend-card')).toBeNull();
  });

  it('a tapped page opens its item', () => {
    const open = vi.spyOn(controller, 'openDetail').mockImplementation(() => {});
    show(section(57, '轮播图', items(1)));
    // The braces and void keep act's callback from returning fireEvent's boolean.
    act(
      () => void fireEvent.click(screen.getByTestId('recommend-banner').querySelector('.adm-swiper-item')!),
    );
    expect(open).toHaveBeenCalledWith(controller.list[0].data[0]);
  });
});

describe('cards', () => {
  // The cell follows the title and the link follows the id, so the rows for 58 and 61 vary one
  // while the other stays.
  it.each([
    { id: 58, title: '最新更新', cell: 'novel-synopsis-row', more: true },
    { id: 58, title: '编辑推荐', cell: 'novel-cell', more: true },
    { id: 59, title: '热门搜索', cell: 'novel-hot-cell', more: false },
    { id: 61, title: '最新更新', cell: 'novel-synopsis-row', more: false },
  ])('category $id "$title": $cell cells, "查看更多" $more', ({ id, title, cell, more }) => {
    const toLatest = vi.spyOn(controller, 'toLatest').mockImplementation(() => {});
    show(section(id, title));
    const card = screen.getByTestId('recommend-card');
    expect(within(card).getAllByTestId(cell)).toHaveLength(3);
    const link = within(card).queryByText('查看更多');
    expect(link !== null).toBe(more);
    if (link) {
      act(() => void fireEvent.click(link));
      expect(toLatest).toHaveBeenCalledTimes(1);
    }
  });

  // The two lines fall back separately: with only a status beside sub_title, "连载中" is the synopsis
  // while "第9章" keeps the second line. With neither, both are empty text.
  it.each([
    { fields: { sub_title: '第9章', status: '连载中' }, second: '第9章', synopsis: '连载中' },
    { fields: { status: '已完结', introduction: '简介' }, second: '已完结', synopsis: '简介' },
    { fields: {}, second: '', synopsis: '' },
  ])('second line "$second", synopsis "$synopsis"', ({ fields, second, synopsis }) => {
    show(section(60, '编辑推荐', items(1, fields)), section(59, '热门搜索', items(1, fields)));
    // The cell's children are the cover, the title and then the second line, so index 2 depends on
    // that order.
    expect(screen.getByTestId('novel-cell').children[2].textContent).toBe(second);
    const hot = screen.getByTestId('novel-hot-cell');
    // The whole text of the cell: its number 1, the title "小说1", then the synopsis.
    expect(hot.textContent).toBe(`1小说1${synopsis}`);
  });

  it('the hot-search cells are numbered from 1 and open their item', () => {
    const open = vi.spyOn(controller, 'openDetail').mockImplementation(() => {});
    show(section(59, '热门搜索', items(3)));
    const cells = screen.getAllByTestId('novel-hot-cell');
    expect(cells.map((cell) => cell.firstElementChild!.textContent)).toEqual(['1', '2', '3']);
    act(() => void fireEvent.click(cells[2]));
    expect(open).toHaveBeenCalledWith(controller.list[0].data[2]);
  });
});
