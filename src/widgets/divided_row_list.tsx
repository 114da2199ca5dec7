import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { BasePageController } from '../app/base_page_controller';
import { RowDivider, type InfoLineSpec } from './cover_row';
import { PageListView, type ScrollPhysics } from './page_list_view';

interface DividedRowListProps<T> {
  controller: BasePageController<T>;
  row: (item: T, index: number) => ReactNode;
  estimatedItemHeight: number;
  physics?: ScrollPhysics;
}

/**
 * A home tab's paged list: refreshed on first show, rows between thin dividers, more loaded at its end, no
 * loading overlay.
 */
export const DividedRowList = observer(function DividedRowList<T>({
  controller,
  row,
  estimatedItemHeight,
  physics,
}: DividedRowListProps<T>) {
  return (
    <PageListView
      controller={controller}
      firstRefresh
      enableLoadMore
      showLoading={false}
      physics={physics}
      estimatedItemHeight={estimatedItemHeight}
      separatorBuilder={() => <RowDivider />}
      itemBuilder={(index) => {
        const item = controller.list[index];
        return item ? row(item, index) : null;
      }}
    />
  );
}) as <T>(props: DividedRowListProps<T>) => ReactNode;

/** A list row's info lines for a work: its authors, its genres and its latest news (chapter or status). */
export function workInfoLines(authors: string, types: string, latest: string): InfoLineSpec[] {
  return [
    { icon: 'ri-user-line', text: authors },
    { icon: 'ri-star-line', text: types },
    { icon: 'ri-time-line', text: latest },
  ];
}
