import { lazy, Suspense, useState, type ReactNode } from 'react';
import 'remixicon/fonts/remixicon.css';
import { NavigationService } from '../../../platform/navigator/navigation_service';
import { FillSwiper } from './fill_swiper';

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The local page that frames a video item's web page: black, full size, one borderless inner frame of the
 * item's address. Only http(s) addresses get the inner frame; anything else leaves the page black.
 */
export function videoFrameDocument(url: string): string {
  let frame = '';
  if (/^https?:\/\//i.test(url))
    frame =
      `<iframe src="${escapeAttribute(url)}" style="width:100%;height:100%;border:0" allowfullscreen ` +
      `allow="autoplay; encrypted-media; picture-in-picture" ` +
      `sandbox="allow-same-origin allow-scripts allow-popups allow-forms"></iframe>`;
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1.0">' +
    '<style>html,body{margin:0;padding:0;width:100%;height:100%;background:#000;overflow:hidden}</style>' +
    `</head><body>${frame}</body></html>`
  );
}

/** A video page: the local page in a frame whose scripts never run in the app's origin. */
export function VideoFrame({ url }: { url: string }) {
  return (
    <iframe
      data-testid="full-screen-video"
      title="视频"
      srcDoc={videoFrameDocument(url)}
      sandbox="allow-scripts allow-popups allow-forms"
      allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
      style={{ width: '100%', height: '100%', border: 0, background: '#000000' }}
    />
  );
}

const FullScreenPicture = lazy(() =>
  import('./full_screen_picture').then((module) => ({ default: module.FullScreenPicture })),
);

/** A pager's picture page; the loader and the zoom gestures come with the first picture shown. */
export function LazyFullScreenPicture({ url }: { url: string }) {
  return (
    <Suspense fallback={<div style={{ width: '100%', height: '100%', background: '#000000' }} />}>
      <FullScreenPicture url={url} />
    </Suspense>
  );
}

/**
 * The black full-screen pager both picture pages push: close, "n / m", pages, dots and the save button. With
 * `strip` the dots and the button sit in a black strip under the pager (60 plus the bottom inset); without
 * it they float over the pager's bottom edge.
 */
export function FullScreenPager<T>({
  items,
  initialIndex,
  page,
  dot,
  canSave,
  onSave,
  strip,
  testId,
}: {
  items: readonly T[];
  initialIndex: number;
  page: (item: T) => ReactNode;
  dot?: (item: T) => ReactNode;
  canSave: (item: T) => boolean;
  onSave: (item: T) => void;
  strip: boolean;
  testId: string;
}) {
  const [current, setCurrent] = useState(initialIndex);
  const item = items[current];
  const dots =
    items.length > 1 ? (
      <div
        data-testid="full-screen-dots"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: strip ? undefined : 8,
          top: strip ? 8 : undefined,
          display: 'flex',
          justifyContent: 'center',
          gap: 6,
          pointerEvents: 'none',
        }}
      >
        {items.map((entry, i) => (
          <span
            key={i}
            data-testid="full-screen-dot"
            data-current={i === current}
            style={{
              width: 8,
              height: 8,
              borderRadius: '50%',
              background: i === current ? '#ffffff' : 'rgba(255, 255, 255, 0.4)',
              fontSize: 6,
              lineHeight: '8px',
              textAlign: 'center',
              color: '#000000',
            }}
          >
            {dot?.(entry)}
          </span>
        ))}
      </div>
    ) : null;
  const save =
    item !== undefined && canSave(item) ? (
      <button
        type="button"
        aria-label="保存图片"
        data-testid="full-screen-save"
        onClick={() => onSave(item)}
        style={{
          position: 'absolute',
          right: 16,
          top: strip ? 8 : undefined,
          bottom: strip ? undefined : 24,
          width: 44,
          height: 44,
          borderRadius: '50%',
          border: 'none',
          background: 'rgba(255, 255, 255, 0.2)',
          color: '#ffffff',
          fontSize: 22,
        }}
      >
        <i className="ri-download-2-line" aria-hidden />
      </button>
    ) : null;
  return (
    <div
      data-testid={testId}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#000000',
        color: '#ffffff',
      }}
    >
      <header
        style={{ height: 48, flex: 'none', display: 'flex', alignItems: 'center', gap: 8, padding: '0 4px' }}
      >
        <button
          type="button"
          aria-label="关闭"
          data-testid="full-screen-close"
          onClick={() => NavigationService.instance.pop()}
          style={{
            width: 40,
            height: 40,
            border: 'none',
            background: 'none',
            color: '#ffffff',
            fontSize: 22,
          }}
        >
          <i className="ri-close-line" aria-hidden />
        </button>
        <span data-testid="full-screen-title">
          {current + 1} / {items.length}
        </span>
      </header>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <FillSwiper
          count={items.length}
          defaultIndex={initialIndex}
          onIndexChange={setCurrent}
          slide={(i) => page(items[i])}
        />
        {strip ? null : (
          <>
            {dots}
            {save}
          </>
        )}
      </div>
      {strip ? (
        <div
          data-testid="full-screen-strip"
          style={{
            flex: 'none',
            height: 'calc(60px + env(safe-area-inset-bottom, 0px))',
            position: 'relative',
          }}
        >
          {dots}
          {save}
        </div>
      ) : null}
    </div>
  );
}

/** Pushes a full-screen view on the main navigator. */
export function pushFullScreen(name: string, view: () => ReactNode): void {
  void NavigationService.instance.pushRoute({ name: `/${name}`, page: () => view() });
}
