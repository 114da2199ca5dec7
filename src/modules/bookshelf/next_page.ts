import type { RefreshController } from '../../app/refresh_controller';

/** A list read page by page, with the pull-up footer it answers. */
export interface PagedShelfList {
  page: number;
  readonly hasMore: boolean;
  readonly refreshController: RefreshController;
}

/**
 * A pull-up: reads the next page unless the last one was short. `read` shows the page and answers how many
 * items it held; a failed read keeps the page number where it was, so the next pull asks for it again.
 */
export async function loadNextPage(
  list: PagedShelfList,
  read: () => Promise<number>,
  onFailure: (error: unknown) => void,
): Promise<void> {
  if (!list.hasMore) {
    list.refreshController.finishLoad('noMore');
    return;
  }
  list.page += 1;
  try {
    const count = await read();
    list.refreshController.finishLoad(count === 0 ? 'noMore' : 'success');
  } catch (error) {
    list.page -= 1;
    list.refreshController.finishLoad('fail');
    onFailure(error);
  }
}
