import type { MouseEvent } from 'react';
import { ToastUtils } from '../app/toast_utils';
import { Utils } from '../utils/utils';
import errorAnimation from './assets/lotties/error.json';
import { LottieView } from './lottie_view';

interface AppErrorWidgetProps {
  onRefresh: () => void;
  message: string;
  /** When given, its details can be copied. */
  error?: unknown;
}

function stackOf(error: unknown): string {
  if (error instanceof Error) return error.stack ?? String(error);
  return String(error);
}

/** What a screen shows when loading failed: tap anywhere to retry, or copy the details. */
export function AppErrorWidget({ onRefresh, message, error }: AppErrorWidgetProps) {
  const copyDetails = async (event: MouseEvent) => {
    // Copying is not a retry.
    event.stopPropagation();
    await Utils.copyText(`${message}\n${stackOf(error)}`);
    ToastUtils.show('已复制详细信息');
  };

  return (
    <div
      data-testid="app-error"
      onClick={onRefresh}
      style={{
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        cursor: 'pointer',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          margin: 'auto',
          padding: 12,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <LottieView animationData={errorAnimation} width={260} />
        <div style={{ color: '#9e9e9e', fontSize: 12, textAlign: 'center', whiteSpace: 'pre-line' }}>
          {`${message}\r\n点击刷新`}
        </div>
        {error !== undefined && error !== null && (
          <button
            type="button"
            onClick={copyDetails}
            style={{
              marginTop: 12,
              padding: '2px 8px',
              fontSize: 12,
              color: 'var(--vel-on-background)',
              background: 'transparent',
              border: '1px solid #bdbdbd',
              borderRadius: 4,
              cursor: 'pointer',
            }}
          >
            复制详细信息
          </button>
        )}
      </div>
    </div>
  );
}
