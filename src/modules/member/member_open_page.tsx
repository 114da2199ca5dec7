/*
 * Draws the membership page: the member's card, the packages with the pay button, the agreements,
 * the benefits, the quiz entry and a short comic preview. One MemberOpenPageState is made per
 * opened page and shared by the sections, which read its fields and call its methods on a click,
 * while the card reads the user service directly. An effect starts the state after the first
 * render. Packages and comics have separate loading and error fields, so one section can fail or
 * be retried while the other shows its content.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { serviceConfig } from '../../core/service_config';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { AppNavigator } from '../../routes/app_navigator';
import { MemberPayService } from '../../services/member_pay_service';
import { UserService } from '../../services/user_service';
import { AGREEMENT_PATH } from '../../widgets/dialogs/dialog_utils';
import { NetImage } from '../../widgets/net_image';
import { AppBarIconButton, PageAppBar } from '../../widgets/page_app_bar';
import { memberComicContentModel } from './member_comic_library_controller';
import { memberOpenUi, openWebViewOverApp } from './member_pay_dialogs';
import { MemberOpenPageState } from './member_open_state';
import { pageColumn } from '../../widgets/page_styles';

const GOLD = 'linear-gradient(135deg, #3a3226, #6b5a3e)';
/**
 * Cuts the text with an ellipsis once its box is too narrow. Flex children holding such text set
 * minWidth: 0, since they would otherwise widen to fit the whole line and never cut it.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

function Loading({ height }: { height: number }) {
  // The caller sets the height, so a section can keep its place on the page while its data is
  // loading.
  return (
    <div
      role="progressbar"
      style={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <i className="ri-loader-4-line" aria-hidden="true" style={{ fontSize: 24, color: '#ff9800' }} />
    </div>
  );
}

function Failed({ height, text, onRetry }: { height: number; text: string; onRetry: () => void }) {
  // The message is shown to the user as it comes, behind 加载失败. The button only calls onRetry; the
  // section returns to the spinner when the state reports loading again.
  return (
    <div
      style={{
        height,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
      }}
    >
      <div style={{ fontSize: 13, color: '#f44336' }}>{`加载失败: ${text}`}</div>
      <button type="button" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

function Empty({ height, text }: { height: number; text: string }) {
  // For a load that succeeded with nothing in it, which is why there is no retry button here.
  return (
    <div
      style={{
        height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#999999',
        fontSize: 13,
      }}
    >
      {text}
    </div>
  );
}

/** The membership card; follows the profile by itself. */
const MemberCard = observer(function MemberCard({ userService }: { userService: UserService }) {
  // Read inside this observer, so a changed profile redraws the card alone. That is why the
  // service is passed in and not the profile: the page would otherwise have to read the profile
  // and redraw itself.
  const profile = userService.userProfile;
  // The strict comparison turns both a missing profile and a missing flag into false, so a visitor
  // without a profile is drawn as a non-member, with the name 漫画爱好者.
  const member = profile?.isMember === true;
  // May be null or undefined even for a member. The line below the name needs both membership and
  // an expiry: "2030-05-01T12:00:00" is cut at the "T" to 2030-05-01, a text without a "T" is
  // shown whole, and a member without an expiry sees 立即开通VIP while still carrying the VIP mark and
  // the 已开通 badge.
  const expiry = profile?.memberExpireTime;
  // A missing photo and an empty one both become '', which is falsy and so selects the icon; the
  // image widget never gets an empty URL from here.
  const photo = profile?.photo ?? '';
  return (
    <div
      data-testid="member-card"
      style={{
        position: 'relative',
        height: 80,
        margin: 16,
        borderRadius: 12,
        background: GOLD,
        color: '#f8e3b0',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '0 16px',
      }}
    >
      <div
        style={{
          width: 48,
          height: 48,
          borderRadius: 24,
          overflow: 'hidden',
          flex: 'none',
          background: '#ccc',
        }}
      >
        {photo ? (
          <NetImage url={photo} width={48} height={48} fit="cover" />
        ) : (
          <i className="ri-user-3-fill" aria-hidden="true" style={{ fontSize: 48, color: '#fff' }} />
        )}
      </div>
      <div style={{ minWidth: 0, flex: 1 }}>
        <div style={{ ...oneLine, fontSize: 16, fontWeight: 'bold' }}>
          {profile?.nickname || '漫画爱好者'}
          {member && (
            <span
              data-testid="member-vip-mark"
              style={{
                marginLeft: 6,
                fontSize: 11,
                padding: '0 4px',
                borderRadius: 4,
                background: '#f5c04a',
                color: '#5d4037',
              }}
            >
              VIP
            </span>
          )}
        </div>
        <div data-testid="member-expiry" style={{ fontSize: 13, marginTop: 4 }}>
          <i className="ri-vip-crown-2-fill" aria-hidden="true" style={{ marginRight: 4 }} />
          {member && expiry != null ? `VIP会员至: ${expiry.split('T')[0]}` : '立即开通VIP'}
        </div>
      </div>
      {member && (
        <span
          style={{
            position: 'absolute',
            top: 0,
            right: 0,
            fontSize: 11,
            padding: '2px 8px',
            borderTopRightRadius: 12,
            borderBottomLeftRadius: 12,
            background: '#f5c04a',
            color: '#5d4037',
          }}
        >
          已开通
        </span>
      )}
    </div>
  );
});

/** A section's loading, failure and empty states, in that priority; null when it has content to show. */
function sectionStatus(
  height: number,
  loading: boolean,
  error: string | null,
  count: number,
  emptyText: string,
  retry: () => void,
) {
  // Comes first so that a retry shows the spinner even if the error of the previous attempt is
  // still set.
  if (loading) return <Loading height={height} />;
  // Compared with null and not by truthiness, so an error with an empty message still counts as a
  // failure and keeps its retry button.
  if (error !== null) return <Failed height={height} text={error} onRetry={retry} />;
  // Checked last, because a count of 0 means "nothing there" only once loading has ended without
  // an error; before that it just means that no data has come yet.
  if (count === 0) return <Empty height={height} text={emptyText} />;
  return null;
}

const PackageStrip = observer(function PackageStrip({ state }: { state: MemberOpenPageState }) {
  // 130 is also the height of the finished strip, so the pay button below does not move when
  // loading ends. The retry callback discards the promise with void, so a rejection would go
  // unhandled here; the load has to report failure through _packageError.
  const status = sectionStatus(
    130,
    state._isLoadingPackages,
    state._packageError,
    state._packages.length,
    '暂无套餐数据',
    () => void state._loadPackageList(),
  );
  // A non-null status replaces the strip entirely; below this line there is at least one package.
  if (status) return status;
  return (
    <div
      data-testid="package-strip"
      style={{ height: 130, display: 'flex', gap: 10, overflowX: 'auto', padding: '0 16px' }}
    >
      {state._packages.map((pack, index) => {
        // The choice is kept as a position in _packages, not as a package id. If the list is
        // replaced by one in another order, the same index marks whichever package now stands
        // there, so code that reloads the list has to keep the index in step.
        const chosen = index === state._selectedPackageIndex;
        // The key joins id and position, for instance "1-0" for id 1 in first place, so two
        // packages with the same id still get distinct keys. A click only reports the index; the
        // colours and aria-checked follow when the state changes and the strip redraws.
        return (
          <div
            key={`${pack.id}-${index}`}
            role="radio"
            aria-checked={chosen}
            data-testid="package-card"
            onClick={() => state.selectPackage(index)}
            style={{
              position: 'relative',
              width: 100,
              flex: 'none',
              height: 120,
              boxSizing: 'border-box',
              borderRadius: 10,
              border: `2px solid ${chosen ? '#f5a623' : '#f3e0c0'}`,
              background: chosen ? '#fff4e0' : '#fffaf2',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 6,
              cursor: 'pointer',
            }}
          >
            {pack.recommended && (
              <span
                style={{
                  position: 'absolute',
                  top: -2,
                  left: -2,
                  fontSize: 10,
                  padding: '1px 6px',
                  borderRadius: '8px 0 8px 0',
                  background: '#f44336',
                  color: '#fff',
                }}
              >
                推荐
              </span>
            )}
            <div style={{ fontSize: 13, textAlign: 'center', padding: '0 4px', color: '#333333' }}>
              {pack.displayName}
            </div>
            <div style={{ fontSize: 22, fontWeight: 'bold', color: chosen ? '#f44336' : '#ff9800' }}>
              {pack.formattedPrice}
            </div>
            <div style={{ ...oneLine, width: '90%', textAlign: 'center', fontSize: 11, color: '#999999' }}>
              {pack.description ?? ''}
            </div>
          </div>
        );
      })}
    </div>
  );
});

const ComicPreview = observer(function ComicPreview({ state }: { state: MemberOpenPageState }) {
  // The status boxes here are 150 high, whereas the finished row takes its height from the covers,
  // which keep a 3 / 4 ratio, plus the title line. Its height therefore varies with the screen
  // width.
  const status = sectionStatus(
    150,
    state._isLoadingComics,
    state._comicError,
    state._comics.length,
    '暂无漫画数据',
    () => void state._loadComicList(),
  );
  // From here on one to three comics are drawn: seven loaded comics give three items, two give
  // two. They share the row equally, so fewer comics appear larger. Keys are bare comic ids, which
  // must differ among the first three. A tap uses the same conversion as the library's cells, so
  // both places open the same "M_" entry.
  if (status) return status;
  return (
    <div data-testid="member-comic-preview" style={{ display: 'flex', gap: 12, padding: '0 16px' }}>
      {state._comics.slice(0, 3).map((comic) => (
        <div
          key={comic.comic_id}
          role="button"
          data-testid="member-comic-preview-item"
          onClick={() => AppNavigator.toBookInfo(memberComicContentModel(comic))}
          style={{ flex: 1, minWidth: 0, cursor: 'pointer' }}
        >
          <div style={{ aspectRatio: '3 / 4', borderRadius: 8, overflow: 'hidden', background: '#f2f2f2' }}>
            <NetImage url={comic.cover} width={Infinity} height={Infinity} fit="cover" />
          </div>
          <div style={{ ...oneLine, fontSize: 12, marginTop: 4 }}>{comic.title}</div>
        </div>
      ))}
    </div>
  );
});

function openConfigured(url: string, missing: string, enableDarkMode: boolean): void {
  // An empty URL means the link was not configured. The user then gets the given message instead
  // of a blank web page; any other text is opened as it is, without a check of its form.
  if (url === '') memberOpenUi.snackbar('提示', missing);
  else openWebViewOverApp(url, enableDarkMode);
}

const Agreements = observer(function Agreements({ state }: { state: MemberOpenPageState }) {
  // The links sit inside the label of the checkbox, where a click would also toggle the tick. Each
  // handler therefore calls preventDefault before opening its page, so reading an agreement
  // neither gives nor withdraws consent. The user agreement's address is built from the configured
  // web origin and a fixed path and is opened directly, while the other two may be empty and go
  // through openConfigured.
  const link = { color: '#2196f3', cursor: 'pointer' } as const;
  return (
    <div style={{ padding: '8px 16px', fontSize: 12, color: '#999999' }}>
      <div>阅读并同意以下协议</div>
      <label style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 6, flexWrap: 'wrap' }}>
        <input
          type="checkbox"
          data-testid="member-agreement-tick"
          checked={state._isAgreed}
          onChange={(event) => state.setAgreed(event.currentTarget.checked)}
        />
        <span
          role="link"
          style={link}
          onClick={(e) => (
            e.preventDefault(),
            openWebViewOverApp(`${serviceConfig().webOrigin}${AGREEMENT_PATH}`, true)
          )}
        >
          《用户协议》
        </span>
        <span>、</span>
        <span
          role="link"
          style={link}
          onClick={(e) => (
            e.preventDefault(),
            openConfigured(MemberPayService.userPayAgreementUrl, '会员服务协议链接未配置，请稍后再试', true)
          )}
        >
          《会员服务协议》
        </span>
        <span>、</span>
        <span
          role="link"
          style={link}
          onClick={(e) => (
            e.preventDefault(),
            openConfigured(
              MemberPayService.autoPayAgreementUrl,
              '会员自动续费协议链接未配置，请稍后再试',
              true,
            )
          )}
        >
          《会员自动续费协议》
        </span>
      </label>
    </div>
  );
});

function SectionTitle({ text, onMore }: { text: string; onMore?: () => void }) {
  // The arrow appears only if onMore is given, so a title without it is plain text. Its label is
  // built from the title: 会员国漫片库 becomes 会员国漫片库更多, which keeps the arrows of different sections
  // apart for screen readers.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '16px 16px 10px',
        fontSize: 16,
        fontWeight: 'bold',
      }}
    >
      <span style={{ flex: 1 }}>{text}</span>
      {onMore && <AppBarIconButton icon="ri-arrow-right-s-line" label={`${text}更多`} onTap={onMore} />}
    </div>
  );
}

/**
 * Indexed by the key of each entry in state._benefits. A new benefit needs an entry here as well:
 * an unknown key gives undefined as the class name, and its circle stays empty without any error.
 */
const BENEFIT_ICONS: Record<string, string> = {
  badge: 'ri-medal-line',
  comic: 'ri-book-2-line',
  adfree: 'ri-forbid-line',
  levelup: 'ri-arrow-up-circle-line',
  exam: 'ri-file-list-3-line',
  more: 'ri-more-line',
};

/** "/member/open": buy or renew a VIP membership. */
export const MemberOpenPage = observer(function MemberOpenPage() {
  // The initializer runs for the first render only, so redraws keep the package choice and the
  // agreement tick, and leaving the page drops them. Both services must be registered before the
  // page opens. memberOpenUi is handed in as the state's way to reach dialogs and navigation,
  // which keeps the state free of components.
  const [state] = useState(
    () =>
      new MemberOpenPageState(
        MemberPayService.instance,
        ServiceContainer.instance.find(UserService),
        memberOpenUi,
      ),
  );
  // Runs after the first render has been committed, and again only for a new mount because state
  // never changes. The arrow returns the result of start() to React as the effect's cleanup, so
  // start() may return only a function or undefined; turning it into an async method would break
  // that.
  useEffect(() => state.start(), [state]);
  // The app bar stays in place while everything under it scrolls; minHeight: 0 lets that area
  // shrink below its content, without which it would not scroll by itself. The pay button is never
  // disabled here: each click goes to _handlePayment, and the decision whether a payment may start
  // lies there, not in the markup. The quiz link is the one openConfigured call that passes false
  // for dark mode.
  return (
    <div data-testid="member-open-page" style={{ ...pageColumn, color: 'var(--vel-on-background, #333333)' }}>
      <PageAppBar
        title="续费VIP，会员片库享不停！"
        onBack={() => AppNavigator.closePage()}
        actions={
          <AppBarIconButton
            icon="ri-file-list-2-line"
            label="充值记录"
            onTap={() => memberOpenUi.openHistory()}
          />
        }
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 24 }}>
        <MemberCard userService={state._userService} />
        <PackageStrip state={state} />
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 12 }}>
          <button
            type="button"
            data-testid="member-pay-button"
            onClick={() => state._handlePayment()}
            style={{
              width: 200,
              height: 42,
              border: 'none',
              borderRadius: 21,
              background: 'linear-gradient(90deg, #f7c46c, #f39c34)',
              color: '#5d3a00',
              fontSize: 16,
              fontWeight: 'bold',
            }}
          >
            立即缴费
          </button>
        </div>
        <Agreements state={state} />
        <SectionTitle text="会员特权" />
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 12, padding: '0 16px' }}>
          {state._benefits.map((benefit) => (
            <div
              key={benefit.key}
              data-testid="member-benefit"
              style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
            >
              <span
                style={{
                  width: 50,
                  height: 50,
                  borderRadius: 25,
                  background: '#fff4e0',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: 26,
                  color: '#f39c34',
                }}
              >
                <i className={BENEFIT_ICONS[benefit.key]} aria-hidden="true" />
              </span>
              <div style={{ ...oneLine, width: '100%', fontSize: 13, marginTop: 4 }}>{benefit.title}</div>
              <div
                style={{
                  fontSize: 11,
                  color: '#999999',
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {benefit.description}
              </div>
            </div>
          ))}
        </div>
        <SectionTitle text="题库认证" />
        <div style={{ display: 'flex', gap: 12, alignItems: 'center', padding: '0 16px' }}>
          <div style={{ flex: 1 }}>
            <div style={{ fontSize: 14, fontWeight: 'bold' }}>来吧！50道终极试炼，可能下一个Lv5就是你！</div>
            <div style={{ fontSize: 12, color: '#999999', marginTop: 4 }}>
              每次将随机抽取与漫画、小说、动漫、游戏等不同种类的20道送分题、20道正常题、10地狱题。30分钟内作答，等你来挑战。
            </div>
          </div>
          <button
            type="button"
            onClick={() =>
              openConfigured(MemberPayService.userQuestionUrl, '答题链接未配置，请稍后再试', false)
            }
            style={{
              width: 100,
              height: 32,
              flex: 'none',
              border: 'none',
              borderRadius: 16,
              background: '#f39c34',
              color: '#fff',
            }}
          >
            开始答题
          </button>
        </div>
        <SectionTitle
          text="会员国漫片库"
          onMore={() => AppNavigator.toContentPage('/member/comic/library')}
        />
        <ComicPreview state={state} />
      </div>
    </div>
  );
});
