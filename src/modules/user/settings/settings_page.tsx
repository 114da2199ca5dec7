import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import type { PageRoute } from '../../../platform/navigator/navigator';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import type { PageArguments } from '../../../routes/page_registry';
import { PageAppBar } from '../../../widgets/page_app_bar';
import { SettingsController } from './settings_controller';

/** One line of a settings list: a label and what it holds, or a tap. */
export function SettingsRow({
  label,
  value,
  onTap,
}: {
  label: string;
  value?: ReactNode;
  onTap?: () => void;
}) {
  return (
    <div
      role={onTap ? 'button' : undefined}
      onClick={onTap}
      style={{
        minHeight: 52,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '0 16px',
        borderBottom: '1px solid rgba(158, 158, 158, 0.15)',
        fontSize: 15,
      }}
    >
      <span style={{ flex: 1 }}>{label}</span>
      {value !== undefined && (
        <span style={{ color: '#999999', fontSize: 13, maxWidth: '60%', overflowWrap: 'anywhere' }}>
          {value}
        </span>
      )}
      {onTap && <i className="ri-arrow-right-s-line" aria-hidden style={{ color: '#cccccc' }} />}
    </div>
  );
}

/** The controller made with the screen and released with its route; starting it fills the texts. */
function registerController(route: PageRoute | null): SettingsController {
  const container = ServiceContainer.instance;
  const put = () => container.put(new SettingsController());
  return route ? container.runInRoute(route, put) : put();
}

/** "/user/settings": the app settings screen's texts (theme, cover mode, caches, download folder). */
export const SettingsPage = observer(function SettingsPage({
  route,
  initialTab,
}: PageArguments['SettingsPage'] & { route: PageRoute | null }) {
  const [controller] = useState(() => registerController(route));
  const [args] = useState(() => ({ initialTab }));
  return (
    <div
      data-testid="settings-page"
      data-initial-tab={args.initialTab}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#ffffff' }}
    >
      <PageAppBar title="常用功能配置" onBack={() => route?.navigator.pop()} />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <SettingsRow label="主题模式" value={controller.themeModeText} />
        <SettingsRow label="封面模式" value={controller.gridModeText} />
        <SettingsRow label="图片缓存" value={controller.imageCacheSize} />
        <SettingsRow label="小说缓存" value={controller.novelCacheSize} />
        <SettingsRow label="下载目录" value={controller.downloadPath} />
      </div>
    </div>
  );
});
