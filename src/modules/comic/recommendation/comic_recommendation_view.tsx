import { Popup } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import 'remixicon/fonts/remixicon.css';
import type { ComicInfoItem } from '../../../models/comic/comic_info_model';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { AppNavigator } from '../../../routes/app_navigator';
import { AppSettingsService } from '../../../services/app_settings_service';
import { NetImage } from '../../../widgets/net_image';
import { PageGridView } from '../../../widgets/page_grid_view';
import { ShadowCard } from '../../../widgets/shadow_card';
import { GREY, oneLine } from '../common/comic_list_row';
import { ComicRecommendationController } from './comic_recommendation_controller';

const SHEET_ROUTE = '/ComicRecommendationView';

function buildRecommendationItem(item: ComicInfoItem, close: () => void) {
  return (
    <ShadowCard
      radius={4}
      onTap={() => {
        close();
        AppNavigator.toComicDetail(item.id);
      }}
    >
      <div data-testid="recommendation-item">
        <div style={{ aspectRatio: '3 / 4', borderRadius: 4, overflow: 'hidden' }}>
          <NetImage url={item.cover} width={Infinity} height={Infinity} fit="cover" />
        </div>
        <div
          style={{
            margin: '4px 0',
            padding: '0 4px',
            fontSize: 12,
            height: 20,
            lineHeight: '20px',
            ...oneLine,
          }}
        >
          {item.name}
        </div>
      </div>
    </ShadowCard>
  );
}

const SheetBody = observer(function SheetBody({
  controller,
  settings,
  close,
}: {
  controller: ComicRecommendationController;
  settings: AppSettingsService;
  close: () => void;
}) {
  if (controller.list.length === 0 && controller.isEmpty) {
    return (
      <div
        data-testid="recommendation-empty"
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: GREY,
        }}
      >
        暂无推荐内容
      </div>
    );
  }
  return (
    <PageGridView
      controller={controller}
      crossAxisCount={settings.GridViewSize}
      enableLoadMore
      padding={{ top: 12, right: 12, bottom: 12, left: 12 }}
      itemBuilder={(index) => {
        const item = controller.list[index];
        return item ? buildRecommendationItem(item, close) : null;
      }}
    />
  );
});

/** The "漫画推荐" sheet: 80 % of the screen over a dark barrier, closed by its cross, a tap outside or back. */
export function ComicRecommendationView({
  controller,
  settings,
}: {
  controller: ComicRecommendationController;
  settings: AppSettingsService;
}) {
  const close = () => AppNavigator.closePage();
  return (
    <Popup
      visible
      getContainer={null}
      onMaskClick={close}
      maskStyle={{ background: 'rgba(0, 0, 0, 0.54)' }}
      bodyStyle={{
        height: '80vh',
        background: 'var(--vel-surface, #ffffff)',
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div
        data-testid="recommendation-sheet"
        style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', padding: '12px 16px', flex: 'none' }}>
          <div style={{ flex: 1, fontSize: 18, fontWeight: 'bold' }}>漫画推荐</div>
          <button
            type="button"
            aria-label="关闭"
            onClick={close}
            style={{ border: 'none', background: 'none', fontSize: 22, cursor: 'pointer', color: 'inherit' }}
          >
            <i className="ri-close-line" aria-hidden />
          </button>
        </div>
        <div
          style={{ height: 0.5, background: 'var(--vel-app-bar-border, rgba(0, 0, 0, 0.12))', flex: 'none' }}
        />
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <SheetBody controller={controller} settings={settings} close={close} />
        </div>
      </div>
    </Popup>
  );
}

/** Opens the sheet; a registered controller is reused and starts again from page 1. */
ComicRecommendationView.show = function show(): void {
  const container = ServiceContainer.instance;
  const controller = container.findOrPut(
    ComicRecommendationController,
    () => new ComicRecommendationController(),
    {
      permanent: true,
    },
  );
  controller.showRecommendationBottomSheet();
  const settings = AppSettingsService.instance;
  AppNavigator.showRootSheet(SHEET_ROUTE, () => (
    <ComicRecommendationView controller={controller} settings={settings} />
  ));
};
