import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import 'remixicon/fonts/remixicon.css';
import { AppTheme } from '../../../../app/style/app_theme';
import type { ComicRankItemModel } from '../../../../models/comic/comic_rank_model';
import { ServiceContainer } from '../../../../platform/service_container/service_container';
import { AppNavigator } from '../../../../routes/app_navigator';
import { Utils } from '../../../../utils/utils';
import { AdContainerWidget } from '../../../../widgets/ad_container_widget';
import { KeepAliveWrapper } from '../../../../widgets/keep_alive_wrapper';
import { PageListView } from '../../../../widgets/page_list_view';
import { useElementWidth } from '../../../../widgets/use_element_size';
import { ComicAssets } from '../../common/comic_assets';
import { ComicCoverRow, GREY, RowDivider, oneLine } from '../../common/comic_list_row';
import { ComicRankController, RANK_AD_POSITION } from './comic_rank_controller';

interface FilterButtonProps {
  entries: ReadonlyMap<number, string>;
  selected: number;
  onChoose: (key: number) => void;
  name: string;
}

/** A filter of the bar: the chosen entry's label and an arrow; a tap opens the menu of all entries. */
export const FilterButton = observer(function FilterButton({
  entries,
  selected,
  onChoose,
  name,
}: FilterButtonProps) {
  const button = useRef<HTMLButtonElement>(null);
  const [menuTop, setMenuTop] = useState<{ top: number; left: number; width: number } | null>(null);
  const open = () => {
    const rect = button.current?.getBoundingClientRect();
    setMenuTop({ top: rect?.bottom ?? 0, left: rect?.left ?? 0, width: rect?.width ?? 0 });
  };
  const close = () => setMenuTop(null);
  return (
    <>
      <button
        ref={button}
        type="button"
        data-testid={`rank-filter-${name}`}
        onClick={open}
        style={{
          flex: '1 1 0',
          minWidth: 0,
          height: 36,
          border: 'none',
          background: 'none',
          color: 'inherit',
          fontSize: 14,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <span style={oneLine}>{entries.get(selected) ?? ''}</span>
        <i
          className="ri-arrow-down-s-fill"
          aria-hidden
          style={{ color: GREY, fontSize: 18, lineHeight: 1 }}
        />
      </button>
      {menuTop
        ? createPortal(
            <div role="presentation" onClick={close} style={{ position: 'fixed', inset: 0, zIndex: 900 }}>
              <div
                role="menu"
                data-testid={`rank-menu-${name}`}
                onClick={(event) => event.stopPropagation()}
                style={{
                  position: 'absolute',
                  top: menuTop.top,
                  left: Math.max(menuTop.left, 8),
                  minWidth: Math.max(menuTop.width, 140),
                  maxHeight: `calc(100% - ${menuTop.top + 16}px)`,
                  overflowY: 'auto',
                  background: 'var(--vel-card, #ffffff)',
                  borderRadius: 4,
                  boxShadow: '0 4px 16px rgba(0, 0, 0, 0.2)',
                  padding: '8px 0',
                }}
              >
                {[...entries].map(([key, label]) => (
                  <div
                    key={key}
                    role="menuitemradio"
                    aria-checked={key === selected}
                    onClick={() => {
                      close();
                      onChoose(key);
                    }}
                    style={{
                      height: 48,
                      display: 'flex',
                      alignItems: 'center',
                      gap: 12,
                      padding: '0 16px',
                      cursor: 'pointer',
                    }}
                  >
                    <i
                      className="ri-check-line"
                      aria-hidden
                      style={{ fontSize: 20, width: 20, visibility: key === selected ? 'visible' : 'hidden' }}
                    />
                    <span style={oneLine}>{label}</span>
                  </div>
                ))}
              </div>
            </div>,
            document.body,
          )
        : null}
    </>
  );
});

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
  const chat = controller.selectedRankType === 1 && item.chapter_name ? item.chapter_name : null;
  const badge = ComicAssets.rankBadge(index + 1);
  return (
    <div
      role="button"
      data-testid="rank-row"
      onClick={() => AppNavigator.toComicDetail(item.comic_id)}
      style={{ position: 'relative', display: 'flex', padding: 12, cursor: 'pointer' }}
    >
      <ComicCoverRow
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
  const [controller] = useState(() =>
    ServiceContainer.instance.findOrPut(ComicRankController, () => new ComicRankController(), {
      permanent: true,
    }),
  );
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box);
  return (
    <KeepAliveWrapper>
      <div ref={box} style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <div data-testid="rank-filter-bar" style={{ display: 'flex', flex: 'none' }}>
          <FilterButton
            name="tag"
            entries={controller.tagNames}
            selected={controller.selectedTag}
            onChoose={(key) => controller.chooseTag(key)}
          />
          <FilterButton
            name="time"
            entries={controller.timeSpanNames}
            selected={controller.selectedTimeSpan}
            onChoose={(key) => controller.chooseTimeSpan(key)}
          />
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
          <PageListView
            controller={controller}
            firstRefresh
            enableLoadMore
            showLoading={false}
            estimatedItemHeight={134}
            separatorBuilder={() => <RowDivider />}
            itemBuilder={(index) => {
              const item = controller.list[index];
              return item ? <RankRow controller={controller} item={item} index={index} /> : null;
            }}
          />
        </div>
      </div>
    </KeepAliveWrapper>
  );
});
