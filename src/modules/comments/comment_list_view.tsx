import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { KeepAliveWrapper } from '../../widgets/keep_alive_wrapper';
import { PageListView } from '../../widgets/page_list_view';
import { LabelTabBar } from '../../widgets/label_tab_bar';
import { TabBarView } from '../../widgets/tab_bar_view';
import type { TabController } from '../../widgets/tab_controller';
import { CommentItemWidget } from './comment_item_widget';
import { CommentListController, commentListTag } from './comment_list_controller';
import './comments.css';

// Views of one object, type and order share a controller; the last one to go closes it.
const holders = new Map<string, number>();

function retain(tag: string): () => void {
  holders.set(tag, (holders.get(tag) ?? 0) + 1);
  return () => {
    holders.set(tag, (holders.get(tag) ?? 1) - 1);
    // A view that mounts again at once (a remount) keeps the controller.
    setTimeout(() => {
      if ((holders.get(tag) ?? 0) > 0) return;
      holders.delete(tag);
      ServiceContainer.instance.delete(CommentListController, tag);
    }, 0);
  };
}

/** The controller registered under the view's tag: a new one, or the one an open view registered. */
function useCommentListController(hot: boolean, objId: number, type: number): CommentListController {
  const tag = commentListTag(objId, type, hot);
  const container = ServiceContainer.instance;
  const [controller, setController] = useState(() =>
    container.put(new CommentListController(hot, objId, type), { tag, permanent: true }),
  );
  useEffect(() => {
    const release = retain(tag);
    if (!container.isRegistered(CommentListController, tag)) {
      setController(container.put(new CommentListController(hot, objId, type), { tag, permanent: true }));
    }
    return release;
  }, [container, tag, hot, objId, type]);
  return controller;
}

const Divider = () => <div className="vel-comment-divider" />;

/** One order of the comment threads: a paged list that refreshes when first shown and stays alive in its tab. */
export const CommentListView = observer(function CommentListView({
  hot,
  objId,
  type,
}: {
  hot: boolean;
  objId: number;
  type: number;
}) {
  const controller = useCommentListController(hot, objId, type);
  const panels = controller.list;
  return (
    <KeepAliveWrapper>
      <div data-testid={hot ? 'comment-list-hot' : 'comment-list-latest'} style={{ height: '100%' }}>
        <PageListView
          controller={controller}
          firstRefresh
          enableLoadMore
          showLoading={false}
          padding={{ left: 12, right: 12 }}
          itemBuilder={(i) => (panels[i] ? <CommentItemWidget panel={panels[i]} /> : null)}
          separatorBuilder={() => <Divider />}
        />
      </div>
    </KeepAliveWrapper>
  );
});

export const COMMENT_TAB_LABELS = ['最新评论', '热门评论'] as const;

/** The two orders as centred tabs over the two lists, the latest first. */
export function CommentTabs({ controller }: { controller: TabController }) {
  return <LabelTabBar controller={controller} labels={COMMENT_TAB_LABELS} centred />;
}

export function CommentTabViews({ tabs, objId, type }: { tabs: TabController; objId: number; type: number }) {
  return (
    <TabBarView controller={tabs}>
      {[
        <CommentListView key="latest" hot={false} objId={objId} type={type} />,
        <CommentListView key="hot" hot objId={objId} type={type} />,
      ]}
    </TabBarView>
  );
}
