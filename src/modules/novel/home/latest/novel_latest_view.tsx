/*
 * Shows the latest novels as a divided list whose rows have two targets: the row opens the detail
 * page, and the latest chapter's name goes straight to the reader. The list is wrapped to be kept
 * alive across tab changes.
 */
import { observer } from 'mobx-react-lite';
import { AppNavigator } from '../../../../routes/app_navigator';
import { DividedRowList } from '../../../../widgets/divided_row_list';
import { KeepAliveWrapper } from '../../../../widgets/keep_alive_wrapper';
import { NOVEL_ROW_HEIGHT, NovelListRow } from '../../common/novel_list_row';
import type { NovelLatestController } from './novel_latest_controller';

/** The "追小说" tab: recently updated novels; the latest chapter's name opens the reader there. */
export const NovelLatestView = observer(function NovelLatestView({
  controller,
}: {
  controller: NovelLatestController;
}) {
  // The reader shortcut is not awaited, because the controller catches its failures and reports
  // them by toast.
  return (
    <KeepAliveWrapper>
      <DividedRowList
        controller={controller}
        estimatedItemHeight={NOVEL_ROW_HEIGHT}
        row={(item) => (
          <NovelListRow
            testId="novel-latest-row"
            item={item}
            onOpen={() => AppNavigator.toNovelDetail(item.id)}
            onReadLatest={() => void controller.openLatestChapter(item)}
          />
        )}
      />
    </KeepAliveWrapper>
  );
});
