/*
 * Draws the ranking tab by handing the controller to the shared RankListView and supplying the
 * novel row, whose tap opens the novel's detail page by its id.
 */
import { observer } from 'mobx-react-lite';
import { AppNavigator } from '../../../../routes/app_navigator';
import { RankListView } from '../../../../widgets/rank_list_view';
import { NOVEL_ROW_HEIGHT, NovelListRow } from '../../common/novel_list_row';
import type { NovelRankController } from './novel_rank_controller';

/** The "排行榜" tab: the tag and ranking filters, one feed ad, and the ranking. */
export const NovelRankView = observer(function NovelRankView({
  controller,
}: {
  controller: NovelRankController;
}) {
  // selectedTagId is observable and read during this render, so choosing a tag renders the view
  // again with the new selection.
  return (
    <RankListView
      controller={controller}
      estimatedItemHeight={NOVEL_ROW_HEIGHT}
      row={(item) => (
        <NovelListRow
          testId="novel-rank-row"
          item={item}
          onOpen={() => AppNavigator.toNovelDetail(item.id)}
        />
      )}
      selectedTag={controller.selectedTagId}
    />
  );
});
