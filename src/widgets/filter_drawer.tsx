import Popup from 'antd-mobile/es/components/popup';
import { observer } from 'mobx-react-lite';
import { GREY } from './cover_row';

/** One choice of a filter group. */
export interface FilterChoice {
  readonly tagId: number;
  readonly tagName: string;
}

/** A filter group as the drawer shows it: its heading, its choices and the chosen tag id (0: none). */
export interface FilterGroupView {
  readonly title: string;
  readonly choices: readonly FilterChoice[];
  readonly selected: number;
}

/** The heading of the sort group a category page puts in front; it never names the page. */
export const SORT_GROUP_TITLE = '排序';
/** The sort group's choices: by update (chosen at first) and by popularity; the tag id is the sort type. */
export const SORT_CHOICES: readonly FilterChoice[] = [
  { tagId: 1, tagName: '更新排序' },
  { tagId: 2, tagName: '人气排序' },
];

/**
 * A category page's title: the names of the chosen choices of every group but the sort group, joined by
 * "-" in group order, or `fallback` when none is chosen.
 */
export function chosenFiltersTitle(groups: readonly FilterGroupView[], fallback: string): string {
  const names: string[] = [];
  for (const group of groups) {
    if (group.selected === 0 || group.title === SORT_GROUP_TITLE) continue;
    const choice = group.choices.find((item) => item.tagId === group.selected);
    if (choice) names.push(choice.tagName);
  }
  return names.length === 0 ? fallback : names.join('-');
}

/**
 * The end drawer of a category page: one block per group, its choices as outlined buttons, the chosen one
 * in the accent colour. A tap (the chosen choice included) closes the drawer and reports the choice.
 * `groups` is read while drawing, so the drawer follows the groups and their selections.
 */
export const FilterDrawer = observer(function FilterDrawer({
  groups,
  visible,
  onClose,
  onChoose,
}: {
  groups: () => readonly FilterGroupView[];
  visible: boolean;
  onClose: () => void;
  onChoose: (group: number, tagId: number) => void;
}) {
  return (
    <Popup
      visible={visible}
      position="right"
      onMaskClick={onClose}
      onClose={onClose}
      bodyStyle={{ width: 'min(304px, 85vw)', background: 'var(--vel-surface, #ffffff)' }}
    >
      <div
        data-testid="filter-drawer"
        style={{ height: '100%', overflowY: 'auto', padding: '16px 12px', boxSizing: 'border-box' }}
      >
        {groups().map((group, g) => (
          <div key={g} style={{ marginBottom: 16 }}>
            <div style={{ fontSize: 16, fontWeight: 500, marginBottom: 8 }}>{group.title}</div>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              {group.choices.map((choice) => {
                const selected = group.selected === choice.tagId;
                return (
                  <button
                    key={choice.tagId}
                    type="button"
                    aria-pressed={selected}
                    onClick={() => {
                      onClose();
                      onChoose(g, choice.tagId);
                    }}
                    style={{
                      padding: '6px 12px',
                      borderRadius: 8,
                      fontSize: 14,
                      background: 'none',
                      cursor: 'pointer',
                      color: selected ? '#2196f3' : GREY,
                      border: selected ? '1px solid var(--vel-secondary, #2196f3)' : '1px solid transparent',
                    }}
                  >
                    {choice.tagName}
                  </button>
                );
              })}
            </div>
          </div>
        ))}
      </div>
    </Popup>
  );
});
