/*
 * Draws a subscription tab from a SubscribeListController, with the item-specific parts passed in
 * as render functions. The controller owns the list, the recommendations and the edit mode; the
 * components read them as observers and send taps, pulls and button presses back to it. The tab
 * starts the first load after it has been drawn, then shows a progress indicator, an error panel
 * or the refreshable grid. Local state is kept just for the turning icon of the recommendations.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import 'remixicon/fonts/remixicon.css';
import { afterNextFrame } from '../../../app/base_page_controller';
import { AppSettingsService } from '../../../services/app_settings_service';
import { AppNavigator } from '../../../routes/app_navigator';
import { AppLoaddingWidget } from '../../../widgets/app_loadding_widget';
import { KeepAliveWrapper } from '../../../widgets/keep_alive_wrapper';
import { NetImage } from '../../../widgets/net_image';
import { AppRefreshHeader } from '../../../widgets/refresh/app_refresh_header';
import { RefreshContainer } from '../../../widgets/refresh/refresh_container';
import { ShadowCard } from '../../../widgets/shadow_card';
import defaultAvatar from '../../../widgets/assets/images/default-avatar.png';
import type { SubscribeListController, SubscriptionCard } from './subscribe_list_controller';
import './subscribe.css';
import { useBackCloses } from '../../../widgets/use_back_closes';

/** How long "换一批" keeps its icon turning at the least. */
const MIN_TURN_MS = 1000;

/** The status badge: white on blue for "连载中", on orange otherwise; nothing for no status. */
export function StatusBadge({ status }: { status: string }) {
  // An empty status would otherwise leave a small coloured box on the cover.
  if (status === '') return null;
  return (
    <span
      className="vel-sub-status"
      style={{ background: status === '连载中' ? '#2196f3' : '#ff9800' }}
      data-testid="subscribe-status"
    >
      {status}
    </span>
  );
}

/** The edit-mode checkbox in a card's top right corner. */
export const CardCheckbox = observer(function CardCheckbox({ item }: { item: { isChecked: boolean } }) {
  // Has no handler of its own: a tap lands on the card, whose tapItem call flips the mark. Reading
  // isChecked in a separate observer keeps that flip from needing a render of the whole card.
  return (
    <span
      className="vel-sub-check"
      data-checked={item.isChecked}
      aria-checked={item.isChecked}
      role="checkbox"
    >
      {item.isChecked ? <i className="ri-check-line" aria-hidden /> : null}
    </span>
  );
});

interface SubscriptionCardProps<
  T extends SubscriptionCard & { title: string; cover: string; status: string },
> {
  item: T;
  /**
   * The recommendation type is unknown because a card uses just editMode, tapItem and
   * enterEditMode.
   */
  controller: SubscribeListController<T, unknown>;
  /**
   * Runs outside edit mode only, after tapItem has cleared the unread badge.
   */
  open: (item: T) => void;
  secondLine?: ReactNode;
}

/** One subscription: cover with status and "新" badges, the title, in edit mode a checkbox. */
export const SubscriptionCardView = observer(function SubscriptionCardView<
  T extends SubscriptionCard & { title: string; cover: string; status: string },
>({ item, controller, open, secondLine }: SubscriptionCardProps<T>) {
  // Both gestures go to the controller, which decides by edit mode what they mean: a tap opens the
  // item or flips its mark, and a long press during edit mode changes nothing. The title and
  // second line lie outside ShadowCard, so they don't react to either.
  return (
    <div data-testid="subscribe-card" data-item-id={item.id} data-unread={item.isUnread}>
      <ShadowCard
        radius={4}
        onTap={() => controller.tapItem(item, open)}
        onLongPress={() => controller.enterEditMode(item)}
      >
        <div className="vel-sub-cover">
          <NetImage url={item.cover} fit="cover" />
          <StatusBadge status={item.status} />
          {item.isUnread ? <span className="vel-sub-new">新</span> : null}
          {controller.editMode ? <CardCheckbox item={item} /> : null}
        </div>
      </ShadowCard>
      <div className="vel-sub-title">{item.title}</div>
      {secondLine}
    </div>
  );
});

/** An empty cover-shaped box with an add icon and "添加订阅": opens the recommendation sheet. */
export function PlaceholderCard({ onTap, tall = false }: { onTap: () => void; tall?: boolean }) {
  // With tall set, the blank line at the bottom takes the place of a real card's second line, so
  // that placeholder and card fill the same rows of the grid.
  return (
    <div data-testid="subscribe-placeholder" role="button" onClick={onTap} style={{ cursor: 'pointer' }}>
      <div className="vel-sub-cover vel-sub-placeholder">
        <i className="ri-add-line" aria-hidden style={{ fontSize: 32, color: '#9e9e9e' }} />
      </div>
      <div className="vel-sub-title" style={{ textAlign: tall ? 'center' : undefined }}>
        添加订阅
      </div>
      {tall ? <div className="vel-sub-second">&nbsp;</div> : null}
    </div>
  );
}

/** A recommended work: cover and name; a tap opens its detail page. */
export function RecommendationCard({
  cover,
  name,
  onTap,
}: {
  cover: string;
  name: string;
  onTap: () => void;
}) {
  return (
    <div data-testid="subscribe-recommendation" role="button" onClick={onTap} style={{ cursor: 'pointer' }}>
      <div className="vel-sub-cover">
        <NetImage url={cover} fit="cover" />
      </div>
      <div className="vel-sub-title">{name}</div>
    </div>
  );
}

/** "推荐订阅" with "换一批", whose icon turns for at least a second per press. */
const RecommendationSection = observer(function RecommendationSection<R>({
  controller,
  renderRecommendation,
}: {
  /**
   * Asks for two members instead of the whole controller, which keeps the card type out of this
   * component.
   */
  controller: { readonly recommendations: readonly R[]; refreshRecommendations(): Promise<void> };
  renderRecommendation: (item: R) => ReactNode;
}) {
  const [turning, setTurning] = useState(false);
  // Tells the async handler below whether it may still set state when its wait ends.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef, because React's strict mode runs an effect's cleanup and
    // then the effect again; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The icon stops when both the request and the minimum time are over. An answer after 100 ms
  // leaves it turning until 1000 ms; one after 1500 ms stops it at 1500 ms. If a load is already
  // running, the controller returns at once and the minimum alone sets the length.
  const another = async () => {
    setTurning(true);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const minimum = new Promise<void>((done) => (timer = setTimeout(done, MIN_TURN_MS)));
    try {
      await Promise.all([controller.refreshRecommendations(), minimum]);
    } finally {
      // Matters when the refresh rejects before the minimum is up; after a normal finish the timer
      // has fired and this does nothing.
      clearTimeout(timer);
      if (mounted.current) setTurning(false);
    }
  };
  // Still holds the previous works while a new batch loads, since the controller replaces them
  // only when a non-empty answer arrives.
  const items = controller.recommendations;
  return (
    <div data-testid="subscribe-recommendations" style={{ padding: '12px 12px 16px' }}>
      <div style={{ display: 'flex', alignItems: 'center', marginBottom: 10 }}>
        <span style={{ flex: 1, fontSize: 15, fontWeight: 'bold' }}>推荐订阅</span>
        <button type="button" className="vel-sub-another" onClick={() => void another()}>
          <i
            className={`ri-refresh-line${turning ? ' vel-sub-turning' : ''}`}
            data-testid="subscribe-another-icon"
            data-turning={turning}
            aria-hidden
          />
          换一批
        </button>
      </div>
      {items.length === 0 ? (
        <div className="vel-sub-none" style={{ height: 120 }}>
          暂无推荐内容
        </div>
      ) : (
        <div className="vel-sub-wrap">
          {items.map((item, index) => (
            <div key={index} className="vel-sub-wrap-cell">
              {renderRecommendation(item)}
            </div>
          ))}
        </div>
      )}
    </div>
  );
});

/** The 48-high bar of a tab in edit mode: an optional lead button, the tab's action and "取消". */
export function EditBar({
  testId,
  lead,
  action,
  onAction,
  onCancel,
  icons,
}: {
  testId: string;
  lead?: ReactNode;
  action: string;
  onAction: () => void;
  onCancel: () => void;
  /** Remix Icon classes before the action's and "取消"'s texts. */
  icons?: { action: string; cancel: string };
}) {
  // The bar shows only in edit mode: back leaves edit mode before it leaves the page.
  useBackCloses(true, onCancel);
  // Gives null for a missing name, so a bar without icons shows plain text buttons.
  const icon = (name: string | undefined) =>
    name ? (
      <i className={name} aria-hidden style={{ marginRight: 4, fontSize: 18, verticalAlign: -3 }} />
    ) : null;
  return (
    <div className="vel-sub-edit-bar" data-testid={testId}>
      {lead}
      <button type="button" onClick={onAction}>
        {icon(icons?.action)}
        {action}
      </button>
      <button type="button" onClick={onCancel}>
        {icon(icons?.cancel)}
        取消
      </button>
    </div>
  );
}

/** Shown while signed out: a grey default avatar, the prompt and "立即登录". */
function LoginPanel() {
  // Only navigates. The controller's login reaction reloads the list once the login flag turns
  // true, and this panel then disappears.
  return (
    <div className="vel-sub-login" data-testid="subscribe-login-panel">
      <img src={defaultAvatar} alt="" className="vel-sub-avatar" />
      <span style={{ flex: 1, fontSize: 14 }}>同步订阅记录，精彩相伴</span>
      <button type="button" className="vel-sub-login-button" onClick={() => AppNavigator.toUserLogin()}>
        立即登录
      </button>
    </div>
  );
}

export interface SubscribeListViewProps<T extends SubscriptionCard, R> {
  controller: SubscribeListController<T, R>;
  testId: string;
  refreshKey: string;
  /**
   * Picks which of the two shared AppRefreshHeader footers the load-more area uses.
   */
  footer: 'default' | 'custom';
  renderCard: (item: T) => ReactNode;
  /**
   * Called for each cell that has no subscription, so up to three times for an empty list.
   */
  renderPlaceholder: () => ReactNode;
  renderRecommendation: (item: R) => ReactNode;
  /** An edit-bar button before "取消订阅" and "取消". */
  editLead?: ReactNode;
}

/**
 * A subscription tab: the login panel while signed out, the grid (at least three cells, the missing ones
 * placeholders) and, for a short or signed-out list, the recommendations; the edit bar in edit mode.
 */
export const SubscribeListView = observer(function SubscribeListView<T extends SubscriptionCard, R>({
  controller,
  testId,
  refreshKey,
  footer,
  renderCard,
  renderPlaceholder,
  renderRecommendation,
  editLead,
}: SubscribeListViewProps<T, R>) {
  // Runs on every mount: signed in it reloads page 1, signed out it loads recommendations unless
  // some are already there.
  useEffect(() => afterNextFrame(() => void controller.initializeData()), [controller]);
  const header = useMemo(() => AppRefreshHeader.defaultHeader, []);
  const footerIndicator = useMemo(
    () => (footer === 'custom' ? AppRefreshHeader.customFooter : AppRefreshHeader.defaultFooter),
    [footer],
  );
  const loggedIn = controller.isLogin;
  const items = controller.list;
  // A setting of zero or less still gives one column, as repeat(0, ...) is not valid CSS.
  const columns = Math.max(1, AppSettingsService.instance.GridViewSize);
  // Pads to three cells: 0 or 2 subscriptions give 3 cells, 5 give 5. Signed out there is no grid
  // at all.
  const cells = loggedIn ? Math.max(items.length, 3) : 0;

  // The order counts: loading wins over an error, and both apply to an empty list only. When
  // subscriptions are held, a failed load therefore leaves the grid in place instead of covering
  // it with the error panel.
  let body: ReactNode;
  if (controller.isLoading && items.length === 0) {
    body = (
      <div className="vel-sub-centre">
        <AppLoaddingWidget />
      </div>
    );
  } else if (controller.isError && items.length === 0) {
    // The button calls refreshData, not the pull-to-refresh method, because no RefreshContainer is
    // drawn in this branch.
    body = (
      <div className="vel-sub-centre" data-testid="subscribe-error">
        <i className="ri-cloud-off-line" aria-hidden style={{ fontSize: 48, color: '#9e9e9e' }} />
        <div style={{ margin: '12px 0', color: '#757575' }}>
          {controller.errorMsg || '订阅加载失败，请稍后重试'}
        </div>
        <button type="button" className="vel-sub-login-button" onClick={() => void controller.refreshData()}>
          重新加载
        </button>
      </div>
    );
  } else {
    // A pull down keeps the recommendations, and a pull up loads the next page or reports that
    // there is none. The limit of three for showing recommendations matches the one by which the
    // controller loads them: with 3 subscriptions they appear, with 4 they don't.
    body = (
      <RefreshContainer
        key={refreshKey}
        controller={controller.refreshController}
        header={header}
        footer={footerIndicator}
        onRefresh={() => controller.refreshSubscriptionOnly()}
        onLoad={() => controller.loadMoreIntelligently()}
      >
        {loggedIn ? (
          <div
            className="vel-sub-grid"
            data-testid={`${testId}-grid`}
            style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, minHeight: 200 }}
          >
            {Array.from({ length: cells }, (_, index) => {
              // Past the end of the list this is undefined and the cell becomes a placeholder. The
              // key prefixes keep a subscription with id 2 apart from the placeholder at index 2.
              const item = items[index];
              return (
                <div key={item ? `i${item.id}` : `p${index}`}>
                  {item ? renderCard(item) : renderPlaceholder()}
                </div>
              );
            })}
          </div>
        ) : null}
        {!loggedIn || items.length <= 3 ? (
          <RecommendationSection controller={controller} renderRecommendation={renderRecommendation} />
        ) : null}
      </RefreshContainer>
    );
  }

  // The login panel and the edit bar sit outside the body, so they stay in place whichever of its
  // three states is shown.
  return (
    <KeepAliveWrapper>
      <div data-testid={testId} className="vel-sub-view">
        {loggedIn ? null : <LoginPanel />}
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{body}</div>
        {controller.editMode ? (
          <EditBar
            testId="subscribe-edit-bar"
            lead={editLead}
            action="取消订阅"
            onAction={() => void controller.cancelSub()}
            onCancel={() => controller.cancelEdit()}
          />
        ) : null}
      </div>
    </KeepAliveWrapper>
  );
});
