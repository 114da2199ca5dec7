import { observer } from 'mobx-react-lite';
import type { ShelfGroup } from '../../models/bookshelf/shelf_group';
import { MultiCoverWidget } from '../../widgets/multi_cover_widget';
import { ShelfStatusView } from './shelf_status_view';
import type { ShelfGroupsController } from './shelf_groups_controller';

/** How one kind of group grid is laid out and labelled. */
export interface GroupGridStyle {
  rowGap: number;
  columnGap: number;
  /** Width to height of a cell. */
  aspectRatio: number;
  name: { size: number; weight: number; gap: number };
  countSize: number;
}

export const CATEGORY_GRID: GroupGridStyle = {
  rowGap: 12,
  columnGap: 12,
  aspectRatio: 0.6,
  name: { size: 13, weight: 500, gap: 6 },
  countSize: 11,
};

export const ALPHABET_GRID: GroupGridStyle = {
  rowGap: 12,
  columnGap: 8,
  aspectRatio: 0.65,
  name: { size: 14, weight: 600, gap: 2 },
  countSize: 12,
};

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

function GroupTile({
  group,
  name,
  style,
  onTap,
}: {
  group: ShelfGroup;
  name: string;
  style: GroupGridStyle;
  onTap: () => void;
}) {
  return (
    <div
      role="button"
      data-testid="shelf-group-tile"
      onClick={onTap}
      style={{ aspectRatio: String(style.aspectRatio), minWidth: 0, overflow: 'hidden', cursor: 'pointer' }}
    >
      <MultiCoverWidget coverUrls={group.coverUrls} width={Infinity} height={Infinity} />
      <div
        style={{
          marginTop: style.name.gap,
          fontSize: style.name.size,
          fontWeight: style.name.weight,
          textAlign: 'center',
          color: 'var(--vel-on-surface, #212121)',
          ...oneLine,
        }}
      >
        {name}
      </div>
      <div
        style={{
          marginTop: 2,
          fontSize: style.countSize,
          textAlign: 'center',
          color: 'var(--vel-on-surface, #212121)',
          opacity: 0.6,
        }}
      >
        {group.itemCount}本
      </div>
    </div>
  );
}

/** Three tiles a row with an inset of 12; each tile a stacked cover, its name and its count. */
function GroupGrid<T extends ShelfGroup>({
  groups,
  nameOf,
  style,
  onTap,
}: {
  groups: readonly T[];
  nameOf: (group: T) => string;
  style: GroupGridStyle;
  onTap: (group: T) => void;
}) {
  return (
    <div
      data-testid="shelf-group-grid"
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
        rowGap: style.rowGap,
        columnGap: style.columnGap,
        padding: 12,
      }}
    >
      {groups.map((group, index) => (
        <GroupTile
          key={`${index}:${nameOf(group)}`}
          group={group}
          name={nameOf(group)}
          style={style}
          onTap={() => onTap(group)}
        />
      ))}
    </div>
  );
}

/**
 * A tab of shelf groups: the grid in the pull-to-refresh area while the list holds groups, the empty view
 * when a finished load left it empty, the error view after a failed load.
 */
export const ShelfGroupsBody = observer(function ShelfGroupsBody<T extends ShelfGroup>({
  controller,
  shown,
  nameOf,
  style,
  onTap,
  onLoad,
}: {
  controller: ShelfGroupsController<T>;
  /** The groups that get a tile. */
  shown: (groups: readonly T[]) => readonly T[];
  nameOf: (group: T) => string;
  style: GroupGridStyle;
  onTap: (group: T) => void;
  onLoad?: () => Promise<unknown>;
}) {
  const groups = controller.groups;
  return (
    <ShelfStatusView
      refreshController={controller.refreshController}
      onRefresh={() => controller.refreshData()}
      onLoad={onLoad}
      showEmpty={groups.length === 0 && !controller.pageLoading && !controller.pageError}
      showError={controller.pageError}
      errorText={controller.errorText}
    >
      {groups.length > 0 ? (
        <GroupGrid groups={shown(groups)} nameOf={nameOf} style={style} onTap={onTap} />
      ) : null}
    </ShelfStatusView>
  );
});
