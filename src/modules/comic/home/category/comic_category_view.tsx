import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { ServiceContainer } from '../../../../platform/service_container/service_container';
import { AppNavigator } from '../../../../routes/app_navigator';
import { KeepAliveWrapper } from '../../../../widgets/keep_alive_wrapper';
import { NetImage } from '../../../../widgets/net_image';
import { PageGridView } from '../../../../widgets/page_grid_view';
import { ShadowCard } from '../../../../widgets/shadow_card';
import { useElementWidth } from '../../../../widgets/use_element_size';
import { oneLine } from '../../common/comic_list_row';
import { ComicCategoryController, categoryColumns } from './comic_category_controller';

/** The "分类" tab: the categories as a grid of covers; a tap opens the category's comics. */
export const ComicCategoryView = observer(function ComicCategoryView() {
  const [controller] = useState(() =>
    ServiceContainer.instance.findOrPut(ComicCategoryController, () => new ComicCategoryController(), {
      permanent: true,
    }),
  );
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
              <ShadowCard radius={8} onTap={() => AppNavigator.toComicCategoryDetail(item.tagId)}>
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
