import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { BasePageController } from '../app/base_page_controller';
import { KeepAliveWrapper } from './keep_alive_wrapper';
import { PageListView } from './page_list_view';

/**
 * A recommend tab: one list row per section, the whole feed at once, reloaded by a pull. A feed is a few
 * sections, so its rows are drawn in the normal flow rather than measured one by one as they mount.
 */
export const SectionFeedList = observer(function SectionFeedList<T>({
  controller,
  row,
}: {
  controller: BasePageController<T>;
  row: (index: number) => ReactNode;
}) {
  return (
    <KeepAliveWrapper>
      <PageListView
        controller={controller}
        firstRefresh
        showLoading
        enableLoadMore={false}
        padding={{ left: 12, right: 12, bottom: 12 }}
        inFlow
        itemBuilder={row}
      />
    </KeepAliveWrapper>
  );
}) as <T>(props: { controller: BasePageController<T>; row: (index: number) => ReactNode }) => ReactNode;
