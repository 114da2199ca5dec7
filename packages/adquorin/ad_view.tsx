import { useEffect, useState, type CSSProperties } from 'react';
import { MethodChannel } from '../../src/core/channels';
import { AD_VIEW_TYPE } from './kiva_unified_ads';

/** The creation parameters of a platform ad view. */
export interface AdViewParams {
  platform: string;
  adType: string;
  viewId: string;
  width: number;
  height: number;
}

/** What the native half draws in a view. */
interface AdViewContent {
  title: string;
  text: string;
  background: string;
  /** The network draws its own close mark on the ad (a tap on it closes the ad). */
  closable: boolean;
}

const viewChannel = new MethodChannel(AD_VIEW_TYPE);

function contentOf(reply: unknown): AdViewContent | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const map = reply as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    title: text(map.title),
    text: text(map.text),
    background: text(map.background) || '#f2f2f2',
    closable: map.closable === true,
  };
}

/**
 * The native ad view of a loaded ad, keyed by its view id: the host creates it from the creation parameters
 * and says what it draws; a tap goes to the host, which reports the click as an ad event.
 */
export function AdView({
  params,
  boxWidth,
  boxHeight,
}: {
  params: AdViewParams;
  boxWidth: number | null;
  boxHeight: number | null;
}) {
  const [content, setContent] = useState<AdViewContent | null>(null);
  const { viewId } = params;

  useEffect(() => {
    let live = true;
    viewChannel.invokeMethod('create', params).then(
      (reply) => live && setContent(contentOf(reply)),
      () => live && setContent(null),
    );
    return () => {
      live = false;
      viewChannel.invokeMethod('dispose', { viewId }).catch(() => {});
    };
    // One native view per view id; the other parameters are fixed at creation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viewId]);

  const style: CSSProperties = {
    width: boxWidth ?? undefined,
    height: boxHeight ?? undefined,
    position: 'relative',
    overflow: 'hidden',
    background: content?.background ?? 'transparent',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
    alignItems: 'center',
  };
  return (
    <div
      data-testid="ad-view"
      data-view-id={viewId}
      data-platform={params.platform}
      style={style}
      onClick={() => void viewChannel.invokeMethod('tap', { viewId }).catch(() => {})}
    >
      {content && (
        <>
          <strong>{content.title}</strong>
          <span>{content.text}</span>
          {content.closable && (
            <button
              type="button"
              aria-label="关闭广告"
              data-testid="ad-view-close"
              onClick={(event) => {
                event.stopPropagation();
                void viewChannel.invokeMethod('close', { viewId }).catch(() => {});
              }}
              style={{
                position: 'absolute',
                top: 4,
                right: 4,
                width: 20,
                height: 20,
                padding: 0,
                border: 'none',
                borderRadius: '50%',
                background: 'rgba(0, 0, 0, 0.4)',
                color: '#ffffff',
                fontSize: 12,
                lineHeight: '20px',
              }}
            >
              ×
            </button>
          )}
        </>
      )}
    </div>
  );
}
