// The novel home's controllers in one module, fetched when the tab shell first needs them.
import { NovelHomeController } from './novel_home_controller';
import { NOVEL_HOME_TABS } from './novel_home_tabs';

export { NovelHomeController };

export const newNovelHomeController = () => new NovelHomeController(NOVEL_HOME_TABS);
