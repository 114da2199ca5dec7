/*
 * Draws the pieces of the user's home page: the fixed-height sections under the avatar block, the
 * pinned tab row, and the body with either a login prompt or a collection. The observer sections
 * read the session or controller while drawing, so a change to that data redraws just the section
 * that read it; taps go out through AppNavigator, the controller or a callback. For collections, a
 * CollectionListKind names the controller fields to read, CollectionList chooses between error,
 * empty and list views, and the footer drives paging. Paging is a loop: a visible footer starts a
 * load, and the end of that load redraws the footer, which checks again.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import 'remixicon/fonts/remixicon.css';
import { TimeFormatUtils } from '../../../core/time_format_utils';
import type { NewsListItem } from '../../../models/news/news_list_item';
import { AppConfigManager } from '../../../services/app_config_manager';
import { AppNavigator } from '../../../routes/app_navigator';
import type { UserService } from '../../../services/user_service';
import { NetImage } from '../../../widgets/net_image';
import { useShown } from '../../../widgets/use_shown';
import { rewardVideoTask, type UserHomeController } from './user_home_controller';
import { SignInPages } from './sign_in_pages';
import { TaskSignInPanel } from './task_sign_in_panel';
import { _formatMemberExpireTime } from './user_home_header';
import memberBackground from './assets/images/底色.svg';
import memberCentre from './assets/images/会员中心.svg';
import openNow from './assets/images/立即开通.svg';
import gameCentre from './assets/images/游戏中心.svg';

export const TAB_HEADER_HEIGHT = 44;
/**
 * The second value in these var() calls applies only while the theme has not defined the variable.
 */
const PRIMARY = 'var(--vel-primary, #2196f3)';
const CARD = 'var(--vel-card, #ffffff)';
// The theme's body text colour: black at 87% in the light theme, white in the dark one.
export const TEXT = 'var(--vel-on-background, rgba(0, 0, 0, 0.867))';

/**
 * The ellipsis shows only when the box is narrower than its text, so flex children using this
 * style, such as the member text, also set minWidth to 0 to let the row shrink them.
 */
export const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
/**
 * The clamp needs the -webkit-box display, the vertical orientation and the hidden overflow
 * together; without any one of them the text is not cut at two lines.
 */
export const twoLines: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};

/**
 * The label doubles as the React key, so labels must differ within a row. Without onTap the cell
 * gets neither the button role nor the pointer cursor.
 */
function _buildStatItem(value: string, label: string, onTap?: () => void) {
  return (
    <div
      key={label}
      data-testid="user-stat"
      role={onTap ? 'button' : undefined}
      onClick={onTap}
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      <span style={{ fontSize: 16, fontWeight: 700 }}>{value}</span>
      <span style={{ fontSize: 12 }}>{label}</span>
    </div>
  );
}

/** Reading time, likes and followers; only "关注我" leads anywhere. */
export const UserStatsSection = observer(function UserStatsSection({ session }: { session: UserService }) {
  const home = session.userHome;
  // A missing home record counts as 0 for the reading time, which is still formatted, while the
  // two counts show a dash.
  const cells: [string, string][] = [
    [TimeFormatUtils.formatReadingTime(home?.readingDuration ?? 0), '阅读时长'],
    // Until the home record arrives there is no number to show.
    [home ? String(home.commentLikeNum) : '-', '收到的赞'],
    [home ? String(home.fansNum) : '-', '关注我'],
  ];
  // The link is attached by comparing the label text, so rewording the third cell above without
  // changing this comparison would leave it without a tap.
  return (
    <div data-testid="user-stats" style={{ height: 50, display: 'flex', color: '#ffffff' }}>
      {cells.map(([value, label]) =>
        _buildStatItem(
          value,
          label,
          label === '关注我' ? () => AppNavigator.toContentPage('/user/followers') : undefined,
        ),
      )}
    </div>
  );
});

/** The membership bar: an offer to non-members, the expiry date to members; always opens the purchase page. */
export const MemberPromotionSection = observer(function MemberPromotionSection({
  session,
}: {
  session: UserService;
}) {
  const profile = session.userProfile;
  // A missing profile counts as a non-member. Because both this flag and profile are constants,
  // testing the flag also tells TypeScript that profile is set in the member branches below.
  const member = profile?.isMember === true;
  let text: ReactNode;
  if (!member) {
    text = (
      <>
        <span style={{ fontWeight: 700 }}>开通会员享折扣，</span>
        <span style={{ color: '#ff9800' }}>开一个！</span>
      </>
    );
  } else if (profile.memberExpireTime === undefined || profile.memberExpireTime === null) {
    // A member without an expiry, whether undefined or null, gets the plain label. Any other
    // value, 0 included, goes on to the formatter.
    text = 'VIP会员';
  } else {
    text = `VIP会员至${_formatMemberExpireTime(profile.memberExpireTime)}`;
  }
  // The page's header has a set height and clips what overflows, so section heights here count
  // towards it. With everything shown the blocks add up to 66 + 110 + 50 + 70 + 70 + 70 + 110 =
  // 546 pixels. Inside this one, the padding leaves 58 pixels for the bar; the 60-pixel icon takes
  // only 44 in the layout through its negative margins and overhangs the bar by 1 pixel at top and
  // bottom.
  return (
    <div data-testid="member-bar" style={{ height: 70, padding: '6px 12px', boxSizing: 'border-box' }}>
      <div
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 12px 0 4px',
          borderRadius: 10,
          background: `url("${memberBackground}") center / 100% 100% no-repeat`,
          color: '#ffe7a8',
        }}
      >
        <img src={memberCentre} alt="" style={{ width: 60, height: 60, flex: 'none', margin: '-8px 0' }} />
        <span data-testid="member-text" style={{ flex: 1, minWidth: 0, fontSize: 14, ...oneLine }}>
          {text}
        </span>
        <button
          type="button"
          data-testid="member-button"
          onClick={() => AppNavigator.toContentPage('/member/open')}
          style={{
            minWidth: 50,
            minHeight: 20,
            padding: member ? '2px 10px' : 0,
            border: 'none',
            borderRadius: 10,
            background: '#ffffff',
            color: '#7a4a00',
            fontSize: 12,
            cursor: 'pointer',
          }}
        >
          {member ? '立即前往' : <img src={openNow} alt="立即开通" style={{ width: 50, height: 20 }} />}
        </button>
      </div>
    </div>
  );
});

/** The task band over task 20: the reward video, or the claim when it is due, and the sign-in page. */
export const TaskSignInSection = observer(function TaskSignInSection({
  controller,
}: {
  controller: UserHomeController;
}) {
  // Either flag marks the panel as loading: the task data being fetched, or the reward video task
  // being handled.
  return (
    <div style={{ height: 70, padding: '8px 12px', boxSizing: 'border-box' }}>
      <TaskSignInPanel
        rewardTask={rewardVideoTask(controller.taskCenterData)}
        onRewardVideoTap={() => void controller.handleRewardVideoTask()}
        onSignInTap={() => AppNavigator.toWebView(SignInPages.tasks())}
        isLoading={controller.isTaskCenterLoading || controller.isRewardVideoTaskLoading}
      />
    </div>
  );
});

/**
 * The address is read on the tap and not while drawing, so this section needs no observer. Whether
 * it appears at all is the page's choice: not in audit mode and not on HarmonyOS.
 */
export function GameCenterSection() {
  return (
    <div style={{ height: 70, padding: '4px 12px', boxSizing: 'border-box' }}>
      <img
        src={gameCentre}
        alt="游戏中心"
        data-testid="game-centre"
        onClick={() => AppNavigator.toWebView(AppConfigManager.instance.gameCenterUrl)}
        style={{ width: '100%', height: '100%', display: 'block', cursor: 'pointer' }}
      />
    </div>
  );
}

/**
 * The word serves as both key and label: '订阅' becomes '我订阅的'. Two buttons in one row must not
 * share a word.
 */
function _buildRecordButton(icon: string, onTap: () => void, word: string) {
  return (
    <button
      type="button"
      key={word}
      data-testid="record-button"
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        height: 38,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        border: 'none',
        borderRadius: 8,
        background: CARD,
        color: TEXT,
        fontSize: 14,
        cursor: 'pointer',
      }}
    >
      <i className={icon} aria-hidden="true" style={{ color: PRIMARY, fontSize: 18 }} />
      <span style={oneLine}>{`我${word}的`}</span>
    </button>
  );
}

/** The four shortcuts in two rows: subscriptions, reading history, downloads, own comments. */
export function FunctionSection({ session }: { session: UserService }) {
  // The children arrive as an array, so React needs a key on each; _buildRecordButton sets it.
  const row = (children: ReactNode) => <div style={{ display: 'flex', gap: 8 }}>{children}</div>;
  // The padding leaves 102 of the 110 pixels, and two 38-pixel rows with a 6-pixel gap use 82 of
  // them. A third row would need 126 and be cut off by the page's header.
  return (
    <div
      data-testid="user-shortcuts"
      style={{
        height: 110,
        padding: '4px 12px',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
      }}
    >
      {row([
        _buildRecordButton(
          'ri-heart-3-line',
          () => AppNavigator.toContentPage('/user/subscribe/list'),
          '订阅',
        ),
        _buildRecordButton('ri-history-line', () => AppNavigator.toContentPage('/user/history', 0), '在读'),
      ])}
      {row([
        _buildRecordButton('ri-download-2-line', () => AppNavigator.toUnifiedDownload(), '下载'),
        _buildRecordButton(
          'ri-chat-3-line',
          () => {
            // Read at the tap, so the button uses the profile of that moment even if this
            // component was drawn before the profile arrived. Without a uid the tap does nothing.
            const uid = session.userProfile?.uid;
            if (uid !== undefined) AppNavigator.toContentPage('/user/comment', uid);
          },
          '评论',
        ),
      ])}
    </div>
  );
}

/** The pinned 44-point header of the collection tabs. */
export const _TabSectionDelegate = observer(function _TabSectionDelegate({
  tabTitles,
  tabIndex,
  onTap,
  top,
}: {
  tabTitles: readonly string[];
  /**
   * The holder is passed instead of the number so that the value is read inside this observer: a
   * tab change redraws the tab row without redrawing the whole page.
   */
  tabIndex: { readonly value: number };
  /**
   * Also called for the tab that is already selected; the page answers such a tap with a fresh
   * load of that collection when logged in.
   */
  onTap: (index: number) => void;
  /** Where it pins: under the app bar. */
  top: number;
}) {
  // The stacking order puts the row above the collection scrolling beneath it but below the page's
  // app bar, which uses 3.
  return (
    <div
      role="tablist"
      data-testid="user-home-tabs"
      style={{
        position: 'sticky',
        top,
        zIndex: 2,
        height: TAB_HEADER_HEIGHT,
        display: 'flex',
        background: CARD,
      }}
    >
      {tabTitles.map((title, index) => {
        // Both states keep a 2-pixel bottom border, transparent when not selected, so the title
        // does not move when the selection changes.
        const selected = index === tabIndex.value;
        return (
          <div
            key={title}
            role="tab"
            aria-selected={selected}
            onClick={() => onTap(index)}
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <span
              style={{
                fontSize: 15,
                fontWeight: selected ? 700 : 400,
                color: selected ? PRIMARY : TEXT,
                opacity: selected ? 1 : 0.6,
                paddingBottom: 4,
                borderBottom: selected ? `2px solid ${PRIMARY}` : '2px solid transparent',
              }}
            >
              {title}
            </span>
          </div>
        );
      })}
    </div>
  );
});

/**
 * Shared by the login, error and empty views. The last two spread it first and then add their own
 * position, so later properties win over these.
 */
const centred: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  padding: '40px 24px',
  color: '#9e9e9e',
  textAlign: 'center',
};

/**
 * The page calls this as a plain function, and only when logged out. A hook added here would
 * become a conditional hook of the page and break React's hook order at login, so turn it into a
 * component first if it ever needs state.
 */
export function _buildLoginState(onLogin: () => void) {
  return (
    <div data-testid="user-home-login-state" style={centred}>
      <i className="ri-user-heart-line" aria-hidden="true" style={{ fontSize: 64 }} />
      <span style={{ fontSize: 16, color: TEXT }}>暂无内容</span>
      <span style={{ fontSize: 13 }}>登录后查看订阅和收藏内容</span>
      <button
        type="button"
        onClick={onLogin}
        style={{
          marginTop: 8,
          padding: '8px 32px',
          border: 'none',
          borderRadius: 20,
          background: PRIMARY,
          color: '#ffffff',
          fontSize: 15,
          cursor: 'pointer',
        }}
      >
        立即登录
      </button>
    </div>
  );
}

/**
 * Describes a collection by the names of controller fields and not by their values. The values are
 * then looked up during each draw, inside the observers, which is what makes MobX track them;
 * copied values would go stale.
 */
export interface CollectionListKind {
  list: 'newsList' | 'pictureList';
  loading: 'isNewsLoading' | 'isPictureLoading';
  hasMore: 'hasMoreNews' | 'hasMorePictures';
  error: 'newsError' | 'pictureError';
  /**
   * Callers discard the returned promise, so the result reaches the screen only through the list,
   * loading, hasMore and error fields.
   */
  load: (controller: UserHomeController) => Promise<void>;
  /**
   * Used by both the full error view and the footer, so it has to work with an empty list as well
   * as with items already loaded.
   */
  retry: (controller: UserHomeController) => Promise<void>;
  emptyTitle: string;
  emptyHint: string;
  emptyIcon: string;
}

export const NEWS_LIST: CollectionListKind = {
  list: 'newsList',
  loading: 'isNewsLoading',
  hasMore: 'hasMoreNews',
  error: 'newsError',
  // Called without the refresh option, unlike the page's tab taps, because the footer uses it to
  // continue the list.
  load: (controller) => controller.loadNewsCollection(),
  retry: (controller) => controller.retryCollection('news'),
  emptyTitle: '暂无收藏资讯',
  emptyHint: '收藏的资讯将在这里显示',
  emptyIcon: 'ri-article-line',
};

export const PICTURE_LIST: CollectionListKind = {
  list: 'pictureList',
  loading: 'isPictureLoading',
  hasMore: 'hasMorePictures',
  error: 'pictureError',
  load: (controller) => controller.loadPictureCollection(),
  // The controller's key here is the plural 'pictures', while the page's open handler uses
  // 'picture' for the same collection; the two are not interchangeable.
  retry: (controller) => controller.retryCollection('pictures'),
  emptyTitle: '暂无收藏图集',
  emptyHint: '收藏的图集将在这里显示',
  emptyIcon: 'ri-image-2-line',
};

/** One collection: its items and a footer that asks for the next page once it is on screen. */
export const CollectionList = observer(function CollectionList({
  controller,
  kind,
  onOpen,
}: {
  controller: UserHomeController;
  kind: CollectionListKind;
  onOpen: (item: NewsListItem) => void;
}) {
  const items = controller[kind.list];
  const error = controller[kind.error];
  // Applies only when there is nothing to show. If items are already loaded, they stay on screen
  // and the footer takes the retry tap. The pre-line style below is what turns the \n in the
  // message into a line break.
  if (items.length === 0 && !controller[kind.loading] && error !== null) {
    // A failed load is no empty collection: it says so, and a tap tries again.
    return (
      <div
        data-testid="collection-error"
        role="button"
        onClick={() => void kind.retry(controller)}
        style={{ ...centred, position: 'sticky', bottom: 0, cursor: 'pointer' }}
      >
        <i className="ri-cloud-off-line" aria-hidden="true" style={{ fontSize: 64, color: '#bdbdbd' }} />
        <span style={{ fontSize: 16 }}>加载失败</span>
        <span
          style={{ fontSize: 13, whiteSpace: 'pre-line', textAlign: 'center' }}
        >{`${error}\n点击重试`}</span>
      </div>
    );
  }
  // The footer is not drawn in this view, so it cannot start the first page; that load has to come
  // from elsewhere, such as the page's tab tap. The length is tested first, so once there are
  // items the loading flag is not read here, and its changes redraw the footer alone.
  if (items.length === 0 && !controller[kind.loading]) {
    // Under a tall header the empty state would start low on the screen: it keeps to the bottom of what the
    // list shows, above the tab bar, rather than sit below it until the page is scrolled.
    return (
      <div data-testid="collection-empty" style={{ ...centred, position: 'sticky', bottom: 0 }}>
        <i className={kind.emptyIcon} aria-hidden="true" style={{ fontSize: 64, color: '#bdbdbd' }} />
        <span style={{ fontSize: 16 }}>{kind.emptyTitle}</span>
        <span style={{ fontSize: 13 }}>{kind.emptyHint}</span>
      </div>
    );
  }
  // Reached with items, or with an empty list that is loading; in the second case the footer's
  // loader is all that shows. Article ids serve as keys and so must be unique within a list.
  return (
    <div data-testid="collection-list">
      {items.map((item) => (
        <CollectionItem key={item.article_id} item={item} onTap={() => onOpen(item)} />
      ))}
      <CollectionFooter controller={controller} kind={kind} />
    </div>
  );
});

const CollectionFooter = observer(function CollectionFooter({
  controller,
  kind,
}: {
  controller: UserHomeController;
  kind: CollectionListKind;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Held as state so that scrolling the footer into view causes a draw, which runs the paging
  // check below. Switching tabs can keep this footer mounted, since both collections use the same
  // component in the same place, so the value may carry over from the other list.
  const [shown, setShown] = useState(false);
  useShown(ref, setShown);
  const more = controller[kind.hasMore];
  // Read on every draw, so that the end of a load draws the footer again and asks for the next page.
  const loading = controller[kind.loading];
  // Pages keep loading until the footer leaves the screen or no more remain. A card takes 82 + 20
  // + 10 = 112 pixels, so a first page of 3 cards fills 336; in a 600-pixel view the footer is
  // still visible when the load ends, and the next page is asked for without any scrolling.
  if (more && !loading && shown) {
    // Loading changes observable state, which must not happen in the middle of a draw, so the call
    // waits until the current draw has returned.
    queueMicrotask(() => {
      // The flags are read again because several draws can queue this before the first one runs;
      // once a load has begun or the list has ended, the later ones do nothing.
      if (controller[kind.hasMore] && !controller[kind.loading]) void kind.load(controller);
    });
  }
  const error = controller[kind.error];
  // The role, tap and cursor depend on the same test, so the footer accepts a retry only after a
  // failure and not while a load is running.
  return (
    <div
      ref={ref}
      data-testid="collection-footer"
      role={error !== null && !loading ? 'button' : undefined}
      onClick={error !== null && !loading ? () => void kind.retry(controller) : undefined}
      style={{
        cursor: error !== null && !loading ? 'pointer' : undefined,
        height: 60,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#9e9e9e',
        fontSize: 14,
      }}
    >
      {more || loading ? (
        <i className="ri-loader-4-line" aria-label="加载中" style={{ fontSize: 22 }} />
      ) : error !== null ? (
        '加载失败，点击重试'
      ) : (
        '没有更多了'
      )}
    </div>
  );
});

/**
 * Not an observer: changing a field of an item in place does not redraw its card, whereas
 * replacing the item in the list does.
 */
function CollectionItem({ item, onTap }: { item: NewsListItem; onTap: () => void }) {
  // The picture and the text column are both 82 pixels high, and the column spreads its content,
  // so the counts stay at the bottom edge whether the title takes one line or two.
  return (
    <div
      data-testid="collection-item"
      role="button"
      onClick={onTap}
      style={{
        margin: '0 12px 10px',
        padding: 10,
        borderRadius: 8,
        background: CARD,
        display: 'flex',
        gap: 10,
        cursor: 'pointer',
      }}
    >
      <div style={{ flex: 'none', width: 130, height: 82, borderRadius: 4, overflow: 'hidden' }}>
        <NetImage url={item.row_pic_url ?? ''} width={130} height={82} fit="cover" />
      </div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          height: 82,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        <span
          data-testid="collection-item-title"
          style={{
            fontSize: 15,
            color: TEXT,
            ...twoLines,
          }}
        >
          {item.title}
        </span>
        <span style={{ display: 'flex', gap: 16, fontSize: 12, color: '#9e9e9e' }}>
          <span>
            <i className="ri-chat-3-line" aria-hidden="true" /> {item.comment_amount}
          </span>
          <span>
            <i className="ri-emotion-line" aria-hidden="true" /> {item.mood_amount}
          </span>
        </span>
      </div>
    </div>
  );
}
