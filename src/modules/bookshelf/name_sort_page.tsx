/*
 * Renders the letter groups of a NameSortController as a grid of tiles. The controller lives in
 * the service container, the page reads its groups while rendering, and ShelfGroupsBody turns
 * taps, refreshes and pull-ups back into controller calls.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Log } from '../../core/log';
import type { AlphabetGroup } from '../../models/bookshelf/alphabet_group';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { NameSortController } from './name_sort_controller';
import { ALPHABET_GRID, ShelfGroupsBody } from './shelf_group_grid';

const TAG = 'NameSortPage';
/**
 * A group without works only loses its tile and stays in the controller's list, so a list of such
 * groups gives an empty grid and not the empty view.
 */
const withWorks = (groups: readonly AlphabetGroup[]) => groups.filter((group) => group.itemCount >= 1);

/** The "书名" tab (and the name sort page): the title letters that hold works, paged by 50. */
export const NameSortPage = observer(function NameSortPage() {
  // The initializer runs once per mount, so later renders keep the same controller.
  const [controller] = useState(() =>
    ServiceContainer.instance.findOrPut(NameSortController, () => new NameSortController(), {
      permanent: true,
    }),
  );
  Log.d(TAG, `字母分组数量: ${controller.groups.length}`);
  for (const group of controller.groups) Log.d(TAG, `  ${group.toString()}`);
  return (
    <div data-testid="name-sort-page" style={{ height: '100%' }}>
      <ShelfGroupsBody
        controller={controller}
        shown={withWorks}
        nameOf={(group) => group.title}
        style={ALPHABET_GRID}
        onTap={(group) => controller.navigateToAlphabetWorks(group)}
        onLoad={() => controller.loadMore()}
      />
    </div>
  );
});
