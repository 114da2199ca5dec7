import { useEffect, useRef, type MouseEvent, type RefObject, type TouchEvent } from 'react';
import { ToastUtils } from '../app/toast_utils';
import { Log } from '../core/log';
import { onNetworkReturn } from '../platform/connectivity/network_return';
import { Utils } from '../utils/utils';
import errorAnimation from './assets/lotties/error.json';
import { LottieView } from './lottie_view';
import { useShown } from './use_shown';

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

/** How far a finger has to pull the error view down for a retry, as far as a list's pull to refresh. */
const PULL_DISTANCE = 60;

/**
 * Retries on its own where the user would: once the network is back after having been gone, and the
 * first time a view that failed out of sight (a tab's load at start-up) comes into view.
 */
function useAutomaticRetry(root: RefObject<HTMLDivElement | null>, retry: () => void): void {
  const latest = useRef(retry);
  latest.current = retry;
  useEffect(
    () =>
      onNetworkReturn(() => {
        Log.d('AppErrorWidget: 网络已恢复，重新加载');
        latest.current();
      }),
    [],
  );
  // null: not yet known; false: it came up out of sight; true: it has been seen.
  const seen = useRef<boolean | null>(null);
  useShown(root, (shown) => {
    if (seen.current === true) return;
    const cameIntoView = shown && seen.current === false;
    seen.current = shown;
    if (cameIntoView) {
      Log.d('AppErrorWidget: 未显示时加载失败，显示时重新加载');
      latest.current();
    }
  });
}

/**
 * What a screen shows when loading failed: tap anywhere to retry, or copy the details. It also retries by
 * itself when the network returns and when a view that failed out of sight is first shown.
 */
export function AppErrorWidget({ onRefresh, message, error }: AppErrorWidgetProps) {
  const root = useRef<HTMLDivElement>(null);
  useAutomaticRetry(root, onRefresh);
  // The view covers the list it stands for, so a pull on it never reaches the list's own refresh.
  const pullStart = useRef<number | null>(null);
  const onTouchStart = (event: TouchEvent) => {
    pullStart.current = event.touches.length === 1 ? event.touches[0].clientY : null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = pullStart.current;
    pullStart.current = null;
    const end = event.changedTouches[0]?.clientY;
    if (start !== null && end !== undefined && end - start >= PULL_DISTANCE) onRefresh();
  };
  const copyDetails = async (event: MouseEvent) => {
    // Copying is not a retry.
    event.stopPropagation();
    await Utils.copyText(`${message}\n${stackOf(error)}`);
    ToastUtils.show('已复制详细信息');
  };

  return (
    <div
      ref={root}
      data-testid="app-error"
      onClick={onRefresh}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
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
