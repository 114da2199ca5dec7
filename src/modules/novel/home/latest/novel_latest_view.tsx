import { observer } from 'mobx-react-lite';
import { AppNavigator } from '../../../../routes/app_navigator';
import { RowDivider } from '../../../../widgets/cover_row';
import { KeepAliveWrapper } from '../../../../widgets/keep_alive_wrapper';
import { PageListView } from '../../../../widgets/page_list_view';
import { NOVEL_ROW_HEIGHT, NovelListRow } from '../../common/novel_list_row';
import type { NovelLatestController } from './novel_latest_controller';

/** The "追小说" tab: recently updated novels; the latest chapter's name opens the reader there. */
export const NovelLatestView = observer(function NovelLatestView({
  controller,
}: {
  controller: NovelLatestController;
}) {
  return (
    <KeepAliveWrapper>
      <PageListView
        controller={controller}
        firstRefresh
        showLoading={false}
        enableLoadMore
        estimatedItemHeight={NOVEL_ROW_HEIGHT}
        separatorBuilder={() => <RowDivider />}
        itemBuilder={(index) => {
          const item = controller.list[index];
          if (!item) return null;
          return (
            <NovelListRow
              testId="novel-latest-row"
              item={item}
              onOpen={() => AppNavigator.toNovelDetail(item.id)}
              onReadLatest={() => void controller.openLatestChapter(item)}
            />
          );
        }}
      />
    </KeepAliveWrapper>
  );
});
