/*
 * Collects the user's profile details in local state and sends them when the done button is
 * tapped. The captcha picture and its id are loaded first, the id goes with the typed digits when
 * an SMS code is asked for, and that code later goes with the number to bind the phone. Saving
 * runs the needed requests side by side, reports the first failure or refreshes the session's
 * profile and moves on. Refs carry what timers and awaited calls must read live: whether the page
 * is still mounted, the seconds left and whether a save is running.
 */
import DatePicker from 'antd-mobile/es/components/date-picker';
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import 'remixicon/fonts/remixicon.css';
import { ToastUtils } from '../../../app/toast_utils';
import { Log } from '../../../core/log';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { UserRequest } from '../../../requests/user_request';
import { UserService } from '../../../services/user_service';
import avatarUrl from '../assets/images/引导1头像.png';
import backgroundUrl from '../assets/images/引导背景1.png';
import doneUrl from '../assets/images/设置好了.png';
import titleUrl from '../assets/images/设置个性资料.png';
import { birthdayText, profileBirthday, serverBirthday, toBirthdayRecommend } from './onboarding_navigation';
import { OnboardingScreen, PictureButton, PictureTitle } from './onboarding_parts';

const TAG = 'ProfileSetupPage';
export const COUNTDOWN_SECONDS = 60;
/**
 * Months count from 0 here, so this is 1 January 1900 in local time, the earliest day the picker
 * offers.
 */
const FIRST_DAY = new Date(1900, 0, 1);
/**
 * Only where the picker opens when no birthday is known. It is not saved unless the user confirms
 * it, because the birthday state stays null until then.
 */
const DEFAULT_BIRTHDAY = new Date(2000, 0, 1);

/**
 * Passed straight to inputMode. Only 'tel' also changes the input's type; 'numeric' stays a text
 * input, so the value remains the string as typed.
 */
type Keyboard = 'text' | 'tel' | 'numeric';

function InputField({
  value,
  onChange,
  keyboardType,
  hintText = '',
  label,
  style,
}: {
  value: string;
  onChange: (value: string) => void;
  keyboardType: Keyboard;
  hintText?: string;
  label: string;
  /**
   * Spread last over the field's own style, so a caller can override any of it, the focus border
   * included.
   */
  style?: CSSProperties;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <input
      aria-label={label}
      value={value}
      placeholder={hintText}
      type={keyboardType === 'tel' ? 'tel' : 'text'}
      inputMode={keyboardType}
      onChange={(event) => onChange(event.target.value)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={{
        flex: 1,
        minWidth: 0,
        height: 48,
        boxSizing: 'border-box',
        padding: '0 14px',
        borderRadius: 8,
        border: `1px solid ${focused ? '#ff6e46' : 'transparent'}`,
        outline: 'none',
        background: '#f5f5f5',
        // The field is light in both themes, so its text stays dark.
        color: '#000000',
        fontSize: 15,
        ...style,
      }}
    />
  );
}

/**
 * Shared by the captcha box, the SMS button and the birthday button. The latter two spread it
 * first and then override, so their own width or colour must stay after the spread.
 */
const sideBox: CSSProperties = {
  width: 110,
  height: 48,
  flex: 'none',
  boxSizing: 'border-box',
  borderRadius: 8,
  border: 0,
  background: '#f5f5f5',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
  fontSize: 14,
  color: '#666666',
};

/**
 * Shows one of three faces: a prompt to fetch when the address does not start with http, a prompt
 * to refresh when that picture failed, otherwise the picture. A tap asks for a new captcha in each
 * case.
 */
function CaptchaBox({ address, onTap }: { address: string; onTap: () => void }) {
  // Holds the address that failed rather than a flag. When a new address arrives it no longer
  // equals this one, so the new picture is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  const isPicture = address.startsWith('http');
  return (
    <button type="button" aria-label="图形验证码" onClick={onTap} style={sideBox}>
      {!isPicture ? (
        '点击获取'
      ) : failed === address ? (
        '点击刷新'
      ) : (
        <img
          src={address}
          alt="图形验证码"
          onError={() => setFailed(address)}
          style={{ width: '100%', height: '100%', objectFit: 'contain' }}
        />
      )}
    </button>
  );
}

/** "/user/profile/setup": nickname, birthday and (without a bound phone) a phone confirmed by SMS. */
export const ProfileSetupPage = observer(function ProfileSetupPage() {
  // The initialiser function runs for the first render only, so one request object serves the page
  // through all its renders.
  const [request] = useState(() => new UserRequest());
  const [session] = useState(() => ServiceContainer.instance.find(UserService));
  // Seeds the field once. A later change of the session's profile does not overwrite what the user
  // has typed.
  const [nickname, setNickname] = useState(() => session.userProfile?.nickname ?? '');
  const [phone, setPhone] = useState('');
  const [captcha, setCaptcha] = useState('');
  const [smsCode, setSmsCode] = useState('');
  const [birthday, setBirthday] = useState<Date | null>(() => profileBirthday(session.userProfile?.birthday));
  // Fixed when the page is made, so the phone fields do not vanish in the middle of a save once
  // the binding succeeds.
  const [phoneBound] = useState(() => session.isBindPhone);
  const [captchaId, setCaptchaId] = useState('');
  const [captchaUrl, setCaptchaUrl] = useState('');
  const [countdown, setCountdown] = useState(0);
  const [saving, setSaving] = useState(false);
  const [picking, setPicking] = useState(false);
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // The interval's callback would keep seeing the countdown state of the render that started it,
  // so the live count is kept here and copied into state.
  const remaining = useRef(0);
  // Set at once, unlike the saving state, which shows only after the next render. A second tap in
  // between is stopped by this ref.
  const busy = useRef(false);

  const stopCountdown = () => {
    clearInterval(timer.current);
    timer.current = undefined;
  };

  // Replaces the captcha id and picture together, since the typed digits are checked against that
  // id. No data, or a failed request, leaves the former pair in place and shows no message.
  const loadCaptcha = async () => {
    try {
      const data = await request.getCaptchaImage();
      if (!data || !mounted.current) return;
      setCaptchaId(typeof data.captchaId === 'string' ? data.captchaId : String(data.captchaId ?? ''));
      setCaptchaUrl(typeof data.captchaUrl === 'string' ? data.captchaUrl : '');
    } catch (error) {
      Log.d(TAG, `captcha not loaded: ${String(error)}`);
    }
  };

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then this effect once more
    // on the same refs; without it the page would count as unmounted from then on.
    mounted.current = true;
    if (!phoneBound) void loadCaptcha();
    return () => {
      mounted.current = false;
      stopCountdown();
    };
    // Once, as the page is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs from 60 down to 0. The first tick after a second shows 59, the 59th shows 1 with the
  // button still disabled, and the 60th sets 0, which stops the interval and enables the button
  // again.
  const startCountdown = () => {
    remaining.current = COUNTDOWN_SECONDS;
    setCountdown(COUNTDOWN_SECONDS);
    // Ends a countdown that is still running, so two intervals never lower the same count.
    stopCountdown();
    timer.current = setInterval(() => {
      if (!mounted.current) return stopCountdown();
      remaining.current -= 1;
      setCountdown(remaining.current);
      if (remaining.current <= 0) stopCountdown();
    }, 1000);
  };

  // Checks the number and the captcha digits before asking, so a missing one costs no request. A
  // refusal shows the server's message and loads a new captcha; a thrown error keeps the present
  // captcha for another try.
  const getSmsCode = async () => {
    const number = phone.trim();
    const digits = captcha.trim();
    if (number === '') return ToastUtils.show('请输入手机号');
    if (digits === '') return ToastUtils.show('请输入图形验证码');
    try {
      const reply = await request.sendCaptcha2(captchaId, digits, number, 2);
      if (reply.errno !== 0) {
        ToastUtils.show(reply.errmsg);
        void loadCaptcha();
        return;
      }
      ToastUtils.show('验证码已发送');
      // The await may outlast the page, and an interval started after the cleanup would have
      // nothing left to clear it on unmount.
      if (mounted.current) startCountdown();
    } catch (error) {
      Log.d(TAG, `code not sent: ${String(error)}`);
      ToastUtils.show('发送失败，请重试');
    }
  };

  // Gathers only the saves that are needed and runs them together. Each one resolves to null on
  // success or to a message on failure, so one failure neither rejects the group nor hides the
  // results of the others.
  const saveAndContinue = async () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      const saves: Promise<string | null>[] = [];
      const name = nickname.trim();
      // A name that equals the profile's after trimming is not sent again.
      if (name !== '' && name !== (session.userProfile?.nickname ?? '')) {
        saves.push(
          request.modifyNickname(name).then(
            (done) => (done ? null : '昵称保存失败'),
            () => '昵称保存失败',
          ),
        );
      }
      if (birthday) {
        saves.push(
          request.modifyUserInfo({ birthday: serverBirthday(birthday) }).then(
            () => null,
            () => '生日保存失败',
          ),
        );
      }
      const number = phone.trim();
      const code = smsCode.trim();
      // Binding needs both parts; a number without a code, or a code without a number, adds no
      // request.
      if (number !== '' && code !== '') {
        saves.push(
          request.bindingPhone(number, code).then(
            (reply) => (reply.errno === 0 ? null : reply.errmsg),
            () => '手机绑定失败',
          ),
        );
      }
      // Results keep the order nickname, birthday, phone, whichever is answered first. With [null,
      // '生日保存失败', '手机绑定失败'] the birthday message is shown. With nothing to save the list is empty,
      // no failure is found and the page moves on.
      const failure = (await Promise.all(saves)).find((text) => text !== null);
      if (failure !== undefined) {
        ToastUtils.show(failure);
        return;
      }
      // Awaited before leaving, so the next page opens with the profile just saved. If it throws,
      // the user stays here with a message.
      await session.refreshProfile();
      toBirthdayRecommend();
    } catch (error) {
      Log.d(TAG, `save failed: ${String(error)}`);
      ToastUtils.show('操作失败，请重试');
    } finally {
      // Runs after the early return for a failed save as well, so the button always comes back for
      // another try.
      busy.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // Skipping leaves without saving anything. The picker is mounted only while it is open, so each
  // opening starts from the current birthday and takes the present moment as its latest day.
  return (
    <OnboardingScreen testId="profile-setup-page" background={backgroundUrl} onSkip={toBirthdayRecommend}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
        <img src={avatarUrl} alt="" style={{ height: 100 }} />
        <PictureTitle picture={titleUrl} text="设置个性资料" width={180} height={36} />
      </div>
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 14,
          padding: '20px 24px 32px',
        }}
      >
        <div style={{ display: 'flex' }}>
          <InputField
            label="昵称"
            value={nickname}
            onChange={setNickname}
            keyboardType="text"
            hintText="输入昵称"
          />
        </div>
        <button
          type="button"
          aria-label="生日"
          onClick={() => setPicking(true)}
          style={{
            ...sideBox,
            width: '100%',
            justifyContent: 'space-between',
            padding: '0 14px',
            color: birthday ? '#333333' : '#999999',
            fontSize: 15,
          }}
        >
          <span>{birthdayText(birthday)}</span>
          <i className="ri-calendar-line" aria-hidden />
        </button>
        {!phoneBound && (
          <>
            <div style={{ fontSize: 14, fontWeight: 'bold', color: '#333333' }}>绑定手机号</div>
            <div style={{ display: 'flex' }}>
              <InputField label="手机号" value={phone} onChange={setPhone} keyboardType="tel" />
            </div>
            <div style={{ display: 'flex', gap: 10 }}>
              <InputField label="图形验证码输入" value={captcha} onChange={setCaptcha} keyboardType="text" />
              <CaptchaBox address={captchaUrl} onTap={() => void loadCaptcha()} />
            </div>
            <div style={{ display: 'flex', gap: 10 }}>
              <InputField label="短信验证码" value={smsCode} onChange={setSmsCode} keyboardType="numeric" />
              <button
                type="button"
                disabled={countdown >= 1}
                onClick={() => void getSmsCode()}
                style={{ ...sideBox, color: countdown >= 1 ? '#bbbbbb' : '#ff6e46' }}
              >
                {countdown >= 1 ? `${countdown}s` : '获取验证码'}
              </button>
            </div>
          </>
        )}
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 12 }}>
          {saving ? (
            <SpinLoading aria-label="正在保存" />
          ) : (
            <PictureButton
              picture={doneUrl}
              text="设置好了"
              width={160}
              height={44}
              onTap={() => void saveAndContinue()}
            />
          )}
        </div>
      </div>
      {picking && (
        <DatePicker
          visible
          title="选择生日"
          cancelText="取消"
          confirmText="确定"
          min={FIRST_DAY}
          max={new Date()}
          defaultValue={birthday ?? DEFAULT_BIRTHDAY}
          onClose={() => setPicking(false)}
          onConfirm={(date) => setBirthday(date)}
        />
      )}
    </OnboardingScreen>
  );
});
