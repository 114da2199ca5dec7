/*
 * Takes one account through WeChat payments on the member page, then repeats the purchase as
 * HarmonyOS and ends in the VIP library. Before a payment the wallet is scripted with an outcome
 * and with whether the service settles the order, and the steps compare the expiry text with the
 * dialog or snackbar that follows. The steps share one page and run in a fixed order: the wallet
 * script, the agreement tick and the membership left by one step are the starting point of the
 * next.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { touchDrag } from './list_gestures';
import { logInByPassword } from './login_sheet';

const SHOTS = 'test-results/membership';

// `locator.tap()` throws in a context without touch, so the taps in these steps depend on
// `hasTouch`.
test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

const memberPage = (page: Page) => page.getByTestId('member-open-page');
const expiry = (page: Page) => memberPage(page).getByTestId('member-expiry');

async function tap(target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await target.tap();
}

const logInAsSuying = (page: Page) => logInByPassword(page, 'suying', 'Reading@42');

/**
 * `platform` is appended to the query as it stands, so it needs its own leading "&":
 * "&platform=ohos" gives "/?start=/index&open=/member/open&platform=ohos". The two counts hold the
 * caller back until packages and previews are drawn.
 */
async function openMemberPage(page: Page, platform = ''): Promise<void> {
  await page.goto(`/?start=/index&open=/member/open${platform}`);
  await expect(memberPage(page).getByTestId('package-card')).toHaveCount(3);
  await expect(memberPage(page).getByTestId('member-comic-preview-item')).toHaveCount(3);
}

/** Tick, "立即缴费", WeChat in the sheet, "确认支付". */
async function payWithWechat(page: Page, shot?: string): Promise<void> {
  const tick = memberPage(page).getByTestId('member-agreement-tick');
  // The tick can still be set from an earlier payment on the same page, and a second tap would
  // clear it.
  if (!(await tick.isChecked())) await tap(tick);
  await tap(memberPage(page).getByTestId('member-pay-button'));
  const sheet = page.getByTestId('payment-sheet');
  await expect(sheet).toBeVisible();
  await tap(sheet.getByRole('radio').filter({ hasText: '微信支付' }));
  // The sheet must show WeChat as chosen before "确认支付" is tapped, or the payment could go out with
  // another method.
  await expect(sheet.getByRole('radio').filter({ hasText: '微信支付' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  if (shot) await page.screenshot({ path: shot });
  await tap(sheet.getByRole('button', { name: '确认支付' }));
  await expect(sheet).toHaveCount(0);
}

/** The user comes back to the app from the wallet: the page is hidden, then shown again. */
async function returnToApp(page: Page): Promise<void> {
  // The order matters: the page has to be hidden first so that the second event is a real change
  // back to visible.
  for (const state of ['hidden', 'visible'] as const) {
    await page.evaluate((visibility) => {
      // An own property on `document` hides the browser's built-in getter. It must be
      // configurable, because the second pass defines it again with another getter and would throw
      // otherwise.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => visibility === 'hidden' });
      // Redefining the properties fires nothing by itself; listeners learn of the change only
      // through this event.
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

type Wallet = { scriptWallet(wallet: string, outcome: string, settle: boolean): Promise<void> };

async function scriptWechat(page: Page, outcome: string, settle: boolean): Promise<void> {
  // `evaluate` hands over a single argument, so both values travel as one tuple. `velHost` lives
  // in the loaded page, so a page of the app must be open before this is called.
  await page.evaluate(
    ([o, s]) => (globalThis as unknown as { velHost: Wallet }).velHost.scriptWallet('wechat', o, s),
    [outcome, settle] as [string, boolean],
  );
}

test('a VIP package paid with WeChat on Android and on HarmonyOS, the history and the VIP library', async ({
  page,
}) => {
  // All steps count against one test's limit, here three minutes.
  test.setTimeout(180_000);
  await logInAsSuying(page);

  await test.step('a WeChat success the service never settled ends in 支付结果待同步, still no VIP', async () => {
    await openMemberPage(page);
    await expect(expiry(page)).toHaveText('立即开通VIP');
    await scriptWechat(page, 'success', false);
    await payWithWechat(page);
    const pending = page.getByRole('alertdialog').filter({ hasText: '支付结果待同步' });
    await expect(pending).toBeVisible();
    await expect(pending.getByTestId('pending-order')).toContainText('订单号: VQ');
    // An absence check passes at once, so it stands after the pending dialog has shown; before
    // that it would pass with no result in yet.
    await expect(page.getByTestId('snackbar').filter({ hasText: '支付成功' })).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/0_unsettled.png` });
    await tap(pending.getByRole('button', { name: '稍后再看' }));
    await expect(pending).toHaveCount(0);
    await expect(expiry(page)).toHaveText('立即开通VIP');
    // The next step pays without scripting the wallet itself, so the settled success has to be put
    // back here.
    await scriptWechat(page, 'success', true);
  });

  await test.step('the purchase page: the second package paid with WeChat ends in 支付成功', async () => {
    await expect(expiry(page)).toHaveText('立即开通VIP');
    await page.screenshot({ path: `${SHOTS}/1_member_page.png` });
    const second = memberPage(page).getByTestId('package-card').nth(1);
    await tap(second);
    // The choice must have registered before paying, since the snackbar below names the package
    // that was bought.
    await expect(second).toHaveAttribute('aria-checked', 'true');
    await payWithWechat(page, `${SHOTS}/2_method_sheet.png`);
    await expect(page.getByTestId('snackbar')).toContainText('支付成功');
    await expect(page.getByTestId('snackbar')).toContainText('您已成功开通季度会员 (3个月)');
    await page.screenshot({ path: `${SHOTS}/3_paid.png` });
  });

  await test.step('the member-service agreement opens over the app', async () => {
    await tap(memberPage(page).getByRole('link', { name: '《会员服务协议》' }));
    await expect(page.getByTestId('web-view-title')).toHaveText('会员服务协议');
    await page.screenshot({ path: `${SHOTS}/3b_agreement.png` });
    await tap(page.getByTestId('web-view-page').getByRole('button', { name: '返回' }).first());
    await expect(page.getByTestId('web-view-page')).toHaveCount(0);
  });

  await test.step('充值记录 lists the order', async () => {
    await tap(memberPage(page).getByRole('button', { name: '充值记录' }));
    const history = page.getByTestId('member-payment-history-page');
    // Two payments have been confirmed by now, the unsettled one and the settled one, yet exactly
    // one order is expected in the list.
    await expect(history.getByTestId('order-item')).toHaveCount(1);
    await expect(history.getByTestId('order-item')).toContainText('季度会员');
    await expect(history.getByTestId('order-item')).toContainText('微信支付');
    await expect(history.getByTestId('order-count')).toHaveText('1 条');
    await page.screenshot({ path: `${SHOTS}/4_history.png` });
    await tap(history.getByRole('button', { name: '返回' }));
    await expect(history).toHaveCount(0);
  });

  let before = '';
  await test.step('HarmonyOS: back from WeChat, 已完成支付 finds the membership', async () => {
    // HarmonyOS keeps a session of its own: the device's Huawei account signs in at once.
    const signedIn = page.waitForResponse((r) => r.url().includes('/huawei/app/login') && r.ok());
    // The wait for the sign-in response is set up before this navigation, because the answer can
    // arrive while the page is still loading.
    await page.goto('/?platform=ohos&start=/index&open=/user/login');
    await signedIn;
    await expect(page.locator('[data-route="/user/login"]')).toHaveCount(0);
    await openMemberPage(page, '&platform=ohos');
    // The text is back to the one without a membership although the earlier session has just
    // bought a package, which shows that another session is in use.
    await expect(expiry(page)).toHaveText('立即开通VIP');
    before = (await expiry(page).textContent()) ?? '';
    // With "silence" the payment stays behind the loading dialog until the user returns to the app
    // and answers the question about the result.
    await scriptWechat(page, 'silence', true);
    await payWithWechat(page);
    await expect(page.getByTestId('loading-dialog')).toBeVisible();
    await returnToApp(page);
    const confirm = page.getByRole('alertdialog').filter({ hasText: '请确认支付结果' });
    await expect(confirm).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/5_need_confirm.png` });
    await tap(confirm.getByRole('button', { name: '已完成支付' }));
    await expect(page.getByTestId('snackbar').filter({ hasText: '支付成功' })).toBeVisible();
    await expect(expiry(page)).toContainText('VIP会员至: ');
    await expect(expiry(page)).not.toHaveText(before);
    await page.screenshot({ path: `${SHOTS}/6_renewed.png` });
  });

  await test.step('HarmonyOS: a renewal the service never settles ends in 支付结果待同步', async () => {
    // Taken before the payment and compared at the end: an order that is never settled must leave
    // the expiry as it was.
    const renewed = (await expiry(page).textContent()) ?? '';
    await scriptWechat(page, 'silence', false);
    await payWithWechat(page);
    await returnToApp(page);
    const confirm = page.getByRole('alertdialog').filter({ hasText: '请确认支付结果' });
    await tap(confirm.getByRole('button', { name: '已完成支付' }));
    const pending = page.getByRole('alertdialog').filter({ hasText: '支付结果待同步' });
    await expect(pending).toBeVisible();
    await expect(expiry(page)).toHaveText(renewed);
    await page.screenshot({ path: `${SHOTS}/7_pending_sync.png` });
    await tap(pending.getByRole('button', { name: '稍后再看' }));
    await expect(pending).toHaveCount(0);
  });

  await test.step('the VIP library scrolled to its end', async () => {
    await tap(memberPage(page).getByRole('button', { name: '会员国漫片库更多' }));
    const library = page.getByTestId('member-comic-library-page');
    await expect(library.getByTestId('member-comic').first()).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/8_library.png` });
    // Each poll drags before it counts, so the polling itself scrolls the list on and lets more
    // cards load. It ends at exactly 32 cards, and the 30 seconds leave room for many rounds.
    await expect
      .poll(
        async () => {
          await touchDrag(page, 700, 200);
          return library.getByTestId('member-comic').count();
        },
        { timeout: 30_000 },
      )
      .toBe(32);
    // The count can reach 32 while the last card still lies below the screen, so one more drag
    // brings it into view.
    await touchDrag(page, 700, 200);
    await expect(library.getByTestId('member-comic').last()).toBeInViewport();
    await page.screenshot({ path: `${SHOTS}/9_library_end.png` });
  });
});
