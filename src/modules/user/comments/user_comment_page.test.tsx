/*
 * Covers the comment time text, the tabbed my-comments page and the single comment card. The page
 * test puts a fake session into the service container before rendering, because each tab's
 * controller looks the service up there when it is built. The card tests skip the page and pass a
 * ready model to the item builder.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { UserCommentItem } from '../../../models/user/user_comment_item';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { UserService } from '../../../services/user_service';
import { fakeLayout } from '../../../test/fake_layout';
import { commentTimeText } from './comment_time';
import { UserCommentController, userCommentTag } from './user_comment_controller';
import { _buildCommentItem, UserCommentPage } from './user_comment_page';

describe('comment times', () => {
  // 1_715_000_039 is 12:53:59 UTC, so rounding would give minute 54; the expected texts keep 53.
  // Adding 480 minutes gives 20:53, adding 330 gives 18:23.
  it.each([
    ['0 s in UTC+8', 0, 480, '1970-01-01 08:00'],
    ['0 s in UTC', 0, 0, '1970-01-01 00:00'],
    ['0 s in UTC-5 (the day before)', 0, -300, '1969-12-31 19:00'],
    ['seconds cut off, not rounded', 1_715_000_039, 480, '2024-05-06 20:53'],
    ['a half-hour zone', 1_715_000_039, 330, '2024-05-06 18:23'],
  ])('%s', (_what, seconds, offset, text) => {
    expect(commentTimeText(seconds, offset)).toBe(text);
  });

  it('without an offset: the local zone of that moment', () => {
    // Built from local calendar parts, with month 0 as January, so the expected text holds in
    // whatever zone the tests run.
    const local = new Date(2026, 0, 5, 9, 7, 30);
    expect(commentTimeText(local.getTime() / 1000)).toBe('2026-01-05 09:07');
  });
});

describe('the my-comments page', () => {
  let restoreLayout: () => void;
  // The row value equals the estimatedItemHeight the page gives its list. The call returns the
  // undo function that afterEach runs.
  beforeEach(() => (restoreLayout = fakeLayout({ row: 150 })));
  afterEach(() => restoreLayout());

  const comment = (source: number, i: number) =>
    UserCommentItem.fromJson({
      id: source * 100 + i,
      content: `评论${source}-${i}`,
      nickname: '林栖',
      like_amount: 3,
      reply_amount: 2,
      user_level: 5,
      create_time: 1_715_000_039,
    });

  it('three tabs over sources 4, 1 and 6, each list under the user id and its source', async () => {
    const asked: [number, number][] = [];
    const session = {
      getMyCommentList: vi.fn(async (page: number, source: number) => {
        asked.push([page, source]);
        // Only page 1 holds comments; the empty answer for later pages is what ends a list.
        return page === 1 ? [comment(source, 1), comment(source, 2)] : [];
      }),
    };
    // The fake is a plain object, so the "as" option names the class under which lookups find it.
    ServiceContainer.instance.put(session as unknown as UserService, { as: UserService });
    const view = render(<UserCommentPage userId={100001} route={null} />);
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['漫画', '轻小说', '资讯']);
    expect(await screen.findByText('评论4-1')).toBeInTheDocument();
    expect(ServiceContainer.instance.find(UserCommentController, userCommentTag(100001, 4)).source).toBe(4);
    fireEvent.click(screen.getByRole('tab', { name: '资讯' }));
    expect(await screen.findByText('评论6-2')).toBeInTheDocument();
    // The tag is spelled out instead of built with userCommentTag, so a change of its format fails
    // here.
    expect(ServiceContainer.instance.isRegistered(UserCommentController, '100001_6')).toBe(true);
    // toContainEqual ignores order and further requests, so the test does not fix how many pages a
    // tab loads.
    expect(asked).toContainEqual([1, 4]);
    expect(asked).toContainEqual([1, 6]);
    view.unmount();
  });

  it('a card: photo with the level badge, nickname, local minute time, content, likes and replies', () => {
    const item = comment(4, 1);
    const view = render(_buildCommentItem(item));
    const card = screen.getByTestId('user-comment-item');
    expect(within(card).getByText('林栖')).toBeInTheDocument();
    expect(within(card).getByText(commentTimeText(1_715_000_039))).toBeInTheDocument();
    expect(within(card).getByText('评论4-1')).toBeInTheDocument();
    expect([
      screen.getByTestId('comment-likes').textContent,
      screen.getByTestId('comment-replies').textContent,
    ]).toEqual(['3', '2']);
    // The model's user_level of 5 must lead to a badge image with "lv05" in its address.
    expect(card.querySelector('img[src*="lv05"]')).not.toBeNull();
    view.unmount();
  });

  it('a card shows the text the service stored with character references as the reader wrote it', () => {
    // Four different references are used, and each must come out as its character; React alone
    // would show them literally.
    const item = UserCommentItem.fromJson({ content: '&lt;期待&gt; &amp; 番外&quot;' });
    const view = render(_buildCommentItem(item));
    expect(screen.getByText('<期待> & 番外"')).toBeInTheDocument();
    view.unmount();
  });
});
