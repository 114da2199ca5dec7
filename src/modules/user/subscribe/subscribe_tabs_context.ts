import { createContext } from 'react';
import type { TabController } from '../../../widgets/tab_controller';

/** The tab switcher of the subscriptions page that hosts a tab's view; null on a page without one. */
export const SubscribeTabsContext = createContext<TabController | null>(null);
