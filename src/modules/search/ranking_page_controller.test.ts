/*
 * Checks the ranking controllers against a fake service whose replies the tests complete by hand,
 * so that loads can be made to end in any order. Requests are recorded in the order they are made,
 * and a test answers one by its index in that record. Most cases go through a helper that repeats
 * the page's opening: the start load, then the route's type. The cases cover the choice of
 * ranking, paging, failed loads and replies that arrive after the list they belong to was left.
 */
import { Completer } from '../../core/completer';
import { RankingResponse } from '../../models/search/search_models';
import type { SearchService } from '../../services/search_service';
import {
  ComicRankingPageController,
  NovelRankingPageController,
  validRankingType,
} from './ranking_page_controller';

interface Asked {
  rankingType: string;
  type: string;
  page: number;
  pageSize: number;
  /**
   * Completing this ends the request, at whatever moment and in whatever order the test picks.
   */
  reply: Completer<RankingResponse>;
}

/** A service whose ranking replies the test gives, one request at a time. */
function service() {
  // Requests sit here in call order, so `asked[1]` is the second one made, whichever is answered
  // first.
  const asked: Asked[] = [];
  const fake = {
    getRankings(rankingType: string, type: string, page: number, pageSize: number) {
      const reply = new Completer<RankingResponse>();
      asked.push({ rankingType, type, page, pageSize, reply });
      return reply.promise;
    },
  };
  // The cast is needed because the fake has `getRankings` and nothing else of the service.
  return { asked, search: fake as unknown as SearchService };
}

/**
 * Ids run upward from `from`, so works(5, 21) gives 21 to 25. The total is 200 in each reply, yet
 * `hasMore` follows the number of works received, not this total.
 */
const works = (count: number, from = 1) =>
  new RankingResponse(
    Array.from({ length: count }, (_, i) => ({ id: from + i, lastUpdatedAt: '2026-12-01T00:00:00Z' })),
    200,
  );

/**
 * Opens a page the way the ranking page does: the start load (page 1 of type 0), then the route's type.
 * `first` is the start load's promise.
 */
function open(argument: number, make = (s: SearchService) => new ComicRankingPageController(s)) {
  const { asked, search } = service();
  const controller = make(search);
  const first = controller.loadRankingData();
  controller.changeRankingType(validRankingType(argument));
  return { asked, controller, first };
}

describe('ranking pages', () => {
  it('opening with 3 ends on 推荐榜 page 1 although the first load of 热门榜 ends last', async () => {
    const { asked, controller, first } = open(3);
    // Both requests are there without an await: each load runs synchronously up to its service
    // call.
    expect(asked.map((a) => [a.rankingType, a.type, a.page, a.pageSize])).toEqual([
      ['hot', 'comic', 1, 20],
      ['recommend', 'comic', 1, 20],
    ]);
    asked[1].reply.complete(works(20, 300));
    // `changeRankingType` hands out no promise for its load, so the test polls for the result.
    await vi.waitFor(() => expect(controller.rankingList).toHaveLength(20));
    // The first load belongs to generation 0, while the type change moved the controller to 1, so
    // these twenty works must be dropped.
    asked[0].reply.complete(works(20, 1));
    await first;
    expect(controller.selectedRankingType).toBe(3);
    expect(controller.rankingList.map((w) => w.id)[0]).toBe(300);
    expect([controller.currentPage, controller.isLoading, controller.hasMore]).toEqual([1, false, true]);
  });

  // Both numbers become 0, which is already selected, so `changeRankingType` returns early and the
  // start load stays the sole request.
  it.each([7, -1])('opening with %d stays on 热门榜 with its one load', (argument) => {
    const { asked, controller } = open(argument);
    expect(controller.selectedRankingType).toBe(0);
    expect(asked.map((a) => a.rankingType)).toEqual(['hot']);
  });

  it.each([
    [20, true],
    [19, false],
    [0, false],
  ])('a page of %d works leaves hasMore %s', async (count, more) => {
    const { asked, controller, first } = open(0, (s) => new NovelRankingPageController(s));
    asked[0].reply.complete(works(count));
    await first;
    expect(asked[0].type).toBe('novel');
    // A full page of 20 promises another. 19 is short of the page size, and 0 takes the branch for
    // an empty reply.
    expect([controller.rankingList.length, controller.hasMore]).toEqual([count, more]);
  });

  it('asks one further page at a time and appends it', async () => {
    const { asked, controller, first } = open(0);
    asked[0].reply.complete(works(20));
    await first;
    // `isLoadingMore` is set before the first await, so the two calls that follow find it true and
    // ask nothing.
    const more = controller.loadMoreData();
    controller.onScrolledToEnd();
    void controller.loadMoreData();
    expect(asked.map((a) => a.page)).toEqual([1, 2]);
    expect(controller.isLoadingMore).toBe(true);
    asked[1].reply.complete(works(5, 21));
    await more;
    expect([controller.rankingList.length, controller.currentPage, controller.hasMore]).toEqual([
      25,
      2,
      false,
    ]);
    // Five works were fewer than a page, so `hasMore` is false and reaching the end again sends no
    // request.
    controller.onScrolledToEnd();
    expect(asked).toHaveLength(2);
  });

  it('a failed further page is asked for again, and a failed first page shows its text', async () => {
    const { asked, controller, first } = open(0);
    asked[0].reply.complete(works(20));
    await first;
    const failed = controller.loadMoreData();
    // The service call itself succeeds here; the failure comes when the work without
    // `lastUpdatedAt` is converted.
    asked[1].reply.complete(new RankingResponse([{ id: 1 }], 1));
    await failed;
    // The page went from 1 to 2 before the request and back to 1 on failure, so the retry asks for
    // page 2 and skips nothing.
    expect(controller.currentPage).toBe(1);
    expect(controller.errorMessage).toMatch(/^加载更多数据失败: /);
    const again = controller.loadMoreData();
    expect(asked[2].page).toBe(2);
    asked[2].reply.complete(works(20, 21));
    await again;
    expect([controller.rankingList.length, controller.currentPage]).toEqual([40, 2]);

    const refresh = controller.refreshData();
    asked[3].reply.complete(new RankingResponse([{ id: 1 }], 1));
    await refresh;
    // A refresh empties the list before it loads, so the forty works are gone even though the load
    // failed.
    expect(controller.rankingList).toEqual([]);
    expect(controller.errorMessage).toMatch(/^加载榜单数据失败: /);
    expect(controller.isLoading).toBe(false);
  });

  it('a further page of the old type that ends after a type change changes nothing', async () => {
    const { asked, controller, first } = open(0);
    asked[0].reply.complete(works(20));
    await first;
    const stale = controller.loadMoreData();
    controller.changeRankingType(5);
    expect(asked.map((a) => [a.rankingType, a.page])).toEqual([
      ['hot', 1],
      ['hot', 2],
      ['rising', 1],
    ]);
    asked[2].reply.complete(works(20, 500));
    await vi.waitFor(() => expect(controller.rankingList).toHaveLength(20));
    // This page 2 of 热门榜 would append ids 21 to 40 to the new ranking if its generation were not
    // checked.
    asked[1].reply.complete(works(20, 21));
    await stale;
    expect(controller.rankingList.map((w) => w.id).slice(0, 2)).toEqual([500, 501]);
    expect([controller.rankingList.length, controller.currentPage, controller.isLoadingMore]).toEqual([
      20,
      1,
      false,
    ]);
    // The type change also cleared `isLoadingMore`; otherwise the abandoned load would block
    // paging in the new ranking.
    void controller.loadMoreData();
    expect(asked[3]).toMatchObject({ rankingType: 'rising', page: 2 });
  });
});
