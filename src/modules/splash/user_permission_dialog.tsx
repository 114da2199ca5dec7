// The button's own module: the toolkit's index would bring every component into the first screen's code.
import Button from 'antd-mobile/es/components/button';
import type { CSSProperties, MouseEvent } from 'react';
import { serviceConfig } from '../../core/service_config';
import { NavigationService } from '../../platform/navigator/navigator';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { WEB_VIEW_SURFACE } from '../../widgets/web_view_surface';

export const PRIVACY_POLICY_PATH = '/public/yinsicelue.html';
export const USER_AGREEMENT_PATH = '/public/user_agreement.html';

export function privacyPolicyUrl(): string {
  return `${serviceConfig().webOrigin}${PRIVACY_POLICY_PATH}`;
}

export function userAgreementUrl(): string {
  return `${serviceConfig().webOrigin}${USER_AGREEMENT_PATH}`;
}

const CONSENT_TEXT =
  [
    '感谢您使用Velquorin！',
    '为使用Velquorin更准确、更有个性化的服务，本应用会按照本隐私权政策的规定使用和披露您的个人信息。但本应用将以高度的勤勉、审慎义务对待这些信息。',
    '除本隐私权政策另有规定外，在未征得您事先许可的情况下，本应用不会将这些信息对外披露或向第三方提供。本应用会不时更新本隐私权政策。',
    '除非您已阅读并接受本协议所有条款，否则您无权使用Velquorin提供的服务。您使用Velquorin的服务即视为您已阅读并同意协议的约束。',
  ].join('\n\n') + '\n          ';

export interface UserPermissionDialogProps {
  /** "同意": run after the card closes. */
  onAgree: () => void;
  /** "不同意并退出APP". */
  onExit: () => void;
  privacyPolicyUrl: string;
  userAgreementUrl: string;
  /** Where the agreement pages open; the root navigator by default. */
  navigation?: NavigationService;
}

const mask: CSSProperties = {
  position: 'absolute',
  inset: 0,
  zIndex: 10,
  background: 'rgba(0, 0, 0, 0.45)',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'flex-end',
};

// The text scrolls inside the card and the buttons stay below it, so they are on screen however short the
// screen is (a phone in landscape).
const card: CSSProperties = {
  background: 'var(--vel-card, #ffffff)',
  color: 'var(--vel-on-surface, #333333)',
  borderTopLeftRadius: 16,
  borderTopRightRadius: 16,
  padding: '20px 20px calc(16px + env(safe-area-inset-bottom, 0px))',
  maxHeight: '85%',
  display: 'flex',
  flexDirection: 'column',
  boxSizing: 'border-box',
};

const body: CSSProperties = { flex: '1 1 auto', minHeight: 0, overflowY: 'auto' };

const link: CSSProperties = { color: '#2196f3', cursor: 'pointer', textDecoration: 'none' };
const button: CSSProperties = { minWidth: 140, minHeight: 40 };

/**
 * The privacy consent card on the splash screen. Nothing of the launch runs until the user agrees; a tap
 * beside the card does nothing, and disagreeing leaves the app without storing anything.
 */
export function UserPermissionDialog(props: UserPermissionDialogProps) {
  const openWebView = (url: string) => (event: MouseEvent) => {
    event.preventDefault();
    const surface = ServiceContainer.instance.maybeFind(WEB_VIEW_SURFACE);
    if (!surface) return;
    const navigation = props.navigation ?? NavigationService.instance;
    void navigation.pushRoute({ name: null, page: () => surface.page({ url, enableDarkMode: true }) });
  };

  return (
    <div role="presentation" style={mask} data-testid="privacy-consent">
      <div role="dialog" aria-modal="true" aria-labelledby="privacy-consent-title" style={card}>
        <h2
          id="privacy-consent-title"
          style={{ fontSize: 24, fontWeight: 700, margin: '0 0 12px', flex: 'none' }}
        >
          隐私政策
        </h2>
        <div style={body} data-testid="privacy-consent-text">
          <div style={{ fontSize: 14, lineHeight: 1.6, whiteSpace: 'pre-wrap' }}>{CONSENT_TEXT}</div>
          <p style={{ fontSize: 14, lineHeight: 1.6, margin: '0 0 12px' }}>
            您可以通过阅读完整的
            <a href={props.privacyPolicyUrl} style={link} onClick={openWebView(props.privacyPolicyUrl)}>
              《Velquorin隐私协议》
            </a>
            和
            <a href={props.userAgreementUrl} style={link} onClick={openWebView(props.userAgreementUrl)}>
              《用户服务协议》
            </a>
            来了解详细信息。
          </p>
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-evenly', flex: 'none', paddingTop: 8 }}>
          <Button color="primary" fill="solid" style={button} onClick={props.onAgree}>
            同意
          </Button>
          <Button fill="none" style={button} onClick={props.onExit}>
            不同意并退出APP
          </Button>
        </div>
      </div>
    </div>
  );
}
