import { BaseController } from '../../../app/base_controller';
import { BasePageController } from '../../../app/base_page_controller';
import type { ComicHistory } from '../../../models/db/comic_history';
import type { NovelHistory } from '../../../models/db/novel_history';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { DBService } from '../../../services/db_service';
import { TabController } from '../../../widgets/tab_controller';

const db = () => ServiceContainer.instance.find(DBService);

/** The device's comic reading positions that have a chapter, newest first; all on page 1. */
export class LocalComicHistoryController extends BasePageController<ComicHistory> {
  override async getData(page: number): Promise<ComicHistory[]> {
    return page === 1 ? db().getComicHistoryList() : [];
  }
}

/** The device's novel reading positions that have a chapter, newest first; all on page 1. */
export class LocalNovelHistoryController extends BasePageController<NovelHistory> {
  override async getData(page: number): Promise<NovelHistory[]> {
    return page === 1 ? db().getNovelHistoryList() : [];
  }
}

/** A history page's two tabs ("漫画", "轻小说"), starting at the page's argument. */
export abstract class HistoryTabsController extends BaseController {
  tabController!: TabController;

  constructor(readonly initialIndex: number = 0) {
    super();
  }

  override onInit(): void {
    this.tabController = new TabController(2, this.initialIndex);
    super.onInit();
  }

  override onClose(): void {
    this.tabController?.dispose();
    super.onClose();
  }
}

/** The device's history page; each such page has its own, under a tag of the time it opened. */
export class LocalHistoryController extends HistoryTabsController {}

/**
 * The server's history page. Its tag is this fixed text, dollar sign included, so a second history page
 * opened while one is registered shares the first one's controller (and its first tab).
 */
export class UserHistoryController extends HistoryTabsController {}

export const USER_HISTORY_TAG = 'user_history_$type';
