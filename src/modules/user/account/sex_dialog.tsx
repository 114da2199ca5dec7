/*
 * Lets the user pick one of two sexes in a small overlay and sends the choice through the account
 * controller it is given. `_showSexDialog` passes the row's '男' or '女' to `SexDialog`, which maps
 * it to a radio label, and confirming maps that label back to the number sent. The selection lives
 * inside the dialog, so cancelling drops it without a request.
 */
import { observer } from 'mobx-react-lite';
import { observable, runInAction } from 'mobx';
import { useState } from 'react';
import { ToastUtils } from '../../../app/toast_utils';
import { OverlayDialog } from '../../../widgets/dialogs/overlay_dialog';
import type { UserAccountController } from '../login/user_account_controller';

/** The account API's sex values: 1 male, 2 female. */
export const SEX_MALE = 1;
export const SEX_FEMALE = 2;
const OPTIONS = [
  { label: '妹子', sex: SEX_FEMALE },
  { label: '汉子', sex: SEX_MALE },
] as const;
const TAG = 'sex_dialog';

const dialogButton = {
  flex: 1,
  height: 44,
  border: 'none',
  background: 'none',
  fontSize: 16,
  cursor: 'pointer',
} as const;

const SexDialog = observer(function SexDialog({
  shown,
  controller,
  dismiss,
}: {
  shown: '男' | '女';
  controller: UserAccountController;
  dismiss: () => void;
}) {
  // Holds the chosen label, not the number: '男' starts as '汉子', which `confirm` turns into
  // `SEX_MALE`, 1. The initializer runs once per mount, so a re-render keeps the user's choice.
  const [selection] = useState(() => observable.box<string>(shown === '男' ? '汉子' : '妹子'));

  const confirm = async () => {
    // The box only ever holds a label from `OPTIONS`, so the fallback is there for the type of
    // `find`, which may be undefined.
    const sex = OPTIONS.find((option) => option.label === selection.get())?.sex ?? SEX_FEMALE;
    const result = await controller.changeUserInfo({ sex });
    // Anything but 'ok' is the message to show; returning here keeps the dialog open with its
    // selection for another try.
    if (result !== 'ok') {
      ToastUtils.show(result);
      return;
    }
    controller.refreshUserInfo();
    ToastUtils.show('更新成功');
    dismiss();
  };

  return (
    <div
      role="dialog"
      aria-label="修改性别"
      style={{ width: 300, borderRadius: 12, background: 'var(--vel-card, #ffffff)' }}
    >
      <div style={{ padding: '20px 20px 8px', fontSize: 17, fontWeight: 'bold', textAlign: 'center' }}>
        修改性别
      </div>
      <div role="radiogroup" style={{ display: 'flex', justifyContent: 'space-around', padding: '12px 0' }}>
        {OPTIONS.map(({ label }) => (
          <label key={label} style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 15 }}>
            <input
              type="radio"
              name="sex"
              checked={selection.get() === label}
              onChange={() => runInAction(() => selection.set(label))}
            />
            {label}
          </label>
        ))}
      </div>
      <div style={{ display: 'flex', borderTop: '1px solid rgba(158, 158, 158, 0.25)' }}>
        <button type="button" style={{ ...dialogButton, color: '#757575' }} onClick={dismiss}>
          取消
        </button>
        <button type="button" style={{ ...dialogButton, color: '#1677ff' }} onClick={() => void confirm()}>
          确定
        </button>
      </div>
    </div>
  );
});

/** The sex dialog, opened on the sex as the profile row shows it. */
export function _showSexDialog(shown: '男' | '女', controller: UserAccountController): void {
  OverlayDialog.show(
    (overlay) => <SexDialog shown={shown} controller={controller} dismiss={overlay.dismiss} />,
    { alignment: 'center', tag: TAG },
  );
}
