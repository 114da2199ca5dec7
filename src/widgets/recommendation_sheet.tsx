/*
 * Draws a popup of recommended covers and ties it to a controller, the settings and a navigator.
 * `show()` obtains the controller, restarts it and hands the navigator a builder for the view. The
 * view turns its options into one props object, which travels whole through the popup and its body
 * down to each card. Taps travel back up through the callbacks in that object, and closing is left
 * to the navigator, since the popup keeps no open state of its own.
 */
import Popup from 'antd-mobile/es/components/popup';
import { observer } from 'mobx-react-lite';
import 'remixicon/fonts/remixicon.css';
import type { ReactNode } from 'react';
import type { BasePageController } from '../app/base_page_controller';
import type { RecommendationSheetController } from '../app/recommendation_sheet_controller';
import { ServiceContainer, type ServiceType } from '../platform/service_container/service_container';
import { AppSettingsService } from '../services/app_settings_service';
import { GREY, oneLine } from './cover_row';
import { NetImage } from './net_image';
import { PageGridView } from './page_grid_view';
import { ShadowCard } from './shadow_card';

/** What a card of the sheet shows. */
export interface RecommendationCard {
  readonly cover: string;
  readonly title: string;
}

interface SheetProps<T> {
  title: string;
  controller: BasePageController<T>;
  /** Columns of the grid (the user's grid-size setting). */
  columns: number;
  /**
   * Reduces an item to its cover and title, which keeps the sheet independent of the item type. It
   * runs each time a card renders, so it should stay cheap and free of side effects.
   */
  card: (item: T) => RecommendationCard;
  /** A tapped card; the sheet is closed first. */
  onOpen: (item: T) => void;
  /**
   * Must really take the sheet away: the cross, a tap on the mask and a tapped card all end here,
   * and nothing in the sheet hides itself.
   */
  close: () => void;
}

function Card<T>({ item, props }: { item: T; props: SheetProps<T> }) {
  const { cover, title } = props.card(item);
  return (
    <ShadowCard
      radius={4}
      onTap={() => {
        // Closing comes first because `close` names no page: if `onOpen` had already pushed one,
        // the close could hit that new page instead of the sheet.
        props.close();
        props.onOpen(item);
      }}
    >
      <div data-testid="recommendation-item">
        <div style={{ aspectRatio: '3 / 4', borderRadius: 4, overflow: 'hidden' }}>
          <NetImage url={cover} width={Infinity} height={Infinity} fit="cover" />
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
          {title}
        </div>
      </div>
    </ShadowCard>
  );
}

/**
 * An observer of its own, so that a change to the controller's list renders the body again without
 * the popup and title bar around it.
 */
const SheetBody = observer(function SheetBody<T>({ props }: { props: SheetProps<T> }) {
  const { controller } = props;
  // An empty list alone does not bring up the message. Until the controller also reports
  // `isEmpty`, the grid is mounted instead, so a first load does not flash the empty text.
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
      crossAxisCount={props.columns}
      enableLoadMore
      padding={{ top: 12, right: 12, bottom: 12, left: 12 }}
      itemBuilder={(index) => {
        // The list can be shorter than the index asked for, for instance after a restart. With 20
        // items, index 20 reads undefined and draws nothing instead of handing `card` a missing
        // item.
        const item = controller.list[index];
        return item ? <Card item={item} props={props} /> : null;
      }}
    />
  );
});

/**
 * A recommendation sheet: 80 % of the screen over a dark barrier, its title and a close cross over a
 * masonry grid of covers that loads more at its end. It closes by its cross, a tap outside or back.
 */
export const RecommendationSheet = observer(function RecommendationSheet<T>(props: SheetProps<T>) {
  const { close } = props;
  // `visible` is constant, so mounting opens the popup and unmounting removes it. A null
  // `getContainer` renders it in place, inside the element that the navigator built, and not in a
  // portal on the document body.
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
          <div style={{ flex: 1, fontSize: 18, fontWeight: 'bold' }}>{props.title}</div>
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
          <SheetBody props={props} />
        </div>
      </div>
    </Popup>
  );
}) as <T>(props: SheetProps<T>) => React.JSX.Element;

/** The navigation a recommendation sheet needs: to open over everything, and to close. */
export interface SheetNavigator {
  /**
   * Takes a builder, not a finished element, so the navigator decides when the view is created.
   */
  showRootSheet(name: string, build: () => ReactNode): void;
  closePage(): void;
}

interface SheetViewOptions<T, C extends RecommendationSheetController<T>> {
  title: string;
  /** The sheet's route name. */
  route: string;
  /**
   * The key under which the controller is looked up in the container; two sheets given the same
   * type would share one controller and its list.
   */
  controllerType: ServiceType<C>;
  createController: () => C;
  card: (item: T) => RecommendationCard;
  onOpen: (item: T) => void;
  navigator: SheetNavigator;
}

/**
 * A recommendation sheet's view over its controller and the settings (for the grid size), with `show()`:
 * a registered controller is reused (one is made and kept otherwise) and starts again from page 1.
 */
export function recommendationSheetView<T, C extends RecommendationSheetController<T>>(
  options: SheetViewOptions<T, C>,
) {
  // Each call of the outer function makes a new component type, so call it once per sheet at
  // module level. Called during a render, it would make React remount the sheet every time.
  const View = observer(function RecommendationSheetView({
    controller,
    settings,
  }: {
    controller: C;
    settings: AppSettingsService;
  }) {
    return (
      <RecommendationSheet
        title={options.title}
        controller={controller}
        columns={settings.GridViewSize}
        card={options.card}
        onOpen={options.onOpen}
        close={() => options.navigator.closePage()}
      />
    );
  });
  // `show` is attached to the component itself, so one export can be both rendered directly and
  // opened as a sheet.
  return Object.assign(View, {
    show(): void {
      const controller = ServiceContainer.instance.findOrPut(
        options.controllerType,
        options.createController,
        {
          permanent: true,
        },
      );
      // Runs on every show, because a reused controller may still hold the list of the previous
      // opening, and before the sheet is handed over, so the restart has begun when the view first
      // renders.
      controller.showRecommendationBottomSheet();
      const settings = AppSettingsService.instance;
      options.navigator.showRootSheet(options.route, () => (
        <View controller={controller} settings={settings} />
      ));
    },
  });
}
