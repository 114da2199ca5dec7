/*
 * Shows the account's profile as rows and opens the matching editor for a tapped one: a text
 * dialog, the sex dialog or the date picker. Edits go through the controller, and on 'ok' the user
 * info is refreshed so the rows can show the new value. The rows take their values from the
 * session's login result and profile, not from the editors.
 */
import DatePicker from 'antd-mobile/es/components/date-picker';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { ToastUtils } from '../../../app/toast_utils';
import type { PageRoute } from '../../../platform/navigator/navigator';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { UserService } from '../../../services/user_service';
import { CustomInputDialog } from '../../../widgets/dialogs/custom_input_dialog';
import type { UserAccountController } from '../login/user_account_controller';
import { AccountListPage, SettingCard, SettingRow, useAccountController } from './account_parts';
import { _showSexDialog, SEX_MALE } from './sex_dialog';

const UNSET = '未设置';
/**
 * Months count from 0 in `Date`, so this is 1 January 1900, the earliest day the picker offers.
 */
const FIRST_BIRTHDAY = new Date(1900, 0, 1);

/**
 * A function rather than a constant, so the service is looked up when needed and not while the
 * module loads.
 */
const session = () => ServiceContainer.instance.find(UserService);

/**
 * Empty text sends nothing. The dialog is dismissed only after 'ok'; on any other result it stays
 * open with the refresh and the success toast skipped.
 */
async function _handleChangeUserName(controller: UserAccountController, text: string): Promise<void> {
  if (text === '') return;
  if ((await controller.changeUserName(text)) !== 'ok') return;
  controller.refreshUserInfo();
  ToastUtils.show('更新成功');
  CustomInputDialog.dismiss();
}

async function _handleChangeDesc(controller: UserAccountController, text: string): Promise<void> {
  if (text === '') return;
  if ((await controller.changeUserInfo({ description: text })) !== 'ok') return;
  controller.refreshUserInfo();
  ToastUtils.show('更新成功');
  CustomInputDialog.dismiss();
}

/** The account's name, nickname, signature, sex and birthday; each but the name changes here. */
export const UserAccountPage = observer(function UserAccountPage({ route }: { route: PageRoute | null }) {
  const controller = useAccountController(route);
  // Read once at mount, unlike the nickname and profile below, which are read again on every
  // render.
  const [username] = useState(() => session().loginResult?.username ?? '');
  // Remembers the last confirmed date across renders; a ref suffices because nothing on screen is
  // drawn from it.
  const selectedDate = useRef(new Date());
  const [picking, setPicking] = useState(false);
  const { loginResult, userProfile } = session();

  const nickname = loginResult?.nickname ?? '';
  const description = userProfile?.description ?? '';
  // Only `SEX_MALE` gives '男'; any other value, or no profile at all, gives '女', which is also
  // what the sex dialog opens on.
  const sex = userProfile?.sex === SEX_MALE ? '男' : '女';

  const changeNickname = async () => {
    // Permission is asked on each tap, before the dialog opens. When refused, the dialog still
    // opens to say so, but disabled and without a submit callback.
    const allowed = await controller.checkNickNameModify();
    CustomInputDialog.show(
      1,
      allowed ? (text) => void _handleChangeUserName(controller, text) : undefined,
      '修改昵称',
      allowed ? { subTitle: '请输入新的昵称' } : { subTitle: '您当前不能修改昵称', enabled: false },
    );
  };

  const _selectDate = async (picked: Date) => {
    // Compares timestamps because two `Date` objects are never equal by `===`, even for the same
    // moment. Confirming the same instant twice sends one request.
    if (picked.getTime() === selectedDate.current.getTime()) return;
    selectedDate.current = picked;
    const result = await controller.changeUserInfo({ birthday: picked });
    if (result !== 'ok') {
      ToastUtils.show(result);
      return;
    }
    controller.refreshUserInfo();
    ToastUtils.show('设置成功');
  };

  return (
    <AccountListPage title="个人中心" testId="user-account-page" route={route}>
      <SettingCard>
        <SettingRow icon="ri-user-line" label="用户名" value={username} onTap={() => {}} />
        <SettingRow
          icon="ri-edit-line"
          label="昵称"
          value={nickname === '' ? '修改' : `${nickname}  更换`}
          onTap={() => void changeNickname()}
        />
        <SettingRow
          icon="ri-quill-pen-line"
          label="个性签名"
          value={description === '' ? '设置' : `${description}  更换`}
          valueWidth={150}
          onTap={() =>
            CustomInputDialog.show(3, (text) => void _handleChangeDesc(controller, text), '修改个性签名')
          }
        />
        <SettingRow
          icon="ri-men-line"
          label="性别"
          value={userProfile ? `${sex}  修改` : UNSET}
          onTap={() => _showSexDialog(sex, controller)}
        />
        <SettingRow
          icon="ri-cake-2-line"
          label="生日"
          value={userProfile ? `${userProfile.birthday || UNSET}  设置` : UNSET}
          onTap={() => setPicking(true)}
        />
      </SettingCard>
      <DatePicker
        visible={picking}
        title="选择生日"
        min={FIRST_BIRTHDAY}
        max={new Date()}
        defaultValue={new Date()}
        precision="day"
        destroyOnClose
        onClose={() => setPicking(false)}
        onConfirm={(picked) => void _selectDate(picked)}
      />
    </AccountListPage>
  );
});
