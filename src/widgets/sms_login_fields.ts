import { useState } from 'react';
import type { JsonMap } from '../models/json_fields';
import { failureText } from '../services/user/user_data_support';
import { useResendCountdown } from './login_form_parts';

/**
 * The SMS login form's state: the phone, the code, the picture captcha with its typed text and the resend
 * countdown. `loadCaptcha` asks for a new captcha; a failure is shown through `report`. `form` is what the
 * form takes (the typed captcha text stays the caller's choice: it may leave that input uncontrolled).
 */
export function useSmsLoginFields(
  loadCaptcha: () => Promise<JsonMap | null>,
  report: (text: string) => void,
) {
  const [phone, setPhone] = useState('');
  const [smsCode, setSmsCode] = useState('');
  const [captcha, setCaptcha] = useState({ id: '', url: '' });
  const [captchaText, setCaptchaText] = useState('');
  const countdown = useResendCountdown();

  const fetchCaptcha = async () => {
    try {
      const data = await loadCaptcha();
      if (data) setCaptcha({ id: String(data.captchaId ?? ''), url: String(data.captchaUrl ?? '') });
    } catch (error) {
      report(`获取验证码失败: ${failureText(error)}`);
    }
  };

  return {
    phone,
    smsCode,
    captchaId: captcha.id,
    captchaText,
    countdown,
    fetchCaptcha,
    form: {
      phone,
      onPhone: setPhone,
      captchaUrl: captcha.url,
      onCaptchaTap: () => void fetchCaptcha(),
      onCaptchaText: setCaptchaText,
      smsCode,
      onSmsCode: setSmsCode,
      countdown,
    },
  };
}
