/*
 * Submits a request to delete the account, shows where that request stands and lets the user
 * withdraw it. Page, table and password dialog share one controller, and its `deleteModel.id`
 * decides what appears: at 0 the submit button, otherwise the request table. The page fetches the
 * request when it mounts and again after a successful submit or withdrawal. Calls to the service
 * go through `shown`, which turns an exception into a toast and undefined, so callers need only
 * test the result.
 */
import { observable, runInAction, type IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ToastUtils } from '../../../app/toast_utils';
import { Log } from '../../../core/log';
import type { PageRoute } from '../../../platform/navigator/navigator';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { Utils } from '../../../utils/utils';
import { OverlayDialog } from '../../../widgets/dialogs/overlay_dialog';
import { AppLogo } from '../../../widgets/empty_page';
import { PasswordField, WideButton } from '../../../widgets/login_form_parts';
import { UserAccountController } from '../login/user_account_controller';
import { AccountListPage } from './account_parts';

const DIALOG_TAG = 'account_delete_password';

const STATUS_TEXTS: Record<number, string> = { 0: '审核中', 1: '已注销', 2: '已撤销' };

/**
 * Gives the label for a status code: 1 yields '已注销', while a code without an entry, such as 7,
 * yields '未知状态' instead of leaving the cell empty.
 */
export function statusText(status: number): string {
  return STATUS_TEXTS[status] ?? '未知状态';
}

/**
 * Runs one of the deletion requests; a refusal or a failure (the account API raises both) is shown as a toast
 * and gives undefined, so the page stays as it was.
 */
async function shown<T>(work: () => Promise<T>): Promise<T | undefined> {
  try {
    // The `await` matters: returning the bare promise would let a rejection pass by this `catch`
    // and reach the caller.
    return await work();
  } catch (error) {
    // A thrown value need not be an `Error`, so anything else is converted to text for the toast.
    ToastUtils.show(error instanceof Error ? error.message : String(error));
    Log.logPrint(error);
    return undefined;
  }
}

/**
 * Going through `shown` means this never rejects for a failed fetch, so the effect and the
 * handlers can call it without a `catch` of their own.
 */
const reload = (controller: UserAccountController) => shown(() => controller.fetchAccount());

const RISKS = [
  '1. 账号注销后无法找回',
  '2. 账号注销后全部个人资料、订阅、阅读记录等无法找回',
  '3. 注销后将解除所有绑定账号',
];

/** The account's deletion request: its number, status and time, and "撤销". */
export const MyTableList = observer(function MyTableList({
  controller,
}: {
  controller: UserAccountController;
}) {
  const model = controller.deleteModel;
  // An id of 0 stands for no request. The page tests the same value for its submit button, so
  // exactly one of button and table is on screen; keep both tests in step.
  if (model.id === 0) return null;
  const cancel = async () => {
    // Reloads only on a truthy result. A failure has already been shown as a toast and comes back
    // as undefined, which leaves the table as it is.
    if (await shown(() => controller.cancelDelete())) await reload(controller);
  };
  const cells: [string, string][] = [
    ['编号', String(model.id)],
    ['审核状态', statusText(model.status)],
    ['申请时间', Utils.formatTimestamp(model.add_time)],
  ];
  return (
    <div data-testid="delete-request" style={{ display: 'grid', gap: 16 }}>
      <div style={{ display: 'flex', justifyContent: 'space-around' }}>
        {cells.map(([label, value]) => (
          <div key={label} style={{ display: 'grid', gap: 4, textAlign: 'center' }}>
            <span style={{ fontSize: 12, color: '#9e9e9e' }}>{label}</span>
            <span aria-label={label} style={{ fontSize: 15 }}>
              {value}
            </span>
          </div>
        ))}
      </div>
      <WideButton label="撤销" outlined onTap={() => void cancel()} />
    </div>
  );
});

const PasswordDialog = observer(function PasswordDialog({
  controller,
  isObscure,
  dismiss,
}: {
  controller: UserAccountController;
  /**
   * Passed as an observable box, not a boolean: the overlay's render callback captures its values
   * when the dialog opens, so a plain boolean would not follow the toggle.
   */
  isObscure: IObservableValue<boolean>;
  dismiss: () => void;
}) {
  // The typed password is kept on the controller, outside this component, so it outlives the
  // dialog unless something resets it; `_showCustomDialog` does that at each opening.
  const field = controller.passwordController;
  const _handleDeleteAccount = async () => {
    const password = field.text;
    // An empty password stops here with a toast and no request; the dialog stays open.
    if (password === '') {
      ToastUtils.show('请输入账户密码');
      return;
    }
    // A refusal or failure ends here with the dialog still open and the password still in the
    // field, ready to be corrected.
    if (!(await shown(() => controller.submitDelAccount(password)))) return;
    ToastUtils.show('提交申请成功');
    dismiss();
    // Runs after the dialog is closed, so a failing fetch costs only its own toast and does not
    // hold the dialog open.
    await reload(controller);
  };
  return (
    <div
      role="dialog"
      aria-label="请输入密码"
      style={{
        width: 300,
        boxSizing: 'border-box',
        padding: 20,
        borderRadius: 12,
        background: 'var(--vel-card, #ffffff)',
        display: 'grid',
        gap: 16,
      }}
    >
      <div style={{ fontSize: 17, fontWeight: 'bold', textAlign: 'center' }}>请输入密码</div>
      <PasswordField
        value={field.text}
        onChange={(value) => runInAction(() => (field.text = value))}
        hidden={isObscure.get()}
        onToggle={() => runInAction(() => isObscure.set(!isObscure.get()))}
        onSubmit={() => void _handleDeleteAccount()}
        withLock
      />
      <div style={{ display: 'flex', gap: 12 }}>
        <WideButton label="取消" outlined height={40} onTap={dismiss} />
        <WideButton label="确定" height={40} onTap={() => void _handleDeleteAccount()} />
      </div>
    </div>
  );
});

/** The pending-deletion controller: the security page's, which opened this page. */
function deletionController(route: PageRoute | null): UserAccountController {
  // Opened on its own (no security page below), it gets one of its own rather than failing.
  return ServiceContainer.instance.maybeFind(UserAccountController) ?? UserAccountController.shared(route);
}

/** Asks the service to delete the account, shows the request's state and withdraws it. */
export const UserAccountDelete = observer(function UserAccountDelete({ route }: { route: PageRoute | null }) {
  // The lazy initializer looks the controller up once per mount; later renders reuse it, which
  // also keeps the effect below from fetching again on every render.
  const [controller] = useState(() => deletionController(route));
  // Hidden at first; the choice holds while the page lives, over closing and reopening the dialog.
  const [isObscure] = useState(() => observable.box(true));

  useEffect(() => {
    void reload(controller);
  }, [controller]);

  const _showCustomDialog = () => {
    // Clears what an earlier opening left on the controller, before the dialog first reads the
    // field.
    runInAction(() => (controller.passwordController.text = ''));
    OverlayDialog.show(
      (overlay) => <PasswordDialog controller={controller} isObscure={isObscure} dismiss={overlay.dismiss} />,
      { alignment: 'center', tag: DIALOG_TAG },
    );
  };

  return (
    <AccountListPage title="注销账号" testId="user-account-delete-page" route={route}>
      <div style={{ display: 'grid', gap: 16, padding: '8px 12px' }}>
        <div style={{ display: 'flex', justifyContent: 'center', opacity: 0.85 }}>
          <AppLogo height={80} />
        </div>
        <div style={{ display: 'grid', gap: 6, fontSize: 14 }}>
          <div style={{ fontWeight: 'bold', fontSize: 16 }}>账号注销有以下风险</div>
          {RISKS.map((risk) => (
            <div key={risk}>{risk}</div>
          ))}
        </div>
        <div style={{ fontSize: 14, color: '#757575' }}>平台将在 7 个工作日内完成申请处理</div>
        {controller.deleteModel.id === 0 ? (
          <WideButton label="提交注销申请" onTap={_showCustomDialog} />
        ) : null}
        <MyTableList controller={controller} />
      </div>
    </AccountListPage>
  );
});
