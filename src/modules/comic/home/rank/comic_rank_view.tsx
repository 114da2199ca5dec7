/*
 * Draws the comic ranking tab and its rows. The view takes one controller from the service
 * container and hands it to the shared list widget, which calls back with an item and its
 * zero-based index for a row. Both components are mobx observers, so a change to observable state
 * they read while rendering, such as the selected rank type, redraws them without props changing.
 * A tap on a row leads to the comic's detail page.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import 'remixicon/fonts/remixicon.css';
import { AppTheme } from '../../../../app/style/app_theme';
import type { ComicRankItemModel } from '../../../../models/comic/comic_rank_model';
import { ServiceContainer } from '../../../../platform/service_container/service_container';
import { AppNavigator } from '../../../../routes/app_navigator';
import { Utils } from '../../../../utils/utils';
import { FilterButton } from '../../../../widgets/filter_menu_button';
import { ComicAssets } from '../../common/comic_assets';
import { CoverRow, GREY, oneLine } from '../../../../widgets/cover_row';
import { RankListView } from '../../../../widgets/rank_list_view';
import { ComicRankController } from './comic_rank_controller';

export const RankRow = observer(function RankRow({
  controller,
  item,
  index,
}: {
  controller: ComicRankController;
  item: ComicRankItemModel;
  index: number;
}) {
  const dark = AppTheme.instance.isDark;
  // An empty or missing chapter name becomes null here, so the check further down drops the whole
  // line, icon included, instead of drawing an icon with no text.
  const chat = controller.selectedRankType === 1 && item.chapter_name ? item.chapter_name : null;
  // The badge lookup counts places from 1 while index counts from 0. Past the tenth place (index
  // 10 asks for 11) there is no picture, and the row is drawn without a badge.
  const badge = ComicAssets.rankBadge(index + 1);
  return (
    <div
      role="button"
      data-testid="rank-row"
      onClick={() => AppNavigator.toComicDetail(item.comic_id)}
      style={{ position: 'relative', display: 'flex', padding: 12, cursor: 'pointer' }}
    >
      <CoverRow
        cover={item.cover}
        title={item.title}
        extra={
          chat !== null ? (
            <div
              data-testid="rank-chat"
              style={{ display: 'flex', alignItems: 'center', gap: 4, color: GREY, minWidth: 0 }}
            >
              <img src={ComicAssets.chat(dark)} width={18} height={18} alt="" />
              <span style={{ ...oneLine, minWidth: 0, fontSize: 14 }}>{chat}</span>
            </div>
          ) : undefined
        }
        lines={[
          { icon: 'ri-refresh-line', text: item.status },
          { icon: 'ri-apps-2-line', text: item.types },
          { icon: 'ri-calendar-event-line', text: item.last_update_chapter_name ?? '' },
          { icon: 'ri-error-warning-line', text: Utils.formatTimestamp(item.last_updatetime ?? 0) },
        ]}
      />
      {badge ? (
        <img
          data-testid="rank-badge"
          src={badge}
          width={30}
          height={30}
          alt={`第${index + 1}名`}
          style={{ position: 'absolute', top: 5, right: 5 }}
        />
      ) : null}
    </div>
  );
});

/** The "排行榜" tab: the filter bar, one feed ad and the ranking. */
export const ComicRankView = observer(function ComicRankView() {
  // The lazy initializer runs once per mount, so re-renders keep the same controller. Going
  // through the container lets a later mount pick up an instance that is still registered instead
  // of building a second one.
  const [controller] = useState(() =>
    ServiceContainer.instance.findOrPut(ComicRankController, () => new ComicRankController(), {
      permanent: true,
    }),
  );
  return (
    <RankListView
      controller={controller}
      estimatedItemHeight={134}
      row={(item, index) => <RankRow controller={controller} item={item} index={index} />}
      selectedTag={controller.selectedTag}
      middleFilters={
        <FilterButton
          name="time"
          entries={controller.timeSpanNames}
          selected={controller.selectedTimeSpan}
          onChoose={(key) => controller.chooseTimeSpan(key)}
        />
      }
    />
  );
});
