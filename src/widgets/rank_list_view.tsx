import { observer } from 'mobx-react-lite';
import { useRef, type ReactNode } from 'react';
import { AdContainerWidget } from './ad_container_widget';
import { DividedRowList } from './divided_row_list';
import { FilterButton } from './filter_menu_button';
import { KeepAliveWrapper } from './keep_alive_wrapper';
import { RANK_AD_POSITION, type RankListController, type RankTagSource } from './rank_list_controller';
import { useElementWidth } from './use_element_size';

/**
 * A rank tab: its filter bar (the tag, any others, the ranking kind), the feed-ad slot at the tab's width, and the ranking filling the rest, rows
 * between thin dividers, loading more at its end.
 */
export const RankListView = observer(function RankListView<T>({
  controller,
  selectedTag,
  middleFilters,
  row,
  estimatedItemHeight,
}: {
  controller: RankListController<T, RankTagSource>;
  /** The chosen key of the tag filter. */
  selectedTag: number;
  /** Filters between the tag and the ranking-kind ones. */
  middleFilters?: ReactNode;
  row: (item: T, index: number) => ReactNode;
  estimatedItemHeight: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box);
  return (
    <KeepAliveWrapper>
      <div ref={box} style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <div data-testid="rank-filter-bar" style={{ display: 'flex', flex: 'none' }}>
          <FilterButton
            name="tag"
            entries={controller.tagNames}
            selected={selectedTag}
            onChoose={(key) => controller.chooseTag(key)}
          />
          {middleFilters}
          <FilterButton
            name="type"
            entries={controller.rankTypeNames}
            selected={controller.selectedRankType}
            onChoose={(key) => controller.chooseRankType(key)}
          />
        </div>
        <div style={{ flex: 'none' }}>
          <AdContainerWidget width={width} controller={controller} positionName={RANK_AD_POSITION} />
        </div>
        <div style={{ flex: 1, minHeight: 0 }}>
          <DividedRowList controller={controller} row={row} estimatedItemHeight={estimatedItemHeight} />
        </div>
      </div>
    </KeepAliveWrapper>
  );
}) as <T>(props: {
  controller: RankListController<T, RankTagSource>;
  /** The chosen key of the tag filter. */
  selectedTag: number;
  /** Filters between the tag and the ranking-kind ones. */
  middleFilters?: ReactNode;
  row: (item: T, index: number) => ReactNode;
  estimatedItemHeight: number;
}) => ReactNode;
