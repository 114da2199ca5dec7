/*
 * Renders the whole membership page against a replaced user service and pay service and checks
 * what a user sees: the card's expiry text, the size of the comic preview, a profile that arrives
 * late, and the payment sheet's remembered channel. The show helper registers both services and
 * renders; the cleanup after each test takes down dialogs and services.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { observable } from 'mobx';
import { MemberComicItem, MemberComicListData } from '../../models/pay/member_comic';
import { PackageModel } from '../../models/pay/package_model';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { MemberPayService } from '../../services/member_pay_service';
import { UserService } from '../../services/user_service';
import { OverlayDialog } from '../../widgets/dialogs/overlay_dialog';
import { MemberOpenPage } from './member_open_page';

// Keeps the real animation player out of the test; the object it returns offers just destroy().
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy() {} }) },
}));

/**
 * Preview items are keyed by comic_id, so each comic gets its own id.
 */
const comic = (id: number) =>
  MemberComicItem.fromJson({
    id,
    comic_id: id,
    islong: 1,
    authors: '',
    copyright: 1,
    cover: '',
    hot_hits: 0,
    last_name: '',
    status: '连载中',
    title: `漫画${id}`,
    types: '',
    alias_name: '',
    comic_py: '',
    last_update_chapter_name: '',
    last_update_chapter_id: 1,
    last_updatetime: 0,
    last_update_volumn: '',
  });

/**
 * The price is in hundredths: 1800 is shown as ￥18.
 */
const month = PackageModel.fromJson({
  id: 1,
  packageCode: 'vip_month',
  name: '月度会员',
  price: 1800,
  recommended: true,
});

function show(profile: Record<string, unknown> | null, comics: number) {
  // Observable, so that a test can assign a new userProfile later and see the card redraw.
  const user = observable({ userProfile: profile });
  // Both services must be in the container before render, because the page looks them up during
  // its first render.
  ServiceContainer.instance.put(user as unknown as UserService, { as: UserService });
  ServiceContainer.instance.put(
    {
      getPackageList: async () => [month],
      getMemberComicList: async () =>
        new MemberComicListData({
          list: Array.from({ length: comics }, (_, i) => comic(i + 1)),
          total: comics,
        }),
      getPayConfig: async () => ({}),
    } as unknown as MemberPayService,
    { as: MemberPayService },
  );
  render(<MemberOpenPage />);
  return user;
}

afterEach(() => {
  // Dialogs and registered services live outside the rendered component, so they would otherwise
  // carry over into the next test.
  OverlayDialog.dismissAll();
  ServiceContainer.instance.reset();
});

describe('MemberOpenPage', () => {
  it('shows a member expiry by its date part and at most three comics of the preview', async () => {
    show({ nickname: '苏映', isMember: true, memberExpireTime: '2030-05-01T12:00:00' }, 7);
    // Seven comics are offered and the preview cuts them to three.
    expect(await screen.findAllByTestId('member-comic-preview-item')).toHaveLength(3);
    const card = screen.getByTestId('member-card');
    // The text is cut at the "T", which drops the time 12:00:00.
    expect(within(card).getByTestId('member-expiry').textContent).toBe('VIP会员至: 2030-05-01');
    expect(within(card).getByText('已开通')).toBeTruthy();
    const pack = screen.getByTestId('package-card');
    expect(pack.textContent).toContain('推荐');
    expect(pack.textContent).toContain('￥18');
  });

  it('offers membership to a member without an expiry, and shows two comics of two', async () => {
    show({ nickname: '苏映', isMember: true, memberExpireTime: null }, 2);
    expect(await screen.findAllByTestId('member-comic-preview-item')).toHaveLength(2);
    // Without an expiry the line falls back to the offer, while the 已开通 badge stays, since it
    // depends on isMember alone.
    expect(screen.getByTestId('member-expiry').textContent).toBe('立即开通VIP');
    expect(screen.getByText('已开通')).toBeTruthy();
  });

  it('follows the profile without a profile at first, and says when the preview is empty', async () => {
    const user = show(null, 0);
    expect(await screen.findByText('暂无漫画数据')).toBeTruthy();
    expect(screen.getByText('漫画爱好者')).toBeTruthy();
    // Wrapped in act so that the redraw caused by the new profile is done before the check below.
    await act(async () => {
      user.userProfile = { nickname: '苏映', isMember: true, memberExpireTime: '2031-01-02 03:04:05' };
    });
    // This expiry has a space where the other has a "T", so nothing is cut and the time stays
    // visible.
    expect(screen.getByTestId('member-expiry').textContent).toBe('VIP会员至: 2031-01-02 03:04:05');
  });

  it('keeps the last channel for the next opening of the sheet', async () => {
    show(null, 0);
    await screen.findByTestId('package-card');
    // Ticked once for both openings: the agreement belongs to the page's state, not to the sheet.
    fireEvent.click(screen.getByTestId('member-agreement-tick'));
    fireEvent.click(screen.getByTestId('member-pay-button'));
    const sheet = await screen.findByTestId('payment-sheet');
    expect(within(sheet).getByText('月度会员')).toBeTruthy();
    // The search is limited to the sheet because the package cards on the page have the radio role
    // too.
    fireEvent.click(within(sheet).getAllByRole('radio')[1]);
    fireEvent.click(within(sheet).getByText('取消'));
    // Waits until the first sheet is gone; otherwise the lookup after the second click could find
    // the old one.
    await vi.waitFor(() => expect(screen.queryByTestId('payment-sheet')).toBeNull());
    fireEvent.click(screen.getByTestId('member-pay-button'));
    const again = await screen.findByTestId('payment-sheet');
    const checked = within(again)
      .getAllByRole('radio')
      .find((row) => row.getAttribute('aria-checked') === 'true');
    expect(checked?.textContent).toContain('微信支付');
  });
});
