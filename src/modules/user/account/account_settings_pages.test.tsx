/*
 * Checks the account's settings pages: the profile, the security page with its bindings, and the
 * account's deletion. Small openers sign a user in with chosen account values, open the page and,
 * for the first two pages, return the user service. A test then taps a row, answers the sheet or
 * dialog and compares the row's text with the toasts, the request counts and the account held by
 * the test server. Refusals are made by adding switches to the service, which has to happen before
 * the request they are meant for.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import Dialog from 'antd-mobile/es/components/dialog';
import { runInAction } from 'mobx';
import { hostSocialState } from '../../../../host/methods/social_sdk';
import { disposePendingDeletions } from '../../../../server/routes/switches';
import { AppNavigator } from '../../../routes/app_navigator';
import { UserService } from '../../../services/user_service';
import { AccountPagesTestEnv, rowValue, tap } from '../../../test/account_pages_test_env';
import { OverlayDialog } from '../../../widgets/dialogs/overlay_dialog';
import { UserAccountController } from '../login/user_account_controller';

const pages = AccountPagesTestEnv.install();
const env = pages.session;

/**
 * Sex and birthday changes both go through this path, so one switch on it refuses either. The
 * nickname has a path of its own.
 */
const EDIT = '/account/v1/u_center/personal/info/edit';
const DELETION_INFO = '/account/v1/user/sign_out_info';

const inputSheetOpen = () => OverlayDialog.isShowing('custom_input_dialog');
/**
 * The nickname and signature sheets share this hint, so one lookup serves both. The cast covers an
 * input as well as a textarea.
 */
const sheetField = () => screen.getByPlaceholderText('请输入...') as HTMLInputElement & HTMLTextAreaElement;
/**
 * Other open layers may have a "确定" too; the last one in the document belongs to the layer opened
 * last. `getAllByRole` throws when there is none, so the `!` holds.
 */
const sheetConfirm = () => screen.getAllByRole('button', { name: '确定' }).at(-1)!;

/**
 * The account values must be given here, since they have to be in place before the page opens. The
 * returned service lets a test change the loaded profile afterwards.
 */
async function openProfile(changes = {}): Promise<UserService> {
  const user = await pages.startSignedIn(changes);
  await pages.open(() => AppNavigator.toUserAccount(), 'user-account-page');
  return user;
}

describe('the profile page', () => {
  // A filled row is the value, two spaces and the action, as in "林栖  更换"; an empty nickname or
  // signature leaves just the action. Only sex 1 reads "男": both 2 and 0 read "女". An empty
  // birthday still has a text before its action.
  it.each([
    ['an empty nickname', '昵称', '修改', { nickname: '' }],
    ['a nickname', '昵称', '林栖  更换', {}],
    ['no description', '个性签名', '设置', { description: '' }],
    ['a description', '个性签名', '喜欢在雨天看漫画。  更换', {}],
    ['sex 1', '性别', '男  修改', {}],
    ['sex 2', '性别', '女  修改', { sex: 2 }],
    ['sex 0', '性别', '女  修改', { sex: 0 }],
    ['a birthday', '生日', '2001-04-12  设置', {}],
    ['no birthday', '生日', '未设置  设置', { birthday: '' }],
  ])('%s: the row "%s" shows "%s"', async (_name, row, value, changes) => {
    await openProfile(changes);
    await waitFor(() => expect(rowValue(row)).toBe(value));
    expect(rowValue('用户名')).toBe('linqi');
  });

  it('cuts a long signature to one line; without a profile sex and birthday show "未设置"', async () => {
    // Five characters repeated twenty times make 100, far more than fits in 150 px at the row's 14
    // px type.
    const user = await openProfile({ description: '很长的签名'.repeat(20) });
    const signature = screen.getByTestId('row-value-个性签名');
    expect(signature).toHaveStyle({ maxWidth: '150px', overflow: 'hidden', textOverflow: 'ellipsis' });
    // `pre` does two jobs: it keeps the text on one line and preserves the two spaces between
    // value and action, which would otherwise collapse into one.
    expect(signature.style.whiteSpace).toBe('pre');
    // The profile is observable state, so it is changed inside an action and the rows redraw. A
    // missing profile differs from an empty birthday: the row is then "未设置" alone, without "设置"
    // after it.
    runInAction(() => (user.userProfile = null));
    await waitFor(() => expect(rowValue('性别')).toBe('未设置'));
    expect(rowValue('生日')).toBe('未设置');
    expect(rowValue('个性签名')).toBe('设置');
  });

  it.each([
    ['signature', '个性签名'],
    ['nickname', '昵称'],
  ])('confirming an empty %s does nothing: no request, no toast, the sheet stays', async (_name, row) => {
    await openProfile();
    fireEvent.click(screen.getByRole('button', { name: row }));
    await waitFor(() => expect(inputSheetOpen()).toBe(true));
    fireEvent.click(sheetConfirm());
    expect(inputSheetOpen()).toBe(true);
    expect(env.toasts).toEqual([]);
    // The signature and the nickname use different paths. Both counts are added so that one check
    // serves both rows of the table: the sum is zero only if neither was called.
    expect(env.seen(EDIT) + env.seen('/account/v1/u_center/setting/modify_name')).toBe(0);
  });

  it('changes the signature and the nickname; the rows follow', async () => {
    await openProfile();
    fireEvent.click(screen.getByRole('button', { name: '个性签名' }));
    await waitFor(() => expect(inputSheetOpen()).toBe(true));
    fireEvent.change(sheetField(), { target: { value: '新的签名' } });
    fireEvent.click(sheetConfirm());
    await waitFor(() => expect(rowValue('个性签名')).toBe('新的签名  更换'));
    expect(env.toasts).toEqual(['更新成功']);
    expect(inputSheetOpen()).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: '昵称' }));
    expect(await screen.findByText('请输入新的昵称')).toBeInTheDocument();
    fireEvent.change(sheetField(), { target: { value: '雨栖' } });
    fireEvent.click(sheetConfirm());
    // Both changes give the same message, so the wait is for two entries; looking only for the
    // text would be satisfied by the signature's toast.
    await waitFor(() => expect(env.toasts).toEqual(['更新成功', '更新成功']));
    expect(rowValue('昵称')).toBe('雨栖  更换');
    expect(inputSheetOpen()).toBe(false);
  });

  it('when the nickname may not change now: "您当前不能修改昵称", no field and no confirm', async () => {
    // The account keeps this time in seconds while `Date.now()` gives milliseconds, hence the
    // division. The nickname counts as changed just now, which blocks another change.
    await openProfile({ nicknameChangedAt: Math.floor(Date.now() / 1000) });
    fireEvent.click(screen.getByRole('button', { name: '昵称' }));
    expect(await screen.findByText('您当前不能修改昵称')).toBeInTheDocument();
    // The sheet opens all the same, but neither its field nor its button can be used.
    expect(sheetField()).toBeDisabled();
    expect(sheetConfirm()).toBeDisabled();
  });

  // The dialog says "汉子" and "妹子" where the row says "男" and "女". In the first case the account
  // has 1, "汉子" is ticked, "妹子" stores 2 and the row turns to "女  修改".
  it.each([
    ['shown as "男": "汉子" first, "妹子" sends 2', 1, '汉子', '妹子', 2, '女  修改'],
    ['shown as "女": "妹子" first, "汉子" sends 1', 2, '妹子', '汉子', 1, '男  修改'],
  ])('the sex dialog %s', async (_name, sex, preselected, choice, sent, shown) => {
    await openProfile({ sex });
    // The row is awaited first because the dialog's ticked choice must match the loaded profile.
    await waitFor(() => expect(rowValue('性别')).toBe(sex === 1 ? '男  修改' : '女  修改'));
    fireEvent.click(screen.getByRole('button', { name: '性别' }));
    const dialog = await screen.findByRole('dialog', { name: '修改性别' });
    expect(within(dialog).getByRole('radio', { name: preselected })).toBeChecked();
    fireEvent.click(within(dialog).getByRole('radio', { name: choice }));
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(rowValue('性别')).toBe(shown));
    // Read from the server's account, so the number has really been stored and not just shown.
    expect(pages.account().sex).toBe(sent);
    expect(env.toasts).toEqual(['更新成功']);
    expect(screen.queryByRole('dialog', { name: '修改性别' })).toBeNull();
  });

  it('a refused sex change shows "error" and keeps the dialog; "取消" closes it', async () => {
    await openProfile();
    env.service.switches.add({ path: EDIT, errno: 1 });
    fireEvent.click(screen.getByRole('button', { name: '性别' }));
    const dialog = await screen.findByRole('dialog', { name: '修改性别' });
    // Confirming the choice that was already ticked still sends a request; the switch above
    // refuses it.
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(env.toasts.at(-1)).toBe('error'));
    expect(screen.getByRole('dialog', { name: '修改性别' })).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '修改性别' })).toBeNull());
  });

  it('the same birthday picked twice sends one request', async () => {
    await openProfile();
    const today = new Date();
    // Built from local date parts, with months counted from zero: for 5 March, `getMonth()` is 2,
    // giving "03" after adding one and padding. `toISOString` would use UTC and could name the
    // neighbouring day.
    const text = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    const change = vi.spyOn(UserAccountController.prototype, 'changeUserInfo');
    fireEvent.click(screen.getByRole('button', { name: '生日' }));
    // The picker is confirmed untouched and yields today's date, not the account's 2001-04-12, so
    // the first confirmation is a real change.
    fireEvent.click(await screen.findByText('确定'));
    await waitFor(() => expect(env.toasts).toEqual(['设置成功']));
    await waitFor(() => expect(rowValue('生日')).toBe(`${text}  设置`));

    // The picker's confirmation decides at once; the same date starts nothing.
    fireEvent.click(screen.getByRole('button', { name: '生日' }));
    // The first picker's button may still be in the document, so the last "确定" is the one to
    // press.
    fireEvent.click((await screen.findAllByText('确定')).at(-1)!);
    expect(change).toHaveBeenCalledTimes(1);
    // The controller is given a `Date`; the text form is checked separately, on the row and on the
    // stored account.
    expect(change).toHaveBeenCalledWith({ birthday: expect.any(Date) });
    expect(env.seen(EDIT)).toBe(1);
    expect(env.toasts).toEqual(['设置成功']);
    expect(pages.account().birthday).toBe(text);
  });

  it('a failed birthday change shows "error" after the controller\'s own toast', async () => {
    await openProfile();
    env.service.switches.add({ path: EDIT, errno: 1 });
    fireEvent.click(screen.getByRole('button', { name: '生日' }));
    fireEvent.click(await screen.findByText('确定'));
    // Exactly two toasts are awaited before their order is checked: the controller reports first,
    // and the page adds "error" after it.
    await waitFor(() => expect(env.toasts).toHaveLength(2));
    expect(env.toasts[1]).toBe('error');
    expect(env.toasts[0]).not.toBe('error');
  });
});

async function openSecurity(changes = {}): Promise<UserService> {
  const user = await pages.startSignedIn(changes);
  await pages.open(() => AppNavigator.toAccountSecurity(), 'user-security-page');
  return user;
}

describe('the security page', () => {
  // Both halves of the e-mail address keep two letters at each end: linqi becomes li***qi and
  // velquorin becomes ve***in, with ".example" left whole. One space precedes the action here, two
  // in the other rows. The password row reads "修改" in either case.
  it.each([
    [
      'everything bound',
      { wechat: 'wechat_1', qq: 'qq_1', weibo: 'weibo_1' },
      [
        '修改',
        '138****1111  更换',
        'li***qi@ve***in.example 更换',
        '已绑定  解绑',
        '已绑定  解绑',
        '已绑定  解绑',
      ],
    ],
    ['nothing bound', { phone: '', email: '' }, ['修改', '绑定', '绑定', '绑定', '绑定', '绑定']],
  ])('rows with %s', async (_name, changes, values) => {
    await openSecurity(changes);
    const labels = ['密码', '手机号', '邮箱', '微信', 'QQ', '微博'];
    await waitFor(() => expect(labels.map(rowValue)).toEqual(values));
    expect(screen.getByTestId('row-value-邮箱')).toHaveStyle({ maxWidth: '200px' });
  });

  it('on HarmonyOS the first card has three rows', async () => {
    // Set before the user signs in, so that the page is built for this platform from its first
    // drawing.
    env.onHarmonyOS();
    await openSecurity();
    for (const label of ['密码', '手机号', '邮箱'])
      expect(screen.getByRole('button', { name: label })).toBeVisible();
    for (const label of ['微信', 'QQ', '微博'])
      expect(screen.queryByRole('button', { name: label })).toBeNull();
    // The deletion button does not depend on the platform; just the three social rows are left
    // out.
    expect(screen.getByRole('button', { name: '注销账号' })).toBeInTheDocument();
  });

  it('"取消" in the unbind dialog changes nothing; "确定" closes it before the unbinding starts', async () => {
    const user = await openSecurity({ qq: 'qq_1' });
    await waitFor(() => expect(rowValue('QQ')).toBe('已绑定  解绑'));
    // The order of the dialog's closing and the unbinding's start.
    const events: string[] = [];
    // The real function is kept before the spy takes its place. Calling `Dialog.show` inside the
    // replacement would call the replacement again without end.
    const show = Dialog.show;
    vi.spyOn(Dialog, 'show').mockImplementation((props) => {
      const handler = show(props);
      return {
        close: () => {
          events.push('dialog closed');
          handler.close();
        },
      };
    });
    const unbind = UserService.prototype.onTencentUnbinding;
    // A plain `function` is used because the replacement needs the service as its `this` to pass
    // on; an arrow function would not receive it.
    const spy = vi.spyOn(UserService.prototype, 'onTencentUnbinding').mockImplementation(function (
      this: UserService,
    ) {
      // Recorded before the real method is called, so the entry marks the start of the unbinding,
      // not its end.
      events.push('unbinding');
      return unbind.call(this);
    });

    tap('QQ');
    expect(await screen.findByText('确定要解绑QQ账号吗？')).toBeInTheDocument();
    expect(screen.getByText('确认解绑')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(events).toEqual(['dialog closed']));
    expect(spy).not.toHaveBeenCalled();
    expect(rowValue('QQ')).toBe('已绑定  解绑');

    tap('QQ');
    // The cancelled dialog's button is still in the document next to the new one, hence two. The
    // later one is pressed.
    await waitFor(() => expect(screen.getAllByRole('button', { name: '确定' })).toHaveLength(2));
    fireEvent.click(screen.getAllByRole('button', { name: '确定' }).at(-1)!);
    await waitFor(() => expect(rowValue('QQ')).toBe('绑定'));
    // The first entry is from the cancelled dialog. The other two show the order after "确定": the
    // dialog closes, and only then does the unbinding begin.
    expect(events).toEqual(['dialog closed', 'dialog closed', 'unbinding']);
    expect(env.seen('/account/v1/qq/app/unbind')).toBe(1);
    expect(user.isBindQq).toBe(false);
    expect(pages.account().qq).toBe('');
  });

  it('binds WeChat under "微信绑定中..."; the row follows the answer', async () => {
    const user = await openSecurity();
    await waitFor(() => expect(rowValue('微信')).toBe('绑定'));
    // The outcome of the WeChat step is set on the host before the tap, because the tap starts the
    // binding at once.
    hostSocialState(env.service.host).outcomes.set('wechat', 'success');
    tap('微信');
    expect(await screen.findByText('微信绑定中...')).toBeInTheDocument();
    await waitFor(() => expect(rowValue('微信')).toBe('已绑定  解绑'));
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    expect(user.isBindWechat).toBe(true);
    // The test does not choose the bound id, so it checks only that the account now has one.
    expect(pages.account().wechat).not.toBe('');
  });

  it.each([
    ['微信', 'wechat', '请先安装微信应用'],
    ['QQ', 'qq', '请先安装 QQ 应用'],
    ['微博', 'weibo', '请先安装 微博 应用'],
  ] as const)(
    "%s missing: the session's toast, and the loading overlay closes",
    async (label, network, toast) => {
      await openSecurity();
      // The app is removed after the page has opened, so its absence has to be noticed when the
      // row is tapped.
      hostSocialState(env.service.host).installed.delete(network);
      tap(label);
      await waitFor(() => expect(env.toasts).toContain(toast));
      await waitFor(() => expect(screen.queryByTestId('loading-dialog')).toBeNull());
      expect(rowValue(label)).toBe('绑定');
    },
  );

  it('"注销账号" opens the deletion page on the security page\'s controller', async () => {
    await openSecurity();
    tap('注销账号');
    expect(await screen.findByTestId('user-account-delete-page')).toBeInTheDocument();
  });
});

/**
 * The deletion page is opened above the security page, as a user would reach it, so that it can
 * work on the controller of the page beneath.
 */
async function openDeletion(): Promise<void> {
  await openSecurity();
  await pages.open(() => AppNavigator.toAccountDelete(), 'user-account-delete-page');
}

/**
 * The given fields are spread last and win over the defaults, so a test names just what matters to
 * it: id, status and time.
 */
const deletionReply = (signOutInfo: Record<string, unknown>) => ({
  path: DELETION_INFO,
  json: {
    errno: 0,
    errmsg: '',
    data: { signOutInfo: { uid: 100001, dispose_time: 0, dispose_user: '', ...signOutInfo } },
  },
});
const cell = (label: string) => screen.getByLabelText(label).textContent;
/**
 * A query, not a get: it gives null when the dialog is closed, so the same helper can check for
 * both presence and absence.
 */
const passwordDialog = () => screen.queryByRole('dialog', { name: '请输入密码' });

describe('the deletion page', () => {
  it('without a request: the risks, the submit button and no table', async () => {
    await openDeletion();
    // The page has asked the server by this point; the missing table is checked after the request,
    // not before it.
    await waitFor(() => expect(env.seen(DELETION_INFO)).toBe(1));
    expect(screen.getByText('账号注销有以下风险')).toBeInTheDocument();
    expect(screen.getByText('平台将在 7 个工作日内完成申请处理')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '提交注销申请' })).toBeInTheDocument();
    expect(screen.queryByTestId('delete-request')).toBeNull();
  });

  // Status 5 stands for a value the page has no text for. A null time means that only the format
  // is checked, because the clock text depends on the time zone; an `add_time` of 0 shows dashes
  // instead of a date in 1970.
  it.each([
    ['status 2', '已撤销', null, { id: 7, status: 2, add_time: 1_700_000_000 }],
    ['status 5', '未知状态', null, { id: 8, status: 5, add_time: 1_700_000_000 }],
    ['add_time 0', '审核中', '----', { id: 9, status: 0, add_time: 0 }],
  ])('a request with %s shows "%s", "撤销" and no submit button', async (_name, status, time, info) => {
    env.service.switches.add(deletionReply(info));
    await openDeletion();
    await screen.findByTestId('delete-request');
    expect(cell('编号')).toBe(String(info.id));
    expect(cell('审核状态')).toBe(status);
    if (time) expect(cell('申请时间')).toBe(time);
    else expect(cell('申请时间')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(screen.getByRole('button', { name: '撤销' })).toBeInTheDocument();
    // Even a withdrawn request keeps the submit button away: what counts is that a request exists,
    // not its status.
    expect(screen.queryByRole('button', { name: '提交注销申请' })).toBeNull();
  });

  it('an empty password: "请输入账户密码", no request; "取消" and reopening keep the eye\'s choice', async () => {
    await openDeletion();
    tap('提交注销申请');
    const dialog = await screen.findByRole('dialog', { name: '请输入密码' });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    // Checked right after the click without waiting, so the empty password is refused on the page
    // itself.
    expect(env.toasts).toEqual(['请输入账户密码']);
    expect(env.seen('/account/v1/user/sign_out')).toBe(0);
    expect(passwordDialog()).toBeInTheDocument();

    const input = within(dialog).getByPlaceholderText('请输入密码');
    expect(input).toHaveAttribute('type', 'password');
    fireEvent.change(input, { target: { value: 'typed' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '显示密码' }));
    expect(input).toHaveAttribute('type', 'text');
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(passwordDialog()).toBeNull());

    tap('提交注销申请');
    const again = await screen.findByRole('dialog', { name: '请输入密码' });
    const reopened = within(again).getByPlaceholderText('请输入密码');
    // Two states with different lifetimes: the typed text is gone after "取消", but the eye's choice
    // outlives the dialog and the password is still readable.
    expect(reopened).toHaveValue('');
    expect(reopened).toHaveAttribute('type', 'text');
  });

  it('a wrong password toasts "密码错误" and keeps the dialog and its text', async () => {
    await openDeletion();
    tap('提交注销申请');
    const dialog = await screen.findByRole('dialog', { name: '请输入密码' });
    fireEvent.change(within(dialog).getByPlaceholderText('请输入密码'), { target: { value: 'wrong' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(env.toasts).toEqual(['密码错误']));
    expect(passwordDialog()).toBeInTheDocument();
    // The field is looked up in the same dialog element as before, so the dialog was kept open and
    // not replaced by a new one.
    expect(within(dialog).getByPlaceholderText('请输入密码')).toHaveValue('wrong');
    expect(screen.getByRole('button', { name: '提交注销申请' })).toBeInTheDocument();
  });

  it('submits, shows "审核中", withdraws and shows "已撤销"; the review switch shows "已注销"', async () => {
    await openDeletion();
    tap('提交注销申请');
    const dialog = await screen.findByRole('dialog', { name: '请输入密码' });
    fireEvent.change(within(dialog).getByPlaceholderText('请输入密码'), {
      target: { value: 'Velquorin#2026' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(cell('审核状态')).toBe('审核中'));
    expect(env.toasts).toEqual(['提交申请成功']);
    expect(passwordDialog()).toBeNull();
    expect(screen.queryByRole('button', { name: '提交注销申请' })).toBeNull();
    // The number in the table is compared with the id of the server's own record, so the page
    // shows the request that was just created.
    expect(cell('编号')).toBe(String(pages.account().deletion?.id));
    // The password travels in the query; the client's log names the request without it.
    expect(env.service.logText()).toContain('/v1/user/sign_out');
    expect(env.service.logText()).not.toMatch(/Velquorin(#|%23)2026/);

    tap('撤销');
    await waitFor(() => expect(cell('审核状态')).toBe('已撤销'));
    expect(screen.queryByRole('button', { name: '提交注销申请' })).toBeNull();

    // The withdrawal left the request at status 2. It is set back to 0 on the server because the
    // review below handles pending requests; the call returns the uids it has dealt with.
    pages.account().deletion = { ...pages.account().deletion!, status: 0 };
    expect(disposePendingDeletions(env.service.server.state)).toEqual([100001]);
    // The review happened on the server alone, so the page is closed and opened again to load the
    // new status.
    tap('关闭');
    await waitFor(() => expect(screen.queryByTestId('user-account-delete-page')).toBeNull());
    await pages.open(() => AppNavigator.toAccountDelete(), 'user-account-delete-page');
    await waitFor(() => expect(cell('审核状态')).toBe('已注销'));
  });

  it('a refused withdrawal and a refused reload toast their errmsg and keep the request shown', async () => {
    // The switch shows a pending request for one load while the server's account has none. The
    // withdrawal that follows is therefore refused, although the page offered it.
    env.service.switches.add({ ...deletionReply({ id: 7, status: 0, add_time: 1_700_000_000 }), times: 1 });
    await openDeletion();
    await waitFor(() => expect(cell('审核状态')).toBe('审核中'));
    tap('撤销');
    await waitFor(() => expect(env.toasts).toEqual(['没有待审核的注销申请']));
    expect(cell('审核状态')).toBe('审核中');

    // Now the server gets a matching pending request with the same id, so the next withdrawal
    // succeeds and the test reaches the reload after it.
    pages.account().deletion = {
      id: 7,
      add_time: 1_700_000_000,
      dispose_time: 0,
      dispose_user: '',
      status: 0,
    };
    env.service.switches.add({ path: DELETION_INFO, errno: 3 });
    tap('撤销');
    await waitFor(() => expect(env.toasts).toEqual(['没有待审核的注销申请', 'switched errno 3']));
    // The withdrawal took effect and the server has status 2, but the refused reload leaves the
    // page with its earlier data, so it still reads "审核中".
    expect(pages.account().deletion?.status).toBe(2);
    expect(cell('审核状态')).toBe('审核中');
  });
});
