/*
 * Shows the operator's facts, the platform and the app's version as a list under the logo. The
 * brand facts load asynchronously after the first draw, while platform and version are read again
 * on each render. A plain function turns these three inputs into ordered rows, which the component
 * draws as a table of title and value. The page's background follows the theme and is also given
 * to the browser's bar.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Log } from '../../../core/log';
import { AppTheme } from '../../../app/style/app_theme';
import { BrandConfig, type BrandAbout } from '../../../app/brand_config';
import { usePopPage } from '../../../platform/navigator/navigator';
import { PlatformService } from '../../../platform/platform_service';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { UserHomeController } from '../home/user_home_controller';
import { useStatusBarColor } from '../home/status_bar_color';
import { AppBarIconButton, PageAppBar } from '../../../widgets/page_app_bar';
import logoAsset from './assets/images/logo.svg';

const TAG = 'AboutUsPage';

/**
 * The version the my-home controller read at its start; empty while no such controller is registered or it
 * has not read one yet.
 */
export function registeredAppVersion(container: ServiceContainer = ServiceContainer.instance): string {
  // Registration is checked first, so the page can open without a home controller and show an
  // empty version instead of looking one up.
  return container.isRegistered(UserHomeController) ? container.find(UserHomeController).appVersion : '';
}

/** The About page's rows, in their order: title, then value (the brand's empty until its facts are there). */
export function aboutRows(
  about: BrandAbout | null,
  isHarmonyOS: boolean,
  appVersion: string,
): [string, string][] {
  // The list has the same eight rows whatever has loaded. While the facts are null the first six
  // values are empty strings, so the rows keep their places and only the text fills in later. The
  // titles must stay distinct, because the page uses them as React keys.
  return [
    ['官网在线地址', about?.websiteUrl ?? ''],
    ['邮箱地址', about?.contactEmail ?? ''],
    ['统一社会信用代码', about?.creditCode ?? ''],
    ['App服务备案号', about?.appFilingNumber ?? ''],
    ['增值电信业务经营许可证', about?.telecomLicence ?? ''],
    ['网络文化经营许可证', about?.cultureLicence ?? ''],
    ['运行平台', isHarmonyOS ? 'HarmonyOS' : 'Android'],
    ['App版本号', appVersion],
  ];
}

/** "关于我们": the logo and the operator's facts, the platform and the app's version. */
export const AboutUsPage = observer(function AboutUsPage() {
  // Both the back arrow and the close icon call this, so they leave the page in the same way.
  const pop = usePopPage();
  const container = ServiceContainer.instance;
  // Read during render inside an observer, so the page can redraw when the theme changes.
  const dark = AppTheme.instance.isDark;
  // One value feeds both the page and the browser's bar, which keeps the two from drifting apart.
  const background = dark ? '#000000' : '#FAFAFA';
  // The browser's bar takes the page's colour and picks its icons to match: light on black, dark on grey.
  useStatusBarColor(background);
  const brand = container.find(BrandConfig);
  // Null until the facts arrive. It also stays null when loading fails: the error is logged and
  // the brand rows remain empty.
  const [about, setAbout] = useState<BrandAbout | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. The load cannot be cancelled here, so the flag makes a
    // late answer be dropped instead.
    let shown = true;
    brand.about().then(
      (facts) => shown && setAbout(facts),
      (error: unknown) => Log.e(TAG, `the brand's facts could not be loaded: ${String(error)}`, error),
    );
    // Runs on unmount and before a reload for a different brand object, so an answer from the old
    // one cannot overwrite the newer facts.
    return () => {
      shown = false;
    };
  }, [brand]);
  // Rebuilt on each render, so the arrival of the facts, which sets state, is enough to fill the
  // rows.
  const rows = aboutRows(about, PlatformService.instance.isHarmonyOS, registeredAppVersion(container));
  return (
    <div
      data-testid="about-us-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background,
        color: 'var(--vel-on-surface, #333333)',
      }}
    >
      <PageAppBar
        title="关于我们"
        onBack={pop}
        actions={<AppBarIconButton icon="ri-close-line" label="关闭" onTap={pop} />}
      />
      <div style={{ height: 12, flex: 'none' }} />
      <div style={{ height: 80, flex: 'none', display: 'flex', justifyContent: 'center' }}>
        <span
          style={{
            position: 'relative',
            height: '100%',
            display: 'inline-block',
            opacity: 0.9,
          }}
        >
          <img src={logoAsset} alt="Velquorin" style={{ height: '100%', display: 'block' }} />
          <span
            aria-hidden="true"
            style={{
              position: 'absolute',
              inset: 0,
              background: 'rgba(33, 150, 243, 0.1)',
              // The tint lies on the logo's own pixels only.
              maskImage: `url("${logoAsset}")`,
              maskSize: '100% 100%',
              WebkitMaskImage: `url("${logoAsset}")`,
              WebkitMaskSize: '100% 100%',
              pointerEvents: 'none',
            }}
          />
        </span>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16 }}>
        <div
          style={{
            borderRadius: 12,
            background: 'var(--vel-card, #ffffff)',
            boxShadow: '0 1px 4px rgba(0,0,0,0.08)',
            overflow: 'hidden',
          }}
        >
          {rows.map(([title, value], index) => (
            <div
              key={title}
              data-testid="about-row"
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                minHeight: 48,
                padding: '8px 16px',
                fontSize: 14,
                borderTop: index === 0 ? 'none' : '1px solid rgba(158, 158, 158, 0.2)',
              }}
            >
              <span style={{ flex: 'none' }}>{title}</span>
              <span
                data-testid="about-row-value"
                style={{ flex: 1, minWidth: 0, textAlign: 'right', color: '#999999', wordBreak: 'break-all' }}
              >
                {value}
              </span>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
});
