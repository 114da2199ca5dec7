import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import type { BasePageController } from '../app/base_page_controller';
import { oneLine } from './cover_row';
import { KeepAliveWrapper } from './keep_alive_wrapper';
import { NetImage } from './net_image';
import { PageGridView } from './page_grid_view';
import { ShadowCard } from './shadow_card';
import { useElementWidth } from './use_element_size';

/** Columns of the category grids: one per 160 of width, at least three. */
export function categoryColumns(width: number): number {
  return Math.max(3, Math.floor(width / 160));
}

/** What a category tile shows. */
export interface CategoryTileItem {
  readonly tagId: number;
  readonly cover: string;
  readonly title: string;
}

/**
 * A category tab: every category as a card with its square cover and its name, in as many columns as the
 * width allows; a tap opens the category. One page, no load-more.
 */
export const CategoryGridView = observer(function CategoryGridView({
  controller,
  onOpen,
}: {
  controller: BasePageController<CategoryTileItem>;
  onOpen: (tagId: number) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box);
  return (
    <KeepAliveWrapper>
      <div ref={box} style={{ height: '100%' }}>
        <PageGridView
          controller={controller}
          crossAxisCount={categoryColumns(width)}
          firstRefresh
          enableLoadMore={false}
          padding={{ top: 12, right: 12, bottom: 12, left: 12 }}
          itemBuilder={(index) => {
            const item = controller.list[index];
            if (!item) return null;
            return (
              <ShadowCard radius={8} onTap={() => onOpen(item.tagId)}>
                <div data-testid="category-cell">
                  <div style={{ aspectRatio: '1', borderRadius: 8, overflow: 'hidden' }}>
                    <NetImage url={item.cover} width={Infinity} height={Infinity} fit="cover" />
                  </div>
                  <div style={{ textAlign: 'center', padding: '6px 4px', ...oneLine }}>{item.title}</div>
                </div>
              </ShadowCard>
            );
          }}
        />
      </div>
    </KeepAliveWrapper>
  );
});
