/*
 * Draws the comic home: four views under a tab bar, with entries for the wiki, the game centre and
 * search at its end. ComicHomePage takes its controllers from the service container, gives the tab
 * controller to TabHomePage and passes the home controller on to the entries, which need it for
 * search. The entries form an observer of their own, so a configuration that arrives late can add
 * or remove the game centre after the first draw.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import 'remixicon/fonts/remixicon.css';
import { AppTheme } from '../../../app/style/app_theme';
import { Log } from '../../../core/log';
import { serviceConfig } from '../../../core/service_config';
import { PlatformService } from '../../../platform/platform_service';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { TaskApi } from '../../../requests/task_api';
import { AppNavigator } from '../../../routes/app_navigator';
import { AppConfigManager } from '../../../services/app_config_manager';
import { plainButton } from '../../../widgets/page_styles';
import { HomeSearchButton, TabHomePage } from '../../../widgets/tab_home_page';
import { ComicAssets } from '../common/comic_assets';
import { ComicCategoryView } from './category/comic_category_view';
import { COMIC_HOME_LABELS, ComicHomeController } from './comic_home_controller';
import { ComicLatestView } from './latest/comic_latest_view';
import { ComicRankView } from './rank/comic_rank_view';
import { ComicRecommendController } from './recommend/comic_recommend_controller';
import { ComicRecommendView } from './recommend/comic_recommend_view';

const TAG = 'ComicHomePage';

/** The wiki site's home page, as the app opens it. */
export function wikiHomeUrl(): string {
  return `${serviceConfig().wikiOrigin}/?from=app`;
}

/** The common configuration's audit switch; false while no configuration service runs. */
function auditMode(): boolean {
  // Runs while the entries render, so the observer tracks the value it reads. A failure here is
  // logged and counts as false, which keeps the entries drawable and leaves the game centre to the
  // platform check.
  try {
    // Only a literal true switches it on; a missing value reads as false.
    return AppConfigManager.instance.config.auditMode === true;
  } catch (error) {
    Log.d(TAG, `配置不可用: ${String(error)}`);
    return false;
  }
}

/** Whether the game centre is offered: not while the app is under review, and never on HarmonyOS. */
export function showsGameCentre(): boolean {
  return !auditMode() && !PlatformService.instance.isHarmonyOS;
}

function openGameCentre(): void {
  // The report is not awaited, so the web view opens without waiting for its answer.
  void TaskApi.reportTaskProgress();
  AppNavigator.toWebView(AppConfigManager.instance.gameCenterUrl);
}

/** The entries' box: at least 32 by 32. */
const entryButton = { ...plainButton, minWidth: 32, minHeight: 32 } as const;

/** The app bar's entries: the wiki, the game centre (while offered) and search. */
export const ComicHomeEntries = observer(function ComicHomeEntries({
  controller,
}: {
  controller: ComicHomeController;
}) {
  const dark = AppTheme.instance.isDark;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4, color: dark ? '#ffffff' : '#212121' }}>
      <button
        type="button"
        data-testid="comic-home-wiki"
        onClick={() => AppNavigator.toRootWebView(wikiHomeUrl())}
        style={{ ...entryButton, fontWeight: 'bold', fontSize: 14 }}
      >
        WIKI
      </button>
      {showsGameCentre() ? (
        <button
          type="button"
          aria-label="游戏中心"
          data-testid="comic-home-games"
          onClick={openGameCentre}
          style={entryButton}
        >
          <img
            src={ComicAssets.gameCenter}
            width={30}
            height={30}
            alt=""
            style={dark ? { filter: 'brightness(0) invert(1)' } : undefined}
          />
        </button>
      ) : null}
      <HomeSearchButton
        testId="comic-home-search"
        size={{ minWidth: 32, minHeight: 32 }}
        onSearch={() => controller.search()}
      />
    </div>
  );
});

/** The "漫画" tab: the four home tabs under a tab bar with the wiki, game-centre and search entries. */
export function ComicHomePage() {
  // Looked up once, on the first render, and kept while the page is mounted. The home controller
  // is found first because its onInit is what registers the recommend controller when nothing else
  // has.
  const [{ controller, recommend }] = useState(() => {
    const container = ServiceContainer.instance;
    const home = container.find(ComicHomeController);
    return { controller: home, recommend: container.find(ComicRecommendController) };
  });
  // The children must keep the order of COMIC_HOME_LABELS and COMIC_HOME_TAB_CONTROLLERS, since
  // only the position links them. Index 1, for example, is the latest list here, the second label,
  // and the index at which the home controller resets that list.
  return (
    <TabHomePage
      testId="comic-home-page"
      labels={COMIC_HOME_LABELS}
      controller={controller.tabController}
      trailing={<ComicHomeEntries controller={controller} />}
    >
      {[
        <ComicRecommendView key="recommend" controller={recommend} />,
        <ComicLatestView key="latest" />,
        <ComicCategoryView key="category" />,
        <ComicRankView key="rank" />,
      ]}
    </TabHomePage>
  );
}
