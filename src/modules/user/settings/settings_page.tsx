/*
 * Draws the settings screen as a row of tabs whose bodies are lists of titled rows with a switch,
 * drop-down, stepper or button. The page creates one controller at mount and hands it, with the
 * platform flag, to the builder of each tab. Rows read their values while rendering inside MobX
 * observers, and a tap calls a setter whose change redraws them; the controls keep no copy of the
 * value. Plain settings go straight to the settings service, while work on files, permissions,
 * theme and grid goes through the controller. Setters called with a second argument of true also
 * push the value to the host; the others just store it.
 */
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties, type ReactNode } from 'react';
import type { PageRoute } from '../../../platform/navigator/navigator';
import { PlatformService } from '../../../platform/platform_service';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import type { PageArguments } from '../../../routes/page_registry';
import { buildSelectedButton, NovelThemeSwatches } from '../../../widgets/reader_setting_controls';
import { PageAppBar } from '../../../widgets/page_app_bar';
import { TabAppBar } from '../../../widgets/tab_app_bar';
import { TabBarView } from '../../../widgets/tab_bar_view';
import { usePageTabController } from '../../../widgets/tab_controller';
import 'remixicon/fonts/remixicon.css';
import {
  COMPACT_GRID,
  LARGE_GRID,
  onDownloadFilesMoved,
  SettingsController,
  THEME_TEXTS,
} from './settings_controller';
import { pageColumn } from '../../../widgets/page_styles';
import { useBackCloses } from '../../../widgets/use_back_closes';

export const GENERAL_TAB = '常规';
export const COMIC_TAB = '漫画';
export const NOVEL_TAB = '轻小说';
export const DOWNLOAD_TAB = '下载';

/** The tabs in their order; HarmonyOS has no novel reader settings. */
export function settingsTabs(harmony: boolean): string[] {
  // `firstSettingsTab` has these positions written into it as numbers, so a tab added, removed or
  // moved here needs a change there too.
  return harmony ? [GENERAL_TAB, COMIC_TAB, DOWNLOAD_TAB] : [GENERAL_TAB, COMIC_TAB, NOVEL_TAB, DOWNLOAD_TAB];
}

/**
 * The tab to open first, as an index into `settingsTabs`. The argument counts the four tabs; on HarmonyOS the
 * missing novel tab opens the comic one, and 3 or more the downloads tab.
 */
export function firstSettingsTab(argument: number, harmony: boolean): number {
  // NaN and both infinities open the first tab, not the nearest end; a fraction loses its
  // decimals, so 2.9 counts as 2.
  const wanted = Number.isFinite(argument) ? Math.trunc(argument) : 0;
  // Clamped to the four tabs: -1 gives 0 and 9 gives 3.
  if (!harmony) return Math.min(Math.max(wanted, 0), 3);
  // With three tabs, 3 and above map to index 2. The rest is clamped to 0 or 1, so an argument of
  // 2 gives 1, the comic tab.
  return wanted >= 3 ? 2 : Math.min(Math.max(wanted, 0), 1);
}

/** Reading-direction buttons, left to right: the icon font's glyph (U+EA6C, U+EA60, U+EA4C, U+EA74) and the direction written. */
export const READING_DIRECTIONS: readonly { icon: string; name: string; value: number }[] = [
  { icon: 'ri-arrow-right-line', name: 'arrow-right-line', value: 0 },
  { icon: 'ri-arrow-left-line', name: 'arrow-left-line', value: 2 },
  { icon: 'ri-arrow-down-line', name: 'arrow-down-line', value: 1 },
  { icon: 'ri-arrow-up-down-line', name: 'arrow-up-down-line', value: 3 },
];

/**
 * The stored value is the position in this list, and the novel tab finds the label by that index.
 * Reordering the labels would change the meaning of values already stored; "仿真" must stay at 2.
 */
const PAGE_ANIMATIONS = ['覆盖', '滑动', '仿真', '滚动', '无动画'].map((label, value) => ({
  label,
  value,
}));
/**
 * Values are strings and are listed in display order, not numeric order. The chosen label is
 * therefore found by value, never by position.
 */
const DOUBLE_PAGE_MODES = [
  { value: '0', label: '单页' },
  { value: '2', label: '自动双页' },
  { value: '1', label: '始终双页' },
];

const DIRECTION_BUTTON = { width: 40, height: 30, fontSize: 18 };
const UNSELECTED_GREY = '#9E9E9E';
const TEXT: CSSProperties = { fontSize: 14 };

/**
 * Base look shared by the buttons, the drop-downs and the steppers; the last two override parts of
 * it, so a change here reaches all three.
 */
const OUTLINED: CSSProperties = {
  ...TEXT,
  minWidth: 56,
  height: 30,
  padding: '0 12px',
  borderRadius: 4,
  border: `1px solid ${UNSELECTED_GREY}`,
  background: 'transparent',
  color: 'inherit',
  cursor: 'pointer',
};

/** One setting: its title (and subtitle) at the start, its control at the end. */
function SettingTile({
  title,
  subtitle,
  children,
}: {
  /**
   * Also forms the row's test id, so titles should be unique within a tab.
   */
  title: string;
  /**
   * Undefined leaves the second line out, but an empty string still draws it. The download path
   * row relies on this while its path is unknown.
   */
  subtitle?: ReactNode;
  /**
   * Left out by a row that just shows information, such as the download path.
   */
  children?: ReactNode;
}) {
  return (
    <div
      data-testid={`setting-${title}`}
      style={{ ...TEXT, minHeight: 48, display: 'flex', alignItems: 'center', gap: 12, padding: '6px 0' }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={TEXT}>{title}</div>
        {subtitle !== undefined && (
          <div style={{ ...TEXT, color: UNSELECTED_GREY, overflowWrap: 'anywhere' }}>{subtitle}</div>
        )}
      </div>
      {children}
    </div>
  );
}

function OutlinedButton({ label, title, onTap }: { label: string; title: string; onTap: () => void }) {
  // The accessible name joins title and label, because "清除" alone appears on two buttons of the
  // general tab.
  return (
    <button type="button" aria-label={`${title} ${label}`} onClick={onTap} style={OUTLINED}>
      {label}
    </button>
  );
}

/**
 * Holds no state: a tap reports the opposite of `checked`, and the thumb moves once the caller
 * passes the new value. The thumb is 27 wide in a track of 51, so a left offset of 2 or 22 leaves
 * a gap of 2 at either end (22 + 27 + 2 = 51).
 */
function SettingSwitch({
  title,
  checked,
  onChange,
}: {
  title: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  // Drawn here rather than taken from the toolkit: its chunk would join this page's preload list at start-up.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={title}
      onClick={() => onChange(!checked)}
      style={{
        flex: 'none',
        position: 'relative',
        width: 51,
        height: 31,
        padding: 0,
        border: 'none',
        borderRadius: 31,
        background: checked ? 'var(--adm-color-primary, #1677ff)' : 'rgba(120, 120, 128, 0.24)',
        transition: 'background 0.2s',
        cursor: 'pointer',
      }}
    >
      <span
        aria-hidden
        style={{
          position: 'absolute',
          top: 2,
          left: checked ? 22 : 2,
          width: 27,
          height: 27,
          borderRadius: '50%',
          background: '#ffffff',
          boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)',
          transition: 'left 0.2s',
        }}
      />
    </button>
  );
}

/** A drop-down: the chosen text on a button; a tap lists the choices under it. */
function DropDown<T>({
  title,
  shown,
  options,
  onSelect,
}: {
  /**
   * Names both the button and the list. The button's accessible name thus stays the same while its
   * text follows the choice.
   */
  title: string;
  /**
   * Compared with the option labels to mark the selected one; a text that matches no label marks
   * none.
   */
  shown: string;
  /**
   * Labels serve as React keys and as the test for selection, so they must differ from one
   * another.
   */
  options: readonly { label: string; value: T }[];
  onSelect: (value: T) => void;
}) {
  const [open, setOpen] = useState(false);
  // Called on each render with the current flag, as a hook must not sit behind a condition. While
  // the list is open a back press closes it instead of leaving the page.
  useBackCloses(open, () => setOpen(false));
  // While open, an invisible layer fixed over the whole screen at z-index 10 catches taps outside
  // the list and closes it. The list sits above it at 11, so its options still receive their taps.
  return (
    <div style={{ position: 'relative' }}>
      <button
        type="button"
        aria-label={title}
        aria-haspopup="listbox"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        style={{ ...OUTLINED, border: 'none', display: 'inline-flex', alignItems: 'center', gap: 4 }}
      >
        {shown}
        <i className="ri-arrow-down-s-line" aria-hidden />
      </button>
      {open && (
        <>
          <div
            aria-hidden
            onClick={() => setOpen(false)}
            style={{ position: 'fixed', inset: 0, zIndex: 10 }}
          />
          <div
            role="listbox"
            aria-label={title}
            style={{
              position: 'absolute',
              right: 0,
              top: '100%',
              zIndex: 11,
              minWidth: 120,
              background: 'var(--vel-card, #ffffff)',
              boxShadow: '0 2px 8px rgba(0, 0, 0, 0.2)',
              borderRadius: 4,
            }}
          >
            {options.map((option) => (
              <div
                key={option.label}
                role="option"
                aria-selected={option.label === shown}
                onClick={() => {
                  // Closed before the choice is reported. Choosing the option already shown
                  // reports it again; there is no comparison here.
                  setOpen(false);
                  onSelect(option.value);
                }}
                style={{ ...TEXT, padding: '10px 16px', cursor: 'pointer', whiteSpace: 'nowrap' }}
              >
                {option.label}
              </div>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/** Minus, the value, plus; each end does nothing past its bound. */
function Stepper({
  title,
  shown,
  onMinus,
  onPlus,
}: {
  /**
   * Prefix of both button names and of the value's test id: "字号" gives "字号减小", "字号增大" and
   * "value-字号".
   */
  title: string;
  shown: string;
  /**
   * The bounds live in the callbacks. The buttons are not disabled at an end, so a caller must
   * ignore the press itself.
   */
  onMinus: () => void;
  onPlus: () => void;
}) {
  const button: CSSProperties = { ...OUTLINED, minWidth: 40, padding: 0, fontSize: 18 };
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <button type="button" aria-label={`${title}减小`} onClick={onMinus} style={button}>
        <i className="ri-subtract-line" aria-hidden />
      </button>
      <span data-testid={`value-${title}`} style={{ ...TEXT, minWidth: 32, textAlign: 'center' }}>
        {shown}
      </span>
      <button type="button" aria-label={`${title}增大`} onClick={onPlus} style={button}>
        <i className="ri-add-line" aria-hidden />
      </button>
    </div>
  );
}

/** Spacing changed by a tenth, kept to one decimal so that steps add up to what they show. */
const stepSpacing = (spacing: number, delta: number) => Math.round((spacing + delta) * 10) / 10;

/**
 * One shape for all tab bodies, so that the page can call any builder the same way; a body that
 * does not depend on the platform ignores `harmony`.
 */
interface TabProps {
  controller: SettingsController;
  harmony: boolean;
}

/**
 * Theme and grid options use their label as the value, because the controller turns the text into
 * the stored number. The theme label changes after its value has been stored, the grid label at
 * once. The cache rows show the controller's measuring text, then a size or a failure text, and
 * are measured again after a clearing.
 */
const GeneralSettings = observer(function GeneralSettings({ controller }: TabProps) {
  const settings = controller.settings;
  return (
    <>
      <SettingTile title="设置主题模式">
        <DropDown
          title="设置主题模式"
          shown={controller.themeModeText}
          options={THEME_TEXTS.map((text) => ({ label: text, value: text }))}
          onSelect={(text) => void controller.selectTheme(text)}
        />
      </SettingTile>
      <SettingTile title="设置封面模式">
        <DropDown
          title="设置封面模式"
          shown={controller.gridModeText}
          options={[COMPACT_GRID, LARGE_GRID].map((text) => ({ label: text, value: text }))}
          onSelect={(text) => controller.changeGridViewMode(text)}
        />
      </SettingTile>
      <SettingTile title="清除图片缓存" subtitle={controller.imageCacheSize}>
        <OutlinedButton title="清除图片缓存" label="清除" onTap={() => void controller.cleanImageCache()} />
      </SettingTile>
      <SettingTile title="清除小说缓存" subtitle={controller.novelCacheSize}>
        <OutlinedButton title="清除小说缓存" label="清除" onTap={() => void controller.cleanNovelCache()} />
      </SettingTile>
      <SettingTile title="从相册中隐藏图片">
        <SettingSwitch
          title="从相册中隐藏图片"
          checked={settings.ComicMediaHidden}
          onChange={(value) => {
            // Two methods share this name: the service's keeps the value that the switch shows,
            // the controller's makes the marker file in the download folder.
            settings.setMediaHidden(value);
            // Turning it off leaves a marker already made: only its making is the controller's.
            if (value) void controller.setMediaHidden();
          }}
        />
      </SettingTile>
    </>
  );
});

export function buildGeneralSettings(props: TabProps): ReactNode {
  // Returns an element instead of calling the component, so that React mounts it and its observer
  // hooks belong to it and not to the page.
  return <GeneralSettings {...props} />;
}

/**
 * The direction is read in this component and not in the comic tab around it, so a new direction
 * redraws these buttons alone.
 */
const ReadingDirect = observer(function ReadingDirect({ controller }: TabProps) {
  // Buttons compare by stored value, not position: the second button from the left is selected
  // when the direction is 2.
  const settings = controller.settings;
  return (
    <div style={{ display: 'flex', gap: 4 }}>
      {READING_DIRECTIONS.map(({ icon, name, value }) =>
        buildSelectedButton(
          icon,
          () => settings.setComicReaderDirection(value, true),
          settings.ComicReaderDirection === value,
          name,
          DIRECTION_BUTTON,
        ),
      )}
    </div>
  );
});

export function buildReadingDirect(props: TabProps): ReactNode {
  return <ReadingDirect {...props} />;
}

const ComicSettings = observer(function ComicSettings(props: TabProps) {
  // `props` is kept whole because the direction row's builder takes the same object.
  const { controller, harmony } = props;
  // Some setters are named differently from the property they change: `ComicNavInvertMode` is
  // written by `setComicReaderLeftHandMode`, and `ComicDualPageSplit` by
  // `setComicReaderPageSplit`.
  const settings = controller.settings;
  // HarmonyOS leaves out the three rows for tapping, inversion and status. The inverted-split row
  // exists while splitting is on; removing it removes the control but not the stored value, which
  // is back when splitting is turned on again.
  return (
    <>
      <SettingTile title="阅读方向">{buildReadingDirect(props)}</SettingTile>
      {!harmony && (
        <>
          <SettingTile title="触屏翻页" subtitle="点击屏幕，自动翻页">
            <SettingSwitch
              title="触屏翻页"
              checked={settings.ComicReaderPageNavigater}
              onChange={(value) => settings.setComicReaderPageNavigater(value, true)}
            />
          </SettingTile>
          <SettingTile title="操作反转" subtitle="点击左侧下一页，右侧上一页">
            <SettingSwitch
              title="操作反转"
              checked={settings.ComicNavInvertMode}
              onChange={(value) => settings.setComicReaderLeftHandMode(value, true)}
            />
          </SettingTile>
          <SettingTile title="显示状态信息">
            <SettingSwitch
              title="显示状态信息"
              checked={settings.ComicReaderShowStatus}
              onChange={(value) => settings.setComicReaderShowStatus(value, true)}
            />
          </SettingTile>
        </>
      )}
      <SettingTile title="双页拆分">
        <SettingSwitch
          title="双页拆分"
          checked={settings.ComicDualPageSplit}
          onChange={(value) => settings.setComicReaderPageSplit(value, true)}
        />
      </SettingTile>
      {settings.ComicDualPageSplit && (
        <SettingTile title="反转双页拆分排版">
          <SettingSwitch
            title="反转双页拆分排版"
            checked={settings.ComicDualPageInvert}
            onChange={(value) => settings.setComicReaderPageSplitInvert(value, true)}
          />
        </SettingTile>
      )}
    </>
  );
});

export function buildComicSettings(props: TabProps): ReactNode {
  return <ComicSettings {...props} />;
}

const NovelSettings = observer(function NovelSettings({ controller }: TabProps) {
  const settings = controller.settings;
  // Shown without decimals but stepped from the full value, within 10 to 36. The press handlers
  // use the number read in this render, so each press counts from what was last drawn.
  const size = settings.NovelReaderFontSize;
  // Steps are rounded to one decimal: 1.1 + 0.1 gives 1.2000000000000002 in floating point, times
  // ten rounds to 12, and 1.2 is stored. Without this the bound checks against 1.0 and 5.0 could
  // miss by a tiny remainder; as it is, 4.9 steps to exactly 5 and the next plus is ignored.
  const spacing = settings.NovelReaderLineSpacing;
  // Title, current value and setter of each switch, in screen order. The first three are pushed to
  // the host as well; the last three are stored only. Reading the values here, during the render,
  // is what lets the observer redraw the rows.
  const switches: [string, boolean, (value: boolean) => void][] = [
    ['隐藏状态栏', settings.hideStatusBar, (v) => settings.setNovelHideStatusBar(v, true)],
    ['隐藏导航栏', settings.hideNavigationBar, (v) => settings.setNovelHideNavigationBar(v, true)],
    ['音量键翻页', settings.volumeKeyPage, (v) => settings.setNovelVolumeKeyPage(v, true)],
    ['阅读时允许横屏', settings.NovelLandscapeEnabled, (v) => settings.setNovelReaderLandscapeEnabled(v)],
    ['点击左侧翻到下一页', settings.NovelReaderLeftHandMode, (v) => settings.setNovelReaderLeftHandMode(v)],
    ['阅读时显示时间和电量', settings.NovelReaderShowStatus, (v) => settings.setNovelReaderShowStatus(v)],
  ];
  // A stored page-turn or double-page mode that matches no entry shows an empty button, with
  // nothing selected in its list, until a choice is made.
  return (
    <>
      <SettingTile title="阅读主题">
        <NovelThemeSwatches
          selected={settings.NovelReaderTheme}
          onSelect={(theme) => settings.setNovelReaderTheme(theme)}
          size={30}
          border="1px solid rgba(158, 158, 158, 0.4)"
          testIdPrefix="novel-theme-"
        />
      </SettingTile>
      <SettingTile title="字号">
        <Stepper
          title="字号"
          shown={String(Math.trunc(size))}
          onMinus={() => size > 10 && settings.setNovelReaderFontSize(size - 1, true)}
          onPlus={() => size < 36 && settings.setNovelReaderFontSize(size + 1, true)}
        />
      </SettingTile>
      <SettingTile title="行距">
        <Stepper
          title="行距"
          shown={spacing.toFixed(1)}
          onMinus={() =>
            spacing > 1.0 && settings.setNovelReaderLineSpacing(stepSpacing(spacing, -0.1), true)
          }
          onPlus={() => spacing < 5.0 && settings.setNovelReaderLineSpacing(stepSpacing(spacing, 0.1), true)}
        />
      </SettingTile>
      <SettingTile title="翻页方式">
        <DropDown
          title="翻页方式"
          shown={PAGE_ANIMATIONS[settings.NovelPageAnimMode]?.label ?? ''}
          options={PAGE_ANIMATIONS}
          onSelect={(mode) => settings.setNovelPageAnimMode(mode, true)}
        />
      </SettingTile>
      <SettingTile title="双屏模式">
        <DropDown
          title="双屏模式"
          shown={DOUBLE_PAGE_MODES.find((m) => m.value === settings.doubleHorizontalPage)?.label ?? ''}
          options={DOUBLE_PAGE_MODES}
          onSelect={(mode) => settings.setNovelDoublePageMode(mode, true)}
        />
      </SettingTile>
      {switches.map(([title, checked, onChange]) => (
        <SettingTile key={title} title={title}>
          <SettingSwitch title={title} checked={checked} onChange={onChange} />
        </SettingTile>
      ))}
    </>
  );
});

export function buildNovelSettings(props: TabProps): ReactNode {
  return <NovelSettings {...props} />;
}

/**
 * Asking for permission makes the controller read the download path again, so the last row can
 * change without reopening the page. Moving the files takes a callback that tells the comic lists
 * to rescan and shows a message.
 */
const DownloadSettings = observer(function DownloadSettings({ controller, harmony }: TabProps) {
  const settings = controller.settings;
  // HarmonyOS gets neither the permission row nor the file-moving row. The path row has no control
  // and stays blank until the path is read, or when reading it fails.
  return (
    <>
      <SettingTile title="允许使用流量下载">
        <SettingSwitch
          title="允许使用流量下载"
          checked={settings.DownloadAllowCellular}
          onChange={(value) => settings.setDownloadAllowCellular(value)}
        />
      </SettingTile>
      {!harmony && (
        <>
          <SettingTile title="申请存储权限">
            <OutlinedButton
              title="申请存储权限"
              label="申请"
              onTap={() => void controller.requestPermission()}
            />
          </SettingTile>
          <SettingTile title="整理下载文件">
            <OutlinedButton
              title="整理下载文件"
              label="迁移"
              onTap={() => void controller.organizeDownloadFiles(onDownloadFilesMoved)}
            />
          </SettingTile>
        </>
      )}
      <SettingTile title="下载路径" subtitle={controller.downloadPath} />
    </>
  );
});

export function buildDownloadSettings(props: TabProps): ReactNode {
  return <DownloadSettings {...props} />;
}

/**
 * Keyed by the tab labels, so each label that `settingsTabs` can return needs an entry; a label
 * without one would throw while the page renders.
 */
const TAB_BODIES: Record<string, (props: TabProps) => ReactNode> = {
  [GENERAL_TAB]: buildGeneralSettings,
  [COMIC_TAB]: buildComicSettings,
  [NOVEL_TAB]: buildNovelSettings,
  [DOWNLOAD_TAB]: buildDownloadSettings,
};

/** The controller made with the screen and released with its route; starting it fills the texts. */
function registerController(route: PageRoute | null): SettingsController {
  const container = ServiceContainer.instance;
  // The constructor looks up the settings, storage and migration services at this moment, so they
  // must be registered before the page opens.
  const put = () => container.put(new SettingsController());
  // `put` runs inside `runInRoute` so that the registration belongs to the route. Without a route
  // it is registered directly, with no route to release it.
  return route ? container.runInRoute(route, put) : put();
}

/** "/user/settings": app, reader and download settings in tabs, the first one named by the argument. */
export const SettingsPage = observer(function SettingsPage({
  route,
  initialTab,
}: PageArguments['SettingsPage'] & { route: PageRoute | null }) {
  // As a state initializer this runs at mount and not on later renders; called in the body, it
  // would register a new controller on each redraw and lose the texts already measured.
  const [controller] = useState(() => registerController(route));
  const [harmony] = useState(() => PlatformService.instance.isHarmonyOS);
  // Kept for the life of the page, so the labels, the tab count and the starting index agree with
  // one another.
  const [tabs] = useState(() => settingsTabs(harmony));
  // An argument of 3 gives index 3 of four tabs, or index 2 of three on HarmonyOS: the downloads
  // tab both times.
  const tabController = usePageTabController(tabs.length, firstSettingsTab(initialTab, harmony));
  // The labels are the tab texts, the React keys, the panels' accessible names and the keys into
  // `TAB_BODIES`, so they must be distinct. With a null route the back button does nothing.
  return (
    <div
      data-testid="settings-page"
      data-initial-tab={initialTab}
      style={{ ...pageColumn, color: 'var(--vel-on-background, #333333)' }}
    >
      <PageAppBar
        title={<TabAppBar tabs={tabs} controller={tabController} statusBarInset={false} />}
        onBack={() => route?.navigator.pop()}
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <TabBarView controller={tabController}>
          {tabs.map((tab) => (
            <div
              key={tab}
              role="tabpanel"
              aria-label={tab}
              style={{ height: '100%', boxSizing: 'border-box', overflowY: 'auto', padding: 12 }}
            >
              {TAB_BODIES[tab]({ controller, harmony })}
            </div>
          ))}
        </TabBarView>
      </div>
    </div>
  );
});
