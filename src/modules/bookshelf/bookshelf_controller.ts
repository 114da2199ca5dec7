import { BaseController } from '../../app/base_controller';
import { TabController } from '../../widgets/tab_controller';

/** The four shelf tabs' titles, in order. */
export const BOOKSHELF_TABS = ['默认', '更新', '分类', '书名'] as const;

/** The bookshelf page's controller: the tab controller of its four tabs. */
export class BookshelfController extends BaseController {
  tabController!: TabController;

  override onClose(): void {
    this.tabController?.dispose();
    super.onClose();
  }

  override onInit(): void {
    super.onInit();
    this.tabController = new TabController(BOOKSHELF_TABS.length, 0);
  }
}
