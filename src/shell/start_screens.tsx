import type { ReactNode } from 'react';

/** What start-up shows in place of the app before it can run: a centred message on the whole screen. */
function StartScreen({ role, testId, children }: { role: string; testId: string; children: ReactNode }) {
  return (
    <div
      role={role}
      data-testid={testId}
      style={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 24,
        boxSizing: 'border-box',
        textAlign: 'center',
      }}
    >
      {children}
    </div>
  );
}

/** Shown when a step that start-up cannot do without has failed; the error is saved already. */
export function StartFailure({ error }: { error: unknown }) {
  return (
    <StartScreen role="alert" testId="start-failure">
      <div style={{ fontSize: 18, fontWeight: 600 }}>启动失败</div>
      <div style={{ fontSize: 13, opacity: 0.7, wordBreak: 'break-all' }}>{String(error)}</div>
      <button type="button" onClick={() => location.reload()}>
        重试
      </button>
    </StartScreen>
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
    <StartScreen role="status" testId="other-tab-notice">
      <i className="ri-window-2-line" aria-hidden style={{ fontSize: 40, opacity: 0.5 }} />
      <div style={{ fontSize: 18, fontWeight: 600 }}>{OTHER_TAB_TITLE}</div>
      <div style={{ fontSize: 14, opacity: 0.7, lineHeight: 1.6, maxWidth: 320 }}>
        {OTHER_TAB_LINES.map((line) => (
          <p key={line} style={{ margin: 0 }}>
            {line}
          </p>
        ))}
      </div>
    </StartScreen>
  );
}
