/*
 * Renders the reader screen from one controller's observable state and turns taps, keys and slider
 * moves back into calls on that controller. One of three content views fills the screen, and the
 * loading, error, status and control layers are stacked above it. Pointer and click events bubble
 * to the root element, which picks an action from the horizontal position unless the event began
 * in a marked overlay. Reading state stays in the controller; the page itself keeps only two refs,
 * which pair a finger's release with the click that may follow it.
 */
import Slider from 'antd-mobile/es/components/slider';
import { observer } from 'mobx-react-lite';
import {
  useEffect,
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
} from 'react';
import 'remixicon/fonts/remixicon.css';
import { argbToCss, AppColor } from '../../../app/style/app_color';
import { AppStyle } from '../../../app/style/app_style';
import { Log } from '../../../core/log';
import type { ConnectivityKind } from '../../../platform/connectivity/connectivity';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { AppNavigator } from '../../../routes/app_navigator';
import type { PageProps } from '../../../routes/feature_manifest';
import { AppErrorWidget } from '../../../widgets/app_error_widget';
import { AppLoaddingWidget } from '../../../widgets/app_loadding_widget';
import { NovelReaderController, VERTICAL_SCROLL } from './novel_reader_controller';
import type { ReaderTextStyle } from './novel_text_painter_v';
import { HorizontalView, PictureView, VerticalView } from './novel_reader_views';

const TAG = 'NovelReaderPage';
/**
 * Shared by both bars and the listen button, so that they slide together.
 */
const BAR_MS = 100;
const TOP_BAR = 48;
/**
 * Holds the 48-pixel slider and the button row, which takes the remaining 104 - 48 = 56 pixels.
 * Changing either height changes the buttons.
 */
const BOTTOM_BAR = 104;
const SLIDER_HEIGHT = 48;
const BAR_MAX_WIDTH = 500;
/** A finger that moved less than this between press and release tapped. */
const TAP_SLOP = 8;
/** Marks the layers above the tap zones: a tap on them is theirs. */
const OVERLAY = { 'data-reader-overlay': '' };

/** What the status line says for each network kind, with its icon. */
export const CONNECTIVITY_LABELS: Record<ConnectivityKind, { label: string; icon: string }> = {
  wifi: { label: 'WiFi', icon: 'ri-wifi-line' },
  ethernet: { label: '有线', icon: 'ri-router-line' },
  mobile: { label: '流量', icon: 'ri-signal-tower-line' },
  none: { label: '无网络', icon: 'ri-signal-wifi-off-line' },
  other: { label: '未知', icon: 'ri-global-line' },
};

/**
 * Each theme is a background and text colour pair in ARGB form. An unknown theme number falls back
 * to theme 0, which therefore has to stay in the map.
 */
function themeOf(theme: number): { background: string; text: string } {
  const [background, text] = AppColor.novelThemes.get(theme) ?? AppColor.novelThemes.get(0)!;
  return { background: argbToCss(background), text: argbToCss(text) };
}

/** The progress text: a percentage in the vertical direction, "page / pages" otherwise. */
export function progressText(controller: NovelReaderController): string {
  // scrollProgress is a fraction: 0.456 gives "46%". Pages count from zero in the controller,
  // hence the + 1 below.
  if (controller.readDirection === VERTICAL_SCROLL) return `${Math.round(controller.scrollProgress * 100)}%`;
  return `${controller.currentPage + 1} / ${controller.totalPages}`;
}

/**
 * An observer of its own, so a battery, network or page change redraws this line by itself. It
 * carries the overlay mark, so a tap on it neither turns a page nor toggles the bars. The battery
 * entry is left out when no level is available.
 */
const StatusLine = observer(function StatusLine({
  controller,
  color,
}: {
  controller: NovelReaderController;
  color: string;
}) {
  const text: CSSProperties = { fontSize: 12, lineHeight: 1, color, opacity: 0.6, whiteSpace: 'nowrap' };
  const network = CONNECTIVITY_LABELS[controller.connectivity];
  return (
    <div
      {...OVERLAY}
      data-testid="reader-status"
      style={{ position: 'absolute', left: 8, right: 8, bottom: 4, pointerEvents: 'auto' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', margin: '4px 12px' }}>
        <i className={network.icon} aria-hidden style={{ ...text, fontSize: 12 }} />
        <span data-testid="status-network" style={{ ...text, marginLeft: 4, marginRight: 8 }}>
          {network.label}
        </span>
        {controller.batteryAvailable && (
          <span data-testid="status-battery" style={{ ...text, marginRight: 8 }}>
            {`电量 ${controller.batteryLevel}%`}
          </span>
        )}
        <span style={{ flex: 1 }} />
        <span data-testid="status-progress" style={text}>
          {progressText(controller)}
        </span>
      </div>
    </div>
  );
});

/** The bottom bar's progress slider: the scroll position, or the page number. */
const ProgressSlider = observer(function ProgressSlider({
  controller,
}: {
  controller: NovelReaderController;
}) {
  const box: CSSProperties = {
    height: SLIDER_HEIGHT,
    display: 'flex',
    alignItems: 'center',
    padding: '0 16px',
  };
  // The slider's callback is typed for one thumb or a range of two. These sliders have one thumb,
  // and a pair is reduced to its first number.
  const value = (v: number | [number, number]) => (Array.isArray(v) ? v[0] : v);
  if (controller.readDirection === VERTICAL_SCROLL) {
    // An out-of-range position would not fit the slider, so an empty box of the same height stands
    // in and the buttons below do not jump.
    if (controller.scrollProgress > 1) return <div style={{ height: SLIDER_HEIGHT }} />;
    return (
      <div style={box} data-testid="progress-slider">
        <div style={{ flex: 1 }}>
          <Slider
            min={0}
            max={1}
            step={0.001}
            value={controller.scrollProgress}
            onChange={(v) => {
              // The extent turns the 0..1 slider value into a scroll offset: 0.25 of an extent of
              // 4000 jumps to 1000. While it is null there is nothing to scale by and the move is
              // ignored.
              const extent = controller.scrollController.maxScrollExtent;
              if (extent !== null) controller.scrollController.jumpTo(value(v) * extent);
            }}
          />
        </div>
      </div>
    );
  }
  const total = controller.totalPages;
  // Also covers a chapter with no pages yet: page 0 of 0 gives 1 > 0, so no slider is built with
  // an empty range.
  if (controller.currentPage + 1 > total) return <div style={{ height: SLIDER_HEIGHT }} />;
  // The slider counts from 1 and the controller from 0, so slider value 3 jumps to page 2. A
  // single page would make the range 1..1, with no length to place a thumb on; it gets a disabled
  // slider shown as full instead.
  return (
    <div style={box} data-testid="progress-slider">
      <div style={{ flex: 1 }}>
        {total > 1 ? (
          <Slider
            min={1}
            max={total}
            step={1}
            value={controller.currentPage + 1}
            onChange={(v) => controller.jumpToPage(Math.trunc(value(v) - 1))}
          />
        ) : (
          <Slider min={0} max={1} value={1} disabled />
        )}
      </div>
    </div>
  );
});

/**
 * Buttons share the row equally through flex. The icon is hidden from assistive technology, so the
 * label is the button's only name.
 */
function BarButton({ icon, label, onClick }: { icon: string; label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      style={{
        flex: 1,
        height: BOTTOM_BAR - SLIDER_HEIGHT,
        border: 'none',
        background: 'none',
        color: '#ffffff',
        fontSize: 24,
        cursor: 'pointer',
      }}
    >
      <i className={icon} aria-hidden />
    </button>
  );
}

/**
 * A control bar in the dark theme's card colour at one edge, reaching under the system bar there; it slides
 * out of sight while the bars are hidden.
 */
function barStyle(edge: 'top' | 'bottom', shown: boolean, extent: number, inset: number): CSSProperties {
  // The edge name serves as the position, the padding side and the animated property. With an
  // extent of 48 and an inset of 24 the bar is 72 high and moves between 0 and -72. border-box
  // keeps the inset padding inside that height; otherwise the bar would be taller than its offset
  // and a strip would stay visible when hidden.
  return {
    position: 'absolute',
    left: 0,
    right: 0,
    [edge]: shown ? 0 : -(extent + inset),
    height: extent + inset,
    [edge === 'top' ? 'paddingTop' : 'paddingBottom']: inset,
    boxSizing: 'border-box',
    background: argbToCss(AppStyle.darkTheme.cardColor),
    color: '#ffffff',
    transition: `${edge} ${BAR_MS}ms linear`,
  };
}

/**
 * The bars stay mounted while hidden and only their offsets change, which is what lets the CSS
 * transition run both ways. The button labelled as the previous chapter calls forwardChapter: in
 * this controller "forward" leads back and "next" leads on. The listen button hands over a copy of
 * the chapter list, so the array passed on is not the controller's own.
 */
const Bars = observer(function Bars({ controller }: { controller: NovelReaderController }) {
  const top = AppStyle.statusBarHeight;
  const bottom = AppStyle.bottomBarHeight;
  // Besides the bars this moves the listen button: 110 pixels up when shown, just above the
  // 104-pixel bar, and below the screen edge by the bar's full height when hidden.
  const shown = controller.showControls;
  // The index may point at no chapter, for instance while the list is empty; the title is then
  // blank.
  const chapter = controller.chapters[controller.chapterIndex];
  return (
    <>
      <div
        {...OVERLAY}
        data-testid="reader-top-bar"
        data-shown={shown}
        style={{ ...barStyle('top', shown, TOP_BAR, top), display: 'flex', alignItems: 'center' }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => AppNavigator.closePage()}
          style={{
            border: 'none',
            background: 'none',
            color: 'inherit',
            fontSize: 24,
            padding: '0 4px 0 12px',
          }}
        >
          <i className="ri-arrow-left-line" aria-hidden />
        </button>
        <div
          data-testid="reader-top-title"
          style={{
            marginLeft: 12,
            flex: 1,
            minWidth: 0,
            fontSize: 16,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            paddingRight: 12,
          }}
        >
          {chapter?.chapter_name ?? ''}
        </div>
      </div>
      <div
        {...OVERLAY}
        data-testid="reader-bottom-bar"
        data-shown={shown}
        style={barStyle('bottom', shown, BOTTOM_BAR, bottom)}
      >
        <div style={{ maxWidth: BAR_MAX_WIDTH, margin: '0 auto' }}>
          <ProgressSlider controller={controller} />
          <div style={{ display: 'flex' }}>
            <BarButton icon="ri-skip-back-line" label="上一章" onClick={() => controller.forwardChapter()} />
            <BarButton icon="ri-menu-line" label="目录" onClick={() => controller.showMenu()} />
            <BarButton icon="ri-settings-3-line" label="设置" onClick={() => controller.showSettings()} />
            <BarButton icon="ri-skip-forward-line" label="下一章" onClick={() => controller.nextChapter()} />
          </div>
        </div>
      </div>
      <button
        {...OVERLAY}
        type="button"
        aria-label="听"
        data-testid="reader-listen"
        onClick={() =>
          void AppNavigator.toNovelReaderAudio(
            controller.chapter,
            [...controller.chapters],
            controller.novelCover,
            controller.novelId,
            controller.novelTitle,
          )
        }
        style={{
          position: 'absolute',
          right: 20,
          bottom: shown ? 110 : -(BOTTOM_BAR + bottom),
          width: 46,
          height: 46,
          borderRadius: '50%',
          border: 'none',
          background: '#2196f3',
          color: '#ffffff',
          fontWeight: 'bold',
          fontSize: 20,
          transition: `bottom ${BAR_MS}ms linear`,
          cursor: 'pointer',
        }}
      >
        听
      </button>
    </>
  );
});

/**
 * The in-app novel reader: the chapter as pages (either direction), one scroll or pictures, with the side
 * tap zones, the loading and error layers, the status line, the control bars and the listen button.
 */
export const NovelReaderPage = observer(function NovelReaderPage(_props: PageProps<Record<never, never>>) {
  // Looked up rather than created, so the controller must already be registered when the page
  // renders.
  const controller = ServiceContainer.instance.find(NovelReaderController);
  const settings = controller.settings;
  const root = useRef<HTMLDivElement | null>(null);
  // Key events reach only the focused element and its ancestors. The root is focused once after
  // mounting, which its tabIndex of -1 permits, so keys work before the first tap.
  useEffect(() => root.current?.focus(), []);

  const theme = themeOf(settings.NovelReaderTheme);
  const showStatus = settings.NovelReaderShowStatus;
  const top = AppStyle.statusBarHeight;
  // Size and spacing come straight from the settings, read during render, so a change there
  // renders the page again with a new style.
  const textStyle: ReaderTextStyle = {
    color: theme.text,
    fontSize: settings.NovelReaderFontSize,
    lineHeight: settings.NovelReaderLineSpacing,
  };
  const direction = controller.readDirection;
  // A picture chapter needs no laid-out text. For a text chapter the document is null until a
  // layout exists, and then no content layer is drawn and a middle tap does nothing.
  const hasContent = controller.isPictureChapter || controller.textDocument !== null;

  const onKeyUp = (event: KeyboardEvent) => {
    Log.d(TAG, `key up: ${event.key}`);
    // Passed on at key release although the method is named keyDown: a held key repeats its down
    // event but is released once, so it acts once.
    controller.keyDown(event.key);
  };

  // The row of 1 : 8 : 1 tap zones under the overlays: the outer tenths turn pages, the middle reaches
  // the content, whose tap shows or hides the bars.
  const tap = (target: Element, clientX: number, box: DOMRect) => {
    // Overlays handle their own taps. Without this check, a button near the screen edge would also
    // turn a page.
    if (target.closest('[data-reader-overlay]')) return;
    // For a box 390 wide at left 0, x = 371 gives 0.95, the right zone. A box without width counts
    // as a middle tap, which avoids dividing by zero.
    const share = box.width > 0 ? (clientX - box.left) / box.width : 0.5;
    const leftHand = controller.leftHandMode;
    // Exactly 0.1 belongs to the middle and exactly 0.9 to the right zone. forwardPage goes back
    // one page and nextPage goes on; left-hand mode swaps the sides.
    if (share < 0.1) {
      if (leftHand) controller.nextPage();
      else controller.forwardPage();
    } else if (share >= 0.9) {
      if (leftHand) controller.forwardPage();
      else controller.nextPage();
    } else if (target.closest('[data-testid="reader-content"]')) {
      controller.setShowControls();
    }
  };

  // A finger's tap is taken at its release: a browser sends no click for a tap that stops a fling (one
  // right after a swipe). The click that does follow is then the same tap's and changes nothing more.
  const press = useRef<{ pointerId: number; x: number; y: number } | null>(null);
  const tappedAtRelease = useRef(false);
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Cleared at each press, whatever the pointer type. A tap that never got its click would
    // otherwise leave the flag set and swallow the click of a later mouse tap.
    tappedAtRelease.current = false;
    // Anything but touch stores null, so its release is ignored and its click decides. This keeps
    // a mouse tap from being counted twice.
    press.current =
      event.pointerType === 'touch'
        ? { pointerId: event.pointerId, x: event.clientX, y: event.clientY }
        : null;
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const down = press.current;
    // Cleared before the checks, so a release from a different pointer also ends the pending press
    // and a later release cannot count as its tap.
    press.current = null;
    if (!down || down.pointerId !== event.pointerId) return;
    // Straight-line distance: 5 pixels both ways is 7.1 and still a tap, 6 both ways is 8.5 and a
    // drag.
    if (Math.hypot(event.clientX - down.x, event.clientY - down.y) >= TAP_SLOP) return;
    // Set even when the tap lands on an overlay. That does no harm to the overlay's buttons, as
    // the flag only silences the root's own click handler.
    tappedAtRelease.current = true;
    // currentTarget is the root, whose box defines the zones, while target is the innermost
    // element and tells which layer was touched.
    tap(event.target as Element, event.clientX, event.currentTarget.getBoundingClientRect());
  };
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    // Swallows one click only, the one belonging to the finger tap already handled at its release.
    // Without it that tap would turn two pages.
    if (tappedAtRelease.current) {
      tappedAtRelease.current = false;
      return;
    }
    tap(event.target as Element, event.clientX, event.currentTarget.getBoundingClientRect());
  };

  let content = null;
  if (hasContent) {
    if (controller.isPictureChapter) {
      // Each view gets a larger bottom margin while the status line is on, so that the content
      // does not run beneath it.
      content = <PictureView controller={controller} topInset={top} bottomMargin={showStatus ? 24 : 12} />;
    } else if (direction === VERTICAL_SCROLL) {
      // The vertical view also reserves the status bar height at the top, and 32 pixels at the
      // bottom with the status line, against 24 for the paged view.
      content = (
        <VerticalView
          controller={controller}
          textStyle={textStyle}
          insets={{ top: top + 12, right: 12, bottom: showStatus ? 32 : 12, left: 12 }}
        />
      );
    } else {
      content = (
        <HorizontalView
          controller={controller}
          textStyle={textStyle}
          insets={{ top: top + 12, right: 12, bottom: showStatus ? 24 : 12, left: 12 }}
        />
      );
    }
  }

  // The layers are positioned siblings, so later ones lie above earlier ones and the bars end up
  // on top. The tap zone elements and the loading layer let pointers through; the 1 : 8 : 1 split
  // only mirrors the 0.1 and 0.9 limits used in the tap function, and the two must be changed
  // together. The error layer is a marked overlay, so tapping it reloads the chapter without
  // turning a page.
  return (
    <div
      ref={root}
      data-testid="novel-reader-page"
      data-direction={direction}
      tabIndex={-1}
      onKeyUp={onKeyUp}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (press.current = null)}
      onClick={onClick}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: theme.background,
        color: '#ffffff',
        outline: 'none',
      }}
    >
      {content && (
        <div data-testid="reader-content" style={{ position: 'absolute', inset: 0 }}>
          {content}
        </div>
      )}
      <div
        data-testid="reader-tap-zones"
        style={{ position: 'absolute', inset: 0, display: 'flex', pointerEvents: 'none' }}
      >
        <div data-testid="tap-zone-left" style={{ flex: 1 }} />
        <div style={{ flex: 8 }} />
        <div data-testid="tap-zone-right" style={{ flex: 1 }} />
      </div>
      {controller.isLoading && (
        <div data-testid="reader-loading" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          <AppLoaddingWidget />
        </div>
      )}
      {controller.isError && (
        <div {...OVERLAY} data-testid="reader-error" style={{ position: 'absolute', inset: 0 }}>
          <AppErrorWidget message={controller.errorMsg} onRefresh={() => void controller.loadContent()} />
        </div>
      )}
      {showStatus && <StatusLine controller={controller} color={theme.text} />}
      <Bars controller={controller} />
    </div>
  );
});
