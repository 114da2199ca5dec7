/*
 * Draws the novel reader's two bottom sheets, the chapter catalogue and the reading settings,
 * inside one shared dark popup. Each is put up by its own open function, the catalogue as a root
 * sheet and the settings as a see-through route, and both are closed through
 * `AppNavigator.closePage`. The lists inside are MobX observers that read the controller and its
 * settings while rendering, so a change made in a sheet shows there at once. Changes go back
 * through the controller, except the theme, which is written straight to the settings. The sliders
 * report in two stages, a working value during the drag and a final one on release.
 */
import Popup from 'antd-mobile/es/components/popup';
import Slider from 'antd-mobile/es/components/slider';
import Switch from 'antd-mobile/es/components/switch';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import 'remixicon/fonts/remixicon.css';
import { argbToCss } from '../../../app/style/app_color';
import { buildSelectedButton, NovelThemeSwatches } from '../../../widgets/reader_setting_controls';
import { AppStyle } from '../../../app/style/app_style';
import { NavigationService } from '../../../platform/navigator/navigation_service';
import { AppNavigator } from '../../../routes/app_navigator';
import type { NovelReaderController } from './novel_reader_controller';

const CATALOGUE_ROUTE = '/modalBottomSheet';
/**
 * In pixels. The slider rows take their own limit from it: 500 * 0.6 = 300.
 */
const SHEET_MAX_WIDTH = 500;
const SELECTED = '#2196f3';
const GREY = '#9e9e9e';
const DIVIDER = 'rgba(158, 158, 158, 0.2)';
const SWATCH = 36;

/**
 * A function rather than a constant, so the theme colour is read at each render and not once when
 * the module loads.
 */
const darkCard = () => argbToCss(AppStyle.darkTheme.cardColor);
const darkBackground = () => argbToCss(AppStyle.darkTheme.scaffoldBackgroundColor);

/** A modal sheet in the dark theme over a dimmed page; a tap above it, its close button or back closes it. */
function ReaderSheet({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  // Closes by leaving the route. The popup below is permanently `visible` and keeps no open state
  // of its own, so it disappears only when its page is removed.
  const close = () => AppNavigator.closePage();
  return (
    <Popup
      visible
      getContainer={null}
      onMaskClick={close}
      maskStyle={{ background: 'rgba(0, 0, 0, 0.54)' }}
      bodyStyle={{
        background: darkBackground(),
        color: '#ffffff',
        borderTopLeftRadius: 12,
        borderTopRightRadius: 12,
        maxWidth: SHEET_MAX_WIDTH,
        margin: '0 auto',
        maxHeight: '70vh',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        paddingBottom: AppStyle.bottomBarHeight,
      }}
    >
      <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
        <div style={{ display: 'flex', alignItems: 'center', padding: '12px 16px', flex: 'none' }}>
          <div style={{ flex: 1, fontSize: 17, fontWeight: 'bold' }}>{title}</div>
          <button
            type="button"
            aria-label="关闭"
            onClick={close}
            style={{ border: 'none', background: 'none', color: 'inherit', fontSize: 22, cursor: 'pointer' }}
          >
            <i className="ri-close-line" aria-hidden />
          </button>
        </div>
        {children}
      </div>
    </Popup>
  );
}

/**
 * The chapter rows, with the current one highlighted. The container is the scrolling element and
 * is positioned `relative`, which the opening scroll depends on.
 */
export const CatalogueList = observer(function CatalogueList({
  controller,
}: {
  controller: NovelReaderController;
}) {
  const list = useRef<HTMLDivElement | null>(null);
  const current = controller.chapterIndex;
  // Opens with the current chapter as the first row in view.
  useLayoutEffect(() => {
    const row = list.current?.querySelector<HTMLElement>(`[data-index="${current}"]`);
    // `offsetTop` counts from the nearest positioned ancestor. That is the list itself because of
    // its `position: relative`; without it the distance would be taken from some outer element and
    // the scroll would land wrong. If no row carries the current index, the list stays at its top.
    if (list.current && row) list.current.scrollTop = row.offsetTop;
    // Only when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div ref={list} data-testid="catalogue-list" style={{ overflowY: 'auto', flex: 1, position: 'relative' }}>
      {controller.chapters.map((chapter, index) => (
        <div key={`${chapter.chapter_id}-${index}`} data-index={index}>
          {index > 0 && <div style={{ height: 1, background: DIVIDER, margin: '0 12px' }} />}
          <button
            type="button"
            data-testid="catalogue-row"
            aria-current={index === current ? 'true' : undefined}
            onClick={() => {
              // The sheet closes right after the chapter is asked for; nothing here waits for its
              // text to arrive.
              controller.openChapter(index);
              AppNavigator.closePage();
            }}
            style={{
              display: 'block',
              width: '100%',
              textAlign: 'left',
              padding: '14px 16px',
              border: 'none',
              background: index === current ? 'rgba(33, 150, 243, 0.16)' : 'none',
              color: index === current ? SELECTED : '#ffffff',
              fontSize: 15,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              cursor: 'pointer',
            }}
          >
            {chapter.chapter_name}
          </button>
        </div>
      ))}
    </div>
  );
});

/** The catalogue: every chapter in reading order; a row opens that chapter from its first page. */
export function openCatalogueSheet(controller: NovelReaderController): void {
  // The builder runs when the sheet is drawn, so the number of chapters in the title is the one at
  // that time.
  AppNavigator.showRootSheet(CATALOGUE_ROUTE, () => (
    <ReaderSheet title={`目录(${controller.chapters.length})`} testId="catalogue-sheet">
      <div style={{ height: 1, background: DIVIDER, flex: 'none' }} />
      <CatalogueList controller={controller} />
    </ReaderSheet>
  ));
}

/** One card of the settings list. */
export function buildBGItem(child: ReactNode, label?: string) {
  return (
    <section
      aria-label={label}
      style={{ background: darkCard(), borderRadius: AppStyle.radius8.css, padding: 12 }}
    >
      {child}
    </section>
  );
}

const CARD_TITLE = { fontSize: 14, marginBottom: 12 } as const;
const SLIDER_LABEL = { color: GREY, fontSize: 12, flex: 'none' } as const;

/**
 * The values are the reader's direction numbers: 0 and 2 turn pages, 1 scrolls vertically. The
 * array order is the order of the buttons, so the two page directions stand side by side although
 * their numbers do not follow each other.
 */
const DIRECTIONS: { value: number; icon: string; label: string }[] = [
  { value: 0, icon: 'ri-arrow-right-line', label: '从左到右翻页' },
  { value: 2, icon: 'ri-arrow-left-line', label: '从右到左翻页' },
  { value: 1, icon: 'ri-arrow-up-down-line', label: '上下滚动' },
];

/**
 * A slider between two end labels. It holds no value itself: the thumb follows `value`, so
 * `onChange` has to lead to a new `value` for the thumb to move with the finger.
 */
function SliderRow({
  low,
  high,
  label,
  min,
  max,
  step,
  value,
  onChange,
  onRelease,
}: {
  low: string;
  high: string;
  label: string;
  min: number;
  max: number;
  step: number;
  value: number;
  onChange: (value: number) => void;
  /**
   * Called once the drag ends, with the final value.
   */
  onRelease: (value: number) => void;
}) {
  // The slider's callbacks are typed for a single number or a range of two. This row uses a single
  // thumb, and for a pair the first number would be taken: [14, 20] gives 14.
  const asNumber = (v: number | [number, number]) => (Array.isArray(v) ? v[0] : v);
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        width: '60vw',
        maxWidth: SHEET_MAX_WIDTH * 0.6,
      }}
    >
      <span style={SLIDER_LABEL}>{low}</span>
      <div style={{ flex: 1 }} data-testid={`slider-${label}`} aria-label={label}>
        <Slider
          min={min}
          max={max}
          step={step}
          value={value}
          onChange={(v) => onChange(asNumber(v))}
          onAfterChange={(v) => onRelease(asNumber(v))}
          style={{ '--fill-color': SELECTED } as never}
        />
      </div>
      <span style={SLIDER_LABEL}>{high}</span>
    </div>
  );
}

/**
 * The settings cards from top to bottom. Every observable is read here, in the observer's own
 * render, and handed down as a plain value, so `SliderRow` needs no observer of its own.
 */
export const SettingsList = observer(function SettingsList({
  controller,
}: {
  controller: NovelReaderController;
}) {
  // Direction, theme and status line are read from the stored settings, while the two sliders read
  // `fontSize` and `lineHeight` from the controller, which are the values their drag handlers work
  // on.
  const settings = controller.settings;
  return (
    <div
      data-testid="settings-list"
      style={{ overflowY: 'auto', padding: '0 12px 12px', display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      {buildBGItem(
        <>
          <div style={CARD_TITLE}>阅读方向</div>
          <div style={{ display: 'flex', gap: 12 }}>
            {DIRECTIONS.map(({ value, icon, label }) => (
              <span key={value}>
                {buildSelectedButton(
                  icon,
                  () => controller.setDirection(value),
                  settings.NovelReaderDirection === value,
                  label,
                )}
              </span>
            ))}
          </div>
        </>,
        '阅读方向',
      )}
      {buildBGItem(
        <>
          <div style={CARD_TITLE}>阅读主题</div>
          <NovelThemeSwatches
            selected={settings.NovelReaderTheme}
            onSelect={(theme) => settings.setNovelReaderTheme(theme)}
            size={SWATCH}
            border="1px solid rgba(255, 255, 255, 0.3)"
            testIdPrefix="theme-swatch-"
          />
        </>,
        '阅读主题',
      )}
      {buildBGItem(
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ flex: 1, fontSize: 14 }}>显示状态信息</div>
          <Switch
            checked={settings.NovelReaderShowStatus}
            onChange={(value) => controller.setShowStatus(value)}
            aria-label="显示状态信息"
          />
        </div>,
        '显示状态信息',
      )}
      {[
        {
          label: '字号',
          low: '小',
          high: '大',
          min: 10,
          max: 36,
          step: 1,
          value: controller.fontSize,
          // Runs during the drag. With a range of 10 to 36 in steps of 1 there are 27 possible
          // sizes, and one drag can pass through many of them.
          onChange: (value: number) => controller.setWorkingFontSize(value),
          // Runs on release. A drag from 18 to 21 may report 19 and 20 as working sizes, but only
          // 21 is applied.
          onRelease: (value: number) => controller.applyFontSize(value),
        },
        {
          label: '行距',
          low: '紧',
          high: '松',
          min: 1,
          max: 5,
          step: 0.1,
          value: controller.lineHeight,
          // The same two stages as the font size. From 1 to 5 in steps of 0.1 there are 41
          // positions.
          onChange: (value: number) => controller.setWorkingLineHeight(value),
          onRelease: (value: number) => controller.applyLineSpacing(value),
        },
      ].map((slider) => (
        <div key={slider.label}>
          {buildBGItem(
            <>
              <div style={CARD_TITLE}>{slider.label}</div>
              <SliderRow {...slider} />
            </>,
            slider.label,
          )}
        </div>
      ))}
    </div>
  );
});

/** The settings: direction, theme, status line, font size and line spacing. */
export function openSettingsSheet(controller: NovelReaderController): void {
  // Not opaque, so the reader's page stays visible behind the dimming mask. The result of the push
  // is not used, hence `void`.
  void NavigationService.instance.pushRoute({
    name: null,
    opaque: false,
    page: () => (
      <ReaderSheet title="设置" testId="settings-sheet">
        <SettingsList controller={controller} />
      </ReaderSheet>
    ),
  });
}
