/*
 * Renders single ranking rows against a real controller and reads back what depends on more than
 * the item: the chat line, the place badge and the info lines. Items go through the model's JSON
 * parser, so a field left out of the fixture reaches the row as a missing server field would.
 */
import { render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { ComicRankItemModel } from '../../../../models/comic/comic_rank_model';
import { RankRow } from './comic_rank_view';
import { ComicRankController } from './comic_rank_controller';

const row = (fields: Record<string, unknown> = {}) =>
  ComicRankItemModel.fromJson({
    comic_id: 1001,
    title: '北辰少年',
    status: '连载中',
    cover: 'c.png',
    types: '校园',
    is_sub: false,
    chapter_name: '第24话 失物招领',
    ...fields,
  });

/** The SVG source of a picture address (small pictures are inlined as data addresses). */
function pictureText(src: string): string {
  return src.startsWith('data:') ? atob(src.slice(src.indexOf(',') + 1)) : src;
}

const controller = () => new ComicRankController({ screenWidth: () => null });

describe('a rank row', () => {
  it.each([
    { kind: 1, chapter: '第24话 失物招领', chat: true },
    { kind: 1, chapter: '', chat: false },
    { kind: 0, chapter: '第24话 失物招领', chat: false },
  ])('kind $kind with chapter "$chapter": chat line $chat', ({ kind, chapter, chat }) => {
    const rank = controller();
    // Set before the render, because the row compares this type with 1 while rendering; type 0
    // hides the chapter even when the item has one.
    runInAction(() => (rank.selectedRankType = kind));
    render(<RankRow controller={rank} item={row({ chapter_name: chapter })} index={0} />);
    expect(screen.queryByTestId('rank-chat') !== null).toBe(chat);
  });

  it.each([
    { index: 0, badge: '第1名' },
    { index: 9, badge: '第10名' },
    { index: 10, badge: null },
  ])('row $index carries badge $badge', ({ index, badge }) => {
    render(<RankRow controller={controller()} item={row()} index={index} />);
    const image = screen.queryByTestId('rank-badge');
    expect(image?.getAttribute('alt') ?? null).toBe(badge);
    // The place is padded to two digits: index 0 is looked for as 01, index 9 as 10.
    if (badge)
      expect(pictureText(image!.getAttribute('src')!)).toContain(`>${String(index + 1).padStart(2, '0')}<`);
  });

  it('shows "----" without an update time and nothing without a latest chapter', () => {
    render(<RankRow controller={controller()} item={row()} index={0} />);
    const lines = screen.getAllByTestId('info-line').map((line) => line.textContent);
    // The third line reads last_update_chapter_name, which the fixture lacks, so chapter_name does
    // not fill it; the missing time falls back to timestamp 0.
    expect(lines).toEqual(['连载中', '校园', '', '----']);
  });
});
