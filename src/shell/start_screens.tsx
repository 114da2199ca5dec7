import { FullScreenMessage } from '../widgets/full_screen_message';

/** Shown when a step that start-up cannot do without has failed; the error is saved already. */
export function StartFailure({ error }: { error: unknown }) {
  return (
    <FullScreenMessage
      alert
      testId="start-failure"
      title="启动失败"
      detail={String(error)}
      action={
        <button type="button" onClick={() => location.reload()}>
          重试
        </button>
      }
      // Drawn straight into the page, outside the app's full-height frame.
      style={{ height: '100dvh' }}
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
