import { useLayoutEffect, type CSSProperties } from 'react';
import { AppTheme } from '../app/style/app_theme';
import { FullScreenMessage } from '../widgets/full_screen_message';

export const START_FAILURE_TITLE = '启动失败';

/** Causes a user can act on, by what the error says; the error's own text shows only under the details. */
const CAUSES: readonly (readonly [test: (error: unknown, text: string) => boolean, line: string])[] = [
  [(e) => e instanceof DOMException && e.name === 'QuotaExceededError', '设备存储空间不足，请清理后重试'],
  [(_e, text) => /Web Locks|origin private file system/i.test(text), '当前浏览器不支持应用所需的本地存储'],
  [
    (_e, text) => /dynamically imported module|Failed to fetch|NetworkError|Load failed/i.test(text),
    '网络连接失败，请检查网络后重试',
  ],
  [
    (e, text) => (e as { name?: unknown } | null)?.name === 'SqliteError' || /SQLite/i.test(text),
    '本地数据库无法打开',
  ],
  [(e) => e instanceof DOMException, '本地存储无法使用'],
];

/** One short line saying why the app could not start. */
export function startFailureCause(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return CAUSES.find(([test]) => test(error, text))?.[1] ?? '应用初始化失败，请稍后重试';
}

const retryButton: CSSProperties = {
  marginTop: 8,
  minWidth: 140,
  minHeight: 40,
  padding: '0 24px',
  border: 'none',
  borderRadius: 20,
  background: 'var(--vel-primary, #2196f3)',
  color: 'var(--vel-on-primary, #ffffff)',
  fontSize: 16,
  cursor: 'pointer',
};

const details: CSSProperties = {
  marginTop: 4,
  maxWidth: '100%',
  fontSize: 12,
  color: 'var(--vel-on-background, #212121)',
  opacity: 0.6,
  textAlign: 'left',
};

/**
 * Shown when a step that start-up cannot do without has failed; the error is saved already. Retrying
 * loads the page again (the service worker serves it when there is no network).
 */
export function StartFailure({
  error,
  reload = () => location.reload(),
}: {
  error: unknown;
  /** How retrying loads the page again. */
  reload?: () => void;
}) {
  // Drawn before the root view, which would install the theme: the failure is drawn in the app's colours.
  useLayoutEffect(() => {
    try {
      return AppTheme.instance.install();
    } catch {
      return undefined;
    }
  }, []);
  return (
    <FullScreenMessage
      alert
      testId="start-failure"
      icon={
        <i
          className="ri-error-warning-line"
          aria-hidden
          style={{ fontSize: 48, color: 'var(--vel-primary, #2196f3)' }}
        />
      }
      title={START_FAILURE_TITLE}
      detail={<span data-testid="start-failure-cause">{startFailureCause(error)}</span>}
      action={
        <>
          <button type="button" style={retryButton} onClick={reload}>
            重试
          </button>
          <details style={details}>
            <summary style={{ cursor: 'pointer', textAlign: 'center' }}>详细信息</summary>
            <pre style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-all', margin: '8px 0 0' }}>
              {String(error)}
            </pre>
          </details>
        </>
      }
      // Drawn straight into the page, outside the app's full-height frame.
      style={{
        height: '100dvh',
        background: 'var(--vel-page-background, #ffffff)',
        color: 'var(--vel-on-background, #212121)',
      }}
    />
  );
}

export const OTHER_TAB_TITLE = '应用已在另一个标签页中打开';
const OTHER_TAB_LINES = [
  '为避免数据冲突，应用只能在一个标签页中运行。',
  '关闭另一个标签页后，这里会自动继续启动。',
];

/** Shown while another tab runs the app; start-up goes on by itself once that tab closes. */
export function OtherTabNotice() {
  return (
    <FullScreenMessage
      status
      testId="other-tab-notice"
      icon={<i className="ri-window-2-line" aria-hidden style={{ fontSize: 40, opacity: 0.5 }} />}
      title={OTHER_TAB_TITLE}
      detail={OTHER_TAB_LINES.map((line) => (
        <p key={line} style={{ margin: 0, lineHeight: 1.6 }}>
          {line}
        </p>
      ))}
      style={{ height: '100dvh' }}
    />
  );
}
