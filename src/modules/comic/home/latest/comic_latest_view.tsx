/*
 * Draws the latest-updates tab. ComicLatestView takes the controller from the service container
 * and hands it to the row list, which builds a LatestRow for an item. A tap on the row's main part
 * goes to the navigator, a tap on its end column goes to the controller's startReader.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { ComicUpdatedItemModel } from '../../../../models/comic/comic_updated_model';
import { ServiceContainer } from '../../../../platform/service_container/service_container';
import { AppNavigator } from '../../../../routes/app_navigator';
import { Utils } from '../../../../utils/utils';
import { KeepAliveWrapper } from '../../../../widgets/keep_alive_wrapper';
import { CoverRow, LatestChapterColumn } from '../../../../widgets/cover_row';
import { DividedRowList, workInfoLines } from '../../../../widgets/divided_row_list';
import { ComicLatestController } from './comic_latest_controller';

/** One row: the comic (opens its detail) and, at its end, the newest chapter in the host's reader. */
export function LatestRow({
  controller,
  item,
}: {
  controller: ComicLatestController;
  item: ComicUpdatedItemModel;
}) {
  // The detail target and the chapter column sit side by side, not one inside the other, so a tap
  // on the column does not open the detail as well. The minWidth of 0 lets the main part shrink
  // instead of pushing the column out.
  return (
    <div data-testid="latest-row" style={{ display: 'flex', padding: 12, gap: 8 }}>
      <div
        role="button"
        data-testid="latest-open"
        onClick={() => AppNavigator.toComicDetail(item.comic_id)}
        style={{ display: 'flex', flex: 1, minWidth: 0, cursor: 'pointer' }}
      >
        <CoverRow
          cover={item.cover}
          title={item.title}
          lines={[
            ...workInfoLines(item.authors, item.types, item.last_update_chapter_name),
            { icon: 'ri-error-warning-line', text: Utils.formatTimestamp(item.last_updatetime) },
          ]}
        />
      </div>
      <LatestChapterColumn
        name={item.last_update_chapter_name}
        label="阅读最新章节"
        testId="latest-read"
        onTap={() => controller.startReader(item)}
      />
    </div>
  );
}

/** The "更新" tab: the latest updates, with a button that opens the newest chapter in the host's reader. */
export const ComicLatestView = observer(function ComicLatestView() {
  // Normally finds the instance the home controller registered. It has to be that one: the home
  // controller looks it up by type to scroll or reset the list, and a second instance would leave
  // the visible list untouched.
  const [controller] = useState(() =>
    ServiceContainer.instance.findOrPut(ComicLatestController, () => new ComicLatestController(), {
      permanent: true,
    }),
  );
  return (
    <KeepAliveWrapper>
      <DividedRowList
        controller={controller}
        physics="alwaysScrollable"
        estimatedItemHeight={134}
        row={(item) => <LatestRow controller={controller} item={item} />}
      />
    </KeepAliveWrapper>
  );
});
