/*
 * Checks how the comment controller pages through a fake service and when it stops. The fake
 * records each [page, source] request, so a test can compare the calls made as well as the items
 * held.
 */
import { UserCommentItem } from '../../../models/user/user_comment_item';
import type { UserService } from '../../../services/user_service';
import { UserCommentController, userCommentTag } from './user_comment_controller';

/** A session whose comment lists hold `counts[source]` comments each, ten a page. */
function session(counts: Record<number, number>) {
  const asked: [number, number][] = [];
  const service = {
    async getMyCommentList(page: number, source: number): Promise<UserCommentItem[]> {
      asked.push([page, source]);
      const total = counts[source] ?? 0;
      const from = (page - 1) * 10;
      // For 10 comments, page 2 has from = 10 and a length of 0, so an exact multiple of ten ends
      // in an empty page. The outer max keeps the length at 0 for pages further out.
      return Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) =>
        UserCommentItem.fromJson({ id: source * 1000 + from + i, content: `c${source}` }),
      );
    },
  };
  return { service: service as unknown as UserService, asked };
}

describe('the my-comments list', () => {
  it('ten comments: the second page comes back empty and ends the list', async () => {
    const { service, asked } = session({ 4: 10 });
    const controller = new UserCommentController(4, service);
    await controller.loadData();
    // A full first page cannot show that nothing follows, so hasMore is still true here.
    expect([controller.list.length, controller.hasMore]).toEqual([10, true]);
    await controller.loadData();
    expect([controller.list.length, controller.hasMore, asked]).toEqual([
      10,
      false,
      [
        [1, 4],
        [2, 4],
      ],
    ]);
  });

  it('each source loads its own comments; tags keep users and sources apart', async () => {
    const { service } = session({ 4: 3, 1: 2, 6: 0 });
    const tabs = [4, 1, 6].map((source) => new UserCommentController(source, service));
    for (const tab of tabs) await tab.loadData();
    // The Set reduces a tab to its distinct texts, so a comment from another source would appear
    // as an extra entry.
    expect(tabs.map((t) => [...new Set(t.list.map((c) => c.content))])).toEqual([['c4'], ['c1'], []]);
    expect(tabs[2].isEmpty).toBe(true);
    expect([userCommentTag(100001, 4), userCommentTag(7, 4)]).toEqual(['100001_4', '7_4']);
  });
});
