/*
 * Shows the specials as a scrolling list of cards below a title bar. The controller fetches the
 * pages and holds the entries, while the list view triggers the first load and further ones and
 * asks for cards by index. A tap on a card opens that special's detail page, and the back button
 * closes this one.
 */
import { observer } from 'mobx-react-lite';
import type { ComicSpecialModel } from '../../../models/comic/comic_special_model';
import { AppNavigator } from '../../../routes/app_navigator';
import type { PageProps } from '../../../routes/feature_manifest';
import { oneLine } from '../../../widgets/cover_row';
import { KeepAliveWrapper } from '../../../widgets/keep_alive_wrapper';
import { NetImage } from '../../../widgets/net_image';
import { PageAppBar } from '../../../widgets/page_app_bar';
import { PageListView } from '../../../widgets/page_list_view';
import { pageColumn } from '../../../widgets/page_styles';
import { ShadowCard } from '../../../widgets/shadow_card';
import { useTaggedController } from '../common/comic_page_parts';
import { ComicSpecialController } from './comic_special_controllers';

/**
 * The picture box takes its height from its width at 2.5 to 1, so a box 350 wide is 140 high and
 * the card keeps its size while the cover loads. In the row below, the title takes the space left
 * over and may shrink, while the date keeps its full width.
 */
function SpecialCard({ special }: { special: ComicSpecialModel }) {
  return (
    <div data-testid="special-card" style={{ padding: '0 12px' }}>
      <ShadowCard radius={8} onTap={() => AppNavigator.toSpecialDetail(special.id)}>
        <div style={{ aspectRatio: '2.5', overflow: 'hidden' }}>
          <NetImage url={special.cover} width={Infinity} height={Infinity} fit="cover" />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 10px' }}>
          <span style={{ flex: 1, minWidth: 0, ...oneLine }}>{special.title}</span>
          <span style={{ flex: 'none', color: '#9e9e9e', fontSize: 14 }}>{special.create_time}</span>
        </div>
      </ShadowCard>
    </div>
  );
}

/** The special list: every special as a card, page by page. */
export const ComicSpecialView = observer(function ComicSpecialView({
  route,
}: PageProps<Record<never, never>>) {
  // The factory is passed as a function, so building the controller is left to the hook, which
  // also receives the route.
  const controller = useTaggedController(ComicSpecialController, () => new ComicSpecialController(), route);
  // The bar is fixed at 56 high and the list gets the rest; minHeight 0 lets that area shrink
  // below its content, so the list scrolls inside it instead of stretching the page.
  return (
    <div style={{ ...pageColumn }} data-testid="comic-special-view">
      <div style={{ height: 56, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <PageAppBar title="火热专题" onBack={() => AppNavigator.closePage()} />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <KeepAliveWrapper>
          <PageListView
            controller={controller}
            firstRefresh
            enableLoadMore
            padding={{ top: 12, bottom: 12 }}
            estimatedItemHeight={200}
            itemBuilder={(index) => <SpecialCard special={controller.list[index]} />}
            separatorBuilder={() => <div style={{ height: 12 }} />}
          />
        </KeepAliveWrapper>
      </div>
    </div>
  );
});
