import ProgressCircle from 'antd-mobile/es/components/progress-circle';
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type SyntheticEvent } from 'react';
import { Log } from '../core/log';
import { PlatformService } from '../platform/platform_service';
import { NetImageLoader, type ImageProgress } from './net_image_loader';
import './net_image.css';
import 'remixicon/fonts/remixicon.css';

const TAG = 'NetImage';
const FADE_MS = 400;
const RETRIES = 3;
const RETRY_DELAY_MS = 100;

export type BoxFit = 'cover' | 'contain' | 'fill' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

export interface NetImageProps {
  url?: string | null;
  /** Infinity fills the parent's width. */
  width?: number;
  height?: number;
  fit?: BoxFit;
  radius?: number;
  showProgress?: boolean;
  /** Off: the picture is asked for afresh, under a time parameter chosen once per address and session. */
  cache?: boolean;
  /** The picture is drawn centred. */
  alignment?: 'center';
  /** Shown in place of the error view when the picture cannot be loaded. */
  errorWidget?: ReactNode;
  /** Told when the picture could not be loaded (after its retries). */
  onError?: () => void;
  /** On the first screen: asked for at once, not when layout finds it near the window, and ahead of the rest. */
  priority?: boolean;
}

type Dimension = number | string | undefined;

function dimension(value: number | undefined): Dimension {
  if (value === undefined) return undefined;
  return Number.isFinite(value) ? value : '100%';
}

/**
 * The "t" parameter of each uncached address, chosen when it is first shown in this session: the picture is
 * fetched fresh once, and a row that scrolls back into view asks for the same address, which the browser
 * still holds, instead of downloading and decoding another copy.
 */
const sessionTimes = new Map<string, number>();
const SESSION_TIMES_LIMIT = 2000;

function sessionTime(address: string, now: () => number): number {
  let time = sessionTimes.get(address);
  if (time === undefined) {
    time = Math.trunc(now());
    if (sessionTimes.size >= SESSION_TIMES_LIMIT) sessionTimes.delete(sessionTimes.keys().next().value!);
    sessionTimes.set(address, time);
  }
  return time;
}

/**
 * The next build of an uncached address picks a fresh time, so it is asked for again: after a failed load
 * (a screen that reloads once the network is back shows it), and after an upload that replaced the picture
 * behind an address that stays the same.
 */
export function forgetNetImageTime(url: string | null | undefined): void {
  sessionTimes.delete((url ?? '').trim());
}

/** The address a build asks for: trimmed, and with the session's "t" parameter unless cached. */
export function netImageAddress(
  url: string | null | undefined,
  cache: boolean,
  now: () => number = Date.now,
): string {
  const address = (url ?? '').trim();
  if (address === '' || cache) return address;
  const separator = address.includes('?') ? '&' : '?';
  return `${address}${separator}t=${sessionTime(address, now)}`;
}

function Box({
  width,
  height,
  children,
  grey = true,
}: {
  width: Dimension;
  height: Dimension;
  children: ReactNode;
  grey?: boolean;
}) {
  return (
    <div
      style={{
        width,
        height,
        background: grey ? '#f5f5f5' : undefined,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
}

const icon = (name: string) => (
  <i className={name} style={{ fontSize: 32, color: '#bdbdbd', lineHeight: 1 }} aria-hidden />
);

function EmptyPlaceholder({ width, height }: { width: Dimension; height: Dimension }) {
  return (
    <Box width={width} height={height}>
      <span data-testid="net-image-empty">{icon('ri-file-forbid-line')}</span>
    </Box>
  );
}

function LoadingPlaceholder({
  width,
  height,
  showProgress,
  fraction,
}: {
  width: Dimension;
  height: Dimension;
  showProgress: boolean;
  fraction: number | undefined;
}) {
  if (!showProgress) {
    return (
      <Box width={width} height={height}>
        <span data-testid="net-image-loading">{icon('ri-image-line')}</span>
      </Box>
    );
  }
  return (
    <Box width={width} height={height} grey={false}>
      <div
        data-testid="net-image-progress"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        {fraction === undefined ? (
          <SpinLoading style={{ '--size': '40px' } as CSSProperties} />
        ) : (
          <ProgressCircle
            percent={fraction * 100}
            style={{ '--size': '40px', '--track-width': '3px' } as CSSProperties}
          />
        )}
        <span style={{ marginTop: 4, fontSize: 12, textAlign: 'center' }}>
          {fraction === undefined ? '0%' : `${Math.trunc(fraction * 100)}%`}
        </span>
      </div>
    </Box>
  );
}

function ErrorView({ width, height }: { width: Dimension; height: Dimension }) {
  return (
    <Box width={width} height={height}>
      <span
        data-testid="net-image-error"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        {icon('ri-file-damage-line')}
        <span style={{ marginTop: 8, color: '#757575', fontSize: 12 }}>加载失败</span>
      </span>
    </Box>
  );
}

function imageStyle(fit: BoxFit, width: Dimension, height: Dimension): CSSProperties {
  switch (fit) {
    case 'fitWidth':
      return { width: '100%', height: 'auto', display: 'block' };
    case 'fitHeight':
      return { height: '100%', width: 'auto', display: 'block' };
    default: {
      const objectFit = fit === 'scaleDown' ? 'scale-down' : fit;
      return {
        width: width ?? 'auto',
        height: height ?? 'auto',
        objectFit,
        objectPosition: 'center',
        display: 'block',
      };
    }
  }
}

type Phase =
  | { kind: 'loading'; fraction: number | undefined }
  | { kind: 'loaded'; src: string; fade: boolean }
  | { kind: 'failed' };

interface BodyProps {
  address: string;
  width: Dimension;
  height: Dimension;
  fit: BoxFit;
  showProgress: boolean;
  cache: boolean;
  harmony: boolean;
  errorWidget: ReactNode;
  onError: (() => void) | undefined;
  priority: boolean;
}

function fractionOf(progress: ImageProgress): number | undefined {
  return progress.total && progress.total > 0 ? Math.min(progress.loaded / progress.total, 1) : undefined;
}

function Picture({
  src,
  fade,
  fit,
  width,
  height,
}: {
  src: string;
  fade: boolean;
  fit: BoxFit;
  width: Dimension;
  height: Dimension;
}) {
  const constrained = fit === 'fitWidth' || fit === 'fitHeight';
  const picture = (
    <img
      src={src}
      alt=""
      draggable={false}
      decoding="async"
      data-fade={fade ? 'in' : 'none'}
      className={fade ? 'vel-net-image-fade' : undefined}
      style={{
        ...imageStyle(fit, width, height),
        animationDuration: fade ? `${FADE_MS}ms` : undefined,
      }}
    />
  );
  if (!constrained) return picture;
  return (
    <div
      style={{
        width,
        height,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {picture}
    </div>
  );
}

/**
 * Addresses an image element has loaded in this page: the browser has them, so they show without the fade.
 * An uncached address keeps its time parameter for the session, so it is among them once shown.
 *
 * Each keeps the element that loaded it. Once the last element showing a picture leaves the page, the
 * browser lets go of the picture, and a row that scrolls back in decodes another copy while the old one
 * still occupies memory; a held element keeps the one picture, so it is decoded once.
 */
const shownDirectly = new Map<string, HTMLImageElement>();
const SHOWN_DIRECTLY_LIMIT = 1000;

function rememberShown(address: string, element: HTMLImageElement): void {
  shownDirectly.delete(address);
  shownDirectly.set(address, element);
  if (shownDirectly.size > SHOWN_DIRECTLY_LIMIT) shownDirectly.delete(shownDirectly.keys().next().value!);
}

type DirectPhase =
  | { kind: 'loading'; attempt: number }
  | { kind: 'loaded'; attempt: number; src: string; fade: boolean }
  | { kind: 'failed' };

/**
 * A picture that needs no progress: the browser's own image element loads and decodes it off the main
 * thread (lazily when it is far below the fold), sending the same referrer policy as the fetch path. The
 * element that loads it is the one that shows it: hidden over the placeholder while it loads, it takes the
 * placeholder's place once the picture has arrived, fading in the first time. A second element would ask
 * for the picture again, and on a busy link that request waits behind the others.
 */
function DirectImageBody({
  address,
  width,
  height,
  fit,
  cache,
  errorWidget,
  onError: failed,
  priority,
}: BodyProps) {
  const loader = NetImageLoader.instance;
  const initial = (): DirectPhase => {
    const cached = cache ? loader.peek(address) : undefined;
    return cached !== undefined || shownDirectly.has(address)
      ? { kind: 'loaded', attempt: 0, src: cached ?? address, fade: false }
      : { kind: 'loading', attempt: 0 };
  };
  const [state, setState] = useState<{ address: string; phase: DirectPhase }>(() => ({
    address,
    phase: initial(),
  }));
  // A new address starts over, in the same render.
  const phase = state.address === address ? state.phase : initial();
  if (state.address !== address) setState({ address, phase });

  const retryTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(retryTimer.current), [address]);

  if (phase.kind === 'failed') {
    return errorWidget === undefined ? <ErrorView width={width} height={height} /> : <>{errorWidget}</>;
  }
  const attempt = phase.attempt;
  const onLoad = (event: SyntheticEvent<HTMLImageElement>) => {
    rememberShown(address, event.currentTarget);
    setState({ address, phase: { kind: 'loaded', attempt, src: address, fade: true } });
  };
  const onError = () => {
    if (attempt < RETRIES) {
      retryTimer.current = setTimeout(
        () => setState({ address, phase: { kind: 'loading', attempt: attempt + 1 } }),
        RETRY_DELAY_MS,
      );
      return;
    }
    Log.d(TAG, '❌ NetImage加载失败 [img]:');
    Log.d(TAG, `    URL: ${address}`);
    setState({ address, phase: { kind: 'failed' } });
    failed?.();
  };
  const loading = phase.kind === 'loading';
  const fade = phase.kind === 'loaded' && phase.fade;
  const constrained = fit === 'fitWidth' || fit === 'fitHeight';
  return (
    <div
      style={{
        position: 'relative',
        width,
        height,
        ...(constrained && !loading
          ? { overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }
          : undefined),
      }}
    >
      {loading ? (
        <LoadingPlaceholder width={width} height={height} showProgress={false} fraction={undefined} />
      ) : null}
      <img
        // A new element for each attempt: a failed load is asked for again.
        key={attempt}
        src={loading ? address : phase.src}
        alt=""
        aria-hidden={loading ? true : undefined}
        draggable={false}
        decoding="async"
        loading={loading && !priority ? 'lazy' : undefined}
        fetchPriority={priority ? 'high' : undefined}
        referrerPolicy="origin"
        data-testid={loading ? 'net-image-pending' : undefined}
        data-fade={loading ? undefined : fade ? 'in' : 'none'}
        className={fade ? 'vel-net-image-fade' : undefined}
        onLoad={loading ? onLoad : undefined}
        onError={loading ? onError : undefined}
        style={{
          ...imageStyle(fit, width, height),
          ...(loading
            ? { position: 'absolute', left: 0, top: 0, opacity: 0, pointerEvents: 'none' }
            : { animationDuration: fade ? `${FADE_MS}ms` : undefined }),
        }}
      />
    </div>
  );
}

function NetImageBody({
  address,
  width,
  height,
  fit,
  showProgress,
  cache,
  harmony,
  errorWidget,
  onError,
}: BodyProps) {
  const loader = NetImageLoader.instance;
  const failed = useRef(onError);
  failed.current = onError;
  const initial = (): Phase => {
    const cached = cache ? loader.peek(address) : undefined;
    return cached ? { kind: 'loaded', src: cached, fade: false } : { kind: 'loading', fraction: undefined };
  };
  const [phase, setPhase] = useState<Phase>(initial);

  useEffect(() => {
    const cached = cache ? loader.peek(address) : undefined;
    if (cached) {
      // Already in memory: shown at once, without the fade.
      setPhase({ kind: 'loaded', src: cached, fade: false });
      return;
    }
    setPhase({ kind: 'loading', fraction: undefined });
    const abort = new AbortController();
    let owned: string | undefined;
    loader
      .load(address, {
        cache,
        retries: harmony ? 0 : RETRIES,
        retryDelayMs: RETRY_DELAY_MS,
        signal: abort.signal,
        onProgress: (progress) => {
          if (abort.signal.aborted) return;
          const fraction = fractionOf(progress);
          if (harmony && progress.loaded > 0) {
            const total = progress.total ?? '未知';
            const percent = fraction === undefined ? '未知' : (fraction * 100).toFixed(1);
            Log.d(TAG, `📥 NetImage加载中: ${address} - ${progress.loaded}/${total} (${percent}%)`);
          }
          setPhase({ kind: 'loading', fraction });
        },
      })
      .then(
        (image) => {
          if (image.owned) owned = image.src;
          if (abort.signal.aborted) return;
          if (harmony) Log.d(TAG, `✅ NetImage加载完成: ${address}`);
          setPhase({ kind: 'loaded', src: image.src, fade: !harmony });
        },
        (error: unknown) => {
          if (abort.signal.aborted) return;
          const stack = error instanceof Error ? error.stack : undefined;
          if (harmony) {
            Log.d(TAG, '❌ NetImage加载失败 (HarmonyOS平台):');
            Log.d(TAG, `    URL: ${address}`);
            Log.d(TAG, `    错误: ${String(error)}`);
            Log.d(TAG, `    堆栈: ${stack ?? ''}`);
          } else {
            Log.d(TAG, '❌ NetImage加载失败 [NetImageLoader]:');
            Log.d(TAG, `    URL: ${address}`);
            if (error !== undefined && error !== null) Log.d(TAG, `    异常: ${String(error)}`);
            if (stack) Log.d(TAG, `    堆栈: ${stack}`);
          }
          setPhase({ kind: 'failed' });
          failed.current?.();
        },
      );
    return () => {
      abort.abort();
      if (owned) URL.revokeObjectURL(owned);
    };
  }, [address, cache, harmony, loader]);

  switch (phase.kind) {
    case 'loading':
      return (
        <LoadingPlaceholder
          width={width}
          height={height}
          showProgress={showProgress}
          fraction={phase.fraction}
        />
      );
    case 'failed':
      return errorWidget === undefined ? <ErrorView width={width} height={height} /> : <>{errorWidget}</>;
    case 'loaded':
      return <Picture src={phase.src} fade={phase.fade} fit={fit} width={width} height={height} />;
  }
}

/** The one view through which screens show a remote picture. */
export function NetImage({
  url,
  width,
  height,
  fit = 'cover',
  radius = 0,
  showProgress = false,
  cache = true,
  errorWidget,
  onError,
  priority = false,
}: NetImageProps) {
  const w = dimension(width);
  const h = dimension(height);
  const address = netImageAddress(url, cache);
  const harmony = PlatformService.instance.isHarmonyOS;
  const failed = () => {
    if (!cache) forgetNetImageTime(url);
    onError?.();
  };
  // Progress (and the HarmonyOS log of it) needs the bytes as they arrive: the fetch path.
  const Body = showProgress || harmony ? NetImageBody : DirectImageBody;
  return (
    <div
      data-testid="net-image"
      style={{ width: w ?? 'fit-content', height: h, borderRadius: radius, overflow: 'hidden', flex: 'none' }}
    >
      {address === '' ? (
        <EmptyPlaceholder width={w} height={h} />
      ) : (
        <Body
          address={address}
          width={w}
          height={h}
          fit={fit}
          showProgress={showProgress}
          cache={cache}
          harmony={harmony}
          errorWidget={errorWidget}
          onError={failed}
          priority={priority}
        />
      )}
    </div>
  );
}
