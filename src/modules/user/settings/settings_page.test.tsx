/*
 * Renders the settings screen in a storage test environment and checks, through its accessible
 * roles and test ids, which tabs and rows appear and what the controls store. `setUp` must run
 * before `open`, because the page's controller picks up its services when the page mounts. The
 * variables below are shared by the tests and refilled by `setUp`. Two results are compared for
 * many controls: the value read back from storage, and the list of maps handed to the settings
 * service's `_invokeSetPrefs`. The tests unmount their own view at the end, and the environment is
 * restored after each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Kinds } from '../../../models/db/type_utils';
import { NavigationService } from '../../../platform/navigator/navigation_service';
import { StoragePathUtils } from '../../../platform/path_provider/storage_path_utils';
import { LocalStorageService } from '../../../services/local_storage_service';
import { AppSettingsService } from '../../../services/app_settings_service';
import { replaceService, silenceToasts } from '../../../test/services';
import { installStorageTestEnv, type StorageTestEnv } from '../../../test/storage_test_env';
import { SettingsPage } from './settings_page';

let env: StorageTestEnv;
let storage: LocalStorageService;
let settings: AppSettingsService;
/**
 * Maps passed to `_invokeSetPrefs`, in call order. An empty list therefore means that a change
 * stayed in local storage.
 */
let pushes: { key: string; value: unknown }[];

/**
 * `stored` holds settings that exist before the page opens. They are written between
 * `storage.init()` and `settings.init()`, so that the settings service starts from them instead of
 * its defaults.
 */
async function setUp(harmony = false, stored: Record<string, number | boolean> = {}) {
  env = installStorageTestEnv({ harmony });
  storage = new LocalStorageService();
  await storage.init();
  replaceService(LocalStorageService, storage);
  // Numbers go in as doubles, 16 just as much as 1.5; booleans take the bool kind.
  for (const [key, value] of Object.entries(stored))
    await storage.setValue(typeof value === 'boolean' ? Kinds.bool : Kinds.double, key, value);
  settings = replaceService(AppSettingsService, new AppSettingsService(storage));
  await settings.init();
  pushes = [];
  // The spy is set after `init`, so `pushes` holds what the test's own actions send and nothing
  // from start-up. `void` makes the mock resolve to undefined instead of the new array length.
  vi.spyOn(settings, '_invokeSetPrefs').mockImplementation(async (map) => void pushes.push(map));
  silenceToasts();
}

afterEach(() => {
  vi.restoreAllMocks();
  env.restore();
});

/** The page opened on tab argument `tab`; unmounted by the test. */
async function open(tab: number) {
  // With a null route the controller is put straight into the container, and the app bar's back
  // button has nothing to pop.
  const view = render(<SettingsPage route={null} initialTab={tab} />);
  // `findByRole` waits for the panel and fails if several match, so these tests rely on one tab
  // panel being exposed at a time.
  await screen.findByRole('tabpanel');
  return view;
}

const tabLabels = () => screen.getAllByRole('tab').map((tab) => tab.textContent);
const selectedTab = () => screen.getByRole('tab', { selected: true }).textContent;
/**
 * Titles of the rows in the open panel, in document order: the id "setting-字号" gives "字号". The
 * anchored pattern leaves out other ids such as "value-字号", and the query throws when there is no
 * row at all.
 */
const rowTitles = () =>
  within(screen.getByRole('tabpanel'))
    .getAllByTestId(/^setting-/)
    .map((row) => row.dataset.testid!.slice('setting-'.length));
/**
 * Searches inside the row, so a switch placed in the wrong row is not found.
 */
const switchOf = (title: string) => within(screen.getByTestId(`setting-${title}`)).getByRole('switch');

describe('tabs', () => {
  // The argument counts four tabs on both platforms. Elsewhere -1 is raised to 0 and 9 lowered to
  // 3. On HarmonyOS 2 becomes index 1, the comic tab, while 3 and 7 become index 2, the downloads
  // tab.
  it.each([
    [false, -1, '常规'],
    [false, 2, '轻小说'],
    [false, 3, '下载'],
    [false, 9, '下载'],
    [true, 0, '常规'],
    [true, 2, '漫画'],
    [true, 3, '下载'],
    [true, 7, '下载'],
  ])('HarmonyOS %s, argument %d opens %s', async (harmony, tab, label) => {
    await setUp(harmony);
    const view = await open(tab);
    expect(tabLabels()).toEqual(harmony ? ['常规', '漫画', '下载'] : ['常规', '漫画', '轻小说', '下载']);
    expect(selectedTab()).toBe(label);
    expect(screen.getByRole('tabpanel')).toHaveAccessibleName(label);
    view.unmount();
  });

  // Whole lists are compared, so an extra, missing or moved row fails. "反转双页拆分排版" is absent from
  // the comic lists because splitting starts off.
  it.each([
    [false, 1, ['阅读方向', '触屏翻页', '操作反转', '显示状态信息', '双页拆分']],
    [true, 1, ['阅读方向', '双页拆分']],
    [
      false,
      2,
      [
        '阅读主题',
        '字号',
        '行距',
        '翻页方式',
        '双屏模式',
        '隐藏状态栏',
        '隐藏导航栏',
        '音量键翻页',
        '阅读时允许横屏',
        '点击左侧翻到下一页',
        '阅读时显示时间和电量',
      ],
    ],
    [false, 3, ['允许使用流量下载', '申请存储权限', '整理下载文件', '下载路径']],
    [true, 3, ['允许使用流量下载', '下载路径']],
    [false, 0, ['设置主题模式', '设置封面模式', '清除图片缓存', '清除小说缓存', '从相册中隐藏图片']],
  ])('HarmonyOS %s, tab %d shows its rows in order', async (harmony, tab, rows) => {
    await setUp(harmony);
    const view = await open(tab);
    expect(rowTitles()).toEqual(rows);
    view.unmount();
  });

  it('a tapped tab shows its rows', async () => {
    await setUp();
    const view = await open(0);
    fireEvent.click(screen.getByRole('tab', { name: '轻小说' }));
    expect(rowTitles()[0]).toBe('阅读主题');
    // Eleven is the five rows with their own controls plus the six switches.
    expect(rowTitles()).toHaveLength(11);
    view.unmount();
  });
});

describe('comic reader settings', () => {
  it('the chosen direction again stores and pushes nothing; another one does both', async () => {
    await setUp();
    const view = await open(1);
    // Spied after the page has opened, so that only the taps are counted. The spy still calls the
    // real method, which the reads further down depend on.
    const writes = vi.spyOn(storage, 'setValue');
    const button = (name: string) => screen.getByRole('button', { name });
    expect(button('arrow-right-line')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(button('arrow-right-line'));
    expect(writes).not.toHaveBeenCalled();
    expect(pushes).toEqual([]);
    // The starting direction 0 comes last, so each of the four taps is a real change: 0 to 2, 1, 3
    // and back to 0.
    for (const [name, value] of [
      ['arrow-left-line', 2],
      ['arrow-down-line', 1],
      ['arrow-up-down-line', 3],
      ['arrow-right-line', 0],
    ] as const) {
      fireEvent.click(button(name));
      expect(button(name)).toHaveAttribute('aria-pressed', 'true');
      expect(pushes.at(-1)).toEqual({ key: 'ComicReaderDirection', value });
      // Read without waiting: the new value has to be readable as soon as the tap is handled.
      expect(storage.getValue(Kinds.int, 'ComicReaderDirection')).toBe(value);
    }
    expect(pushes).toHaveLength(4);
    view.unmount();
  });

  it('the split-invert row shows only while splitting; hiding it keeps its value', async () => {
    await setUp();
    const view = await open(1);
    expect(rowTitles()).not.toContain('反转双页拆分排版');
    fireEvent.click(switchOf('双页拆分'));
    fireEvent.click(switchOf('反转双页拆分排版'));
    fireEvent.click(switchOf('双页拆分'));
    expect(rowTitles()).not.toContain('反转双页拆分排版');
    expect(settings.ComicDualPageInvert).toBe(true);
    expect(storage.getValue(Kinds.bool, 'ComicDualPageInvert')).toBe(true);
    // Three taps, three pushes: hiding the row does not send a reset of the inverted layout.
    expect(pushes).toEqual([
      { key: 'ComicDualPageSplit', value: true },
      { key: 'ComicDualPageInvert', value: true },
      { key: 'ComicDualPageSplit', value: false },
    ]);
    view.unmount();
  });

  // The last column is the opposite of the starting value: "操作反转" starts off, the other two start
  // on.
  it.each([
    ['触屏翻页', 'ComicReaderPageNavigater', false],
    ['操作反转', 'ComicNavInvertMode', true],
    ['显示状态信息', 'ComicReaderShowStatus', false],
  ])('%s flips %s and pushes it', async (title, key, value) => {
    await setUp();
    const view = await open(1);
    fireEvent.click(switchOf(title));
    expect(storage.getValue(Kinds.bool, key)).toBe(value);
    expect(pushes).toEqual([{ key, value }]);
    view.unmount();
  });
});

describe('novel reader settings', () => {
  const value = (title: string) => screen.getByTestId(`value-${title}`).textContent;
  // The button is looked up again for each press, and each click is rendered before the next, so
  // ten presses step from ten successive values.
  const press = (name: string, times = 1) => {
    for (let i = 0; i < times; i++) fireEvent.click(screen.getByRole('button', { name }));
  };

  // The bounds are 10 and 36. At a bound the press changes and pushes nothing; one step inside, 35
  // still goes up to 36.
  it.each([
    ['字号减小', 10, '10', []],
    ['字号增大', 36, '36', []],
    ['字号减小', 16, '15', [{ key: 'kiva.NovelReaderFontSize', value: 15 }]],
    ['字号增大', 35, '36', [{ key: 'kiva.NovelReaderFontSize', value: 36 }]],
  ])('%s at %d shows %s', async (button, size, shown, pushed) => {
    await setUp(false, { NovelReaderFontSize: size });
    const view = await open(2);
    press(button);
    expect(value('字号')).toBe(shown);
    expect(pushes).toEqual(pushed);
    view.unmount();
  });

  // Ten steps of 0.1 from 1.5 must give exactly 2.5, without floating-point drift. From 4.9 the
  // first of three presses reaches 5.0 and the other two are ignored.
  it.each([
    [1.5, '行距增大', 10, '2.5', 2.5],
    [1.5, '行距减小', 5, '1.0', 1.0],
    [1.0, '行距减小', 1, '1.0', 1.0],
    [4.9, '行距增大', 3, '5.0', 5.0],
  ])('from %d, %s ×%d shows %s', async (start, button, times, shown, stored) => {
    await setUp(false, { NovelReaderLineSpacing: start });
    const view = await open(2);
    press(button, times);
    expect(value('行距')).toBe(shown);
    expect(storage.getValue(Kinds.double, 'NovelReaderLineSpacing') ?? start).toBe(stored);
    // `every` also accepts an empty list, which is what the press at the lower bound leaves.
    expect(pushes.every((p) => p.key === 'kiva.NovelReaderLineSpacing')).toBe(true);
    view.unmount();
  });

  it('a swatch stores its theme without a push and carries the check mark', async () => {
    await setUp();
    const view = await open(2);
    fireEvent.click(screen.getByTestId('novel-theme-3'));
    expect(screen.getByTestId('novel-theme-3')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('novel-theme-0')).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByTestId('novel-theme-3')).toHaveStyle({ background: 'rgb(59, 58, 57)' });
    expect(storage.getValue(Kinds.int, 'NovelReaderTheme')).toBe(3);
    expect(pushes).toEqual([]);
    view.unmount();
  });

  // Only the settings the host's own reader uses are pushed, under its names.
  it.each([
    ['隐藏状态栏', 'hideStatusBar', 'kiva.hideStatusBar'],
    ['隐藏导航栏', 'hideNavigationBar', 'kiva.hideNavigationBar'],
    ['音量键翻页', 'volumeKeyPage', 'kiva.volumeKeyPage'],
    ['阅读时允许横屏', 'NovelLandscapeEnabled', null],
    ['点击左侧翻到下一页', 'NovelReaderLeftHandMode', null],
  ])('%s turned on stores %s and pushes %s', async (title, key, pushedKey) => {
    await setUp();
    const view = await open(2);
    fireEvent.click(switchOf(title));
    expect(switchOf(title)).toHaveAttribute('aria-checked', 'true');
    expect(storage.getValue(Kinds.bool, key)).toBe(true);
    // A null key stands for a setting that is stored but not pushed.
    expect(pushes).toEqual(pushedKey ? [{ key: pushedKey, value: true }] : []);
    view.unmount();
  });

  // Kept apart from the table above because this switch starts on, so a single tap turns it off.
  it('"阅读时显示时间和电量" starts on; turned off it is stored and not pushed', async () => {
    await setUp();
    const view = await open(2);
    expect(switchOf('阅读时显示时间和电量')).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(switchOf('阅读时显示时间和电量'));
    expect(storage.getValue(Kinds.bool, 'NovelReaderShowStatus')).toBe(false);
    expect(pushes).toEqual([]);
    view.unmount();
  });

  // The page-turn mode is pushed as a number, the double-page mode as a string. "自动双页" is '2' and
  // "始终双页" is '1', so the values do not follow the order of the list.
  it.each([
    ['翻页方式', '仿真', { key: 'kiva.NovelPageAnimMode', value: 2 }],
    ['双屏模式', '自动双页', { key: 'kiva.doubleHorizontalPage', value: '2' }],
    ['双屏模式', '始终双页', { key: 'kiva.doubleHorizontalPage', value: '1' }],
  ])('%s: choosing %s pushes it', async (title, option, pushed) => {
    await setUp();
    const view = await open(2);
    fireEvent.click(screen.getByRole('button', { name: title }));
    fireEvent.click(screen.getByRole('option', { name: option }));
    expect(screen.getByRole('button', { name: title })).toHaveTextContent(option);
    expect(pushes).toEqual([pushed]);
    view.unmount();
  });
});

it('a back press closes an open menu and goes no further', async () => {
  await setUp();
  const view = await open(2);
  fireEvent.click(screen.getByRole('button', { name: '翻页方式' }));
  expect(screen.getByRole('listbox', { name: '翻页方式' })).toBeInTheDocument();
  let used = false;
  // Run inside `act` because closing the menu changes React state. True means the press was used
  // up by the menu.
  await act(async () => void (used = await NavigationService.instance.handleBackPress()));
  expect(used).toBe(true);
  expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
  expect(screen.getByRole('tabpanel')).toBeInTheDocument();
  expect(pushes).toEqual([]);
  view.unmount();
});

describe('general and download settings', () => {
  it('"大图模式" makes the cover grids two columns wide', async () => {
    await setUp();
    const view = await open(0);
    fireEvent.click(screen.getByRole('button', { name: '设置封面模式' }));
    fireEvent.click(screen.getByRole('option', { name: '大图模式' }));
    expect(screen.getByRole('button', { name: '设置封面模式' })).toHaveTextContent('大图模式');
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    expect(settings.GridViewSize).toBe(2);
    view.unmount();
  });

  it('the gallery switch stores its value; turned on it makes the marker', async () => {
    // Starts from false because the controller makes the marker on opening when hiding is on, and
    // the test would then pass without the tap.
    await setUp(false, { ComicMediaHidden: false });
    const view = await open(0);
    expect(switchOf('从相册中隐藏图片')).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(switchOf('从相册中隐藏图片'));
    expect(storage.getValue(Kinds.bool, 'ComicMediaHidden')).toBe(true);
    // The switch does not wait for the marker file, so the test polls for it.
    await vi.waitFor(async () => expect(await env.files.exists(await markerPath())).toBe(true));
    view.unmount();
  });

  it('the cellular switch stores its value, which a new opening shows', async () => {
    await setUp();
    let view = await open(3);
    fireEvent.click(switchOf('允许使用流量下载'));
    expect(storage.getValue(Kinds.bool, 'DownloadAllowCellular')).toBe(false);
    view.unmount();
    // A fresh service over the same storage shows that the value was really kept. It must be in
    // place before the page opens again, since a new controller takes the instance current at that
    // moment.
    settings = replaceService(AppSettingsService, new AppSettingsService(storage));
    await act(() => settings.init());
    view = await open(3);
    expect(switchOf('允许使用流量下载')).toHaveAttribute('aria-checked', 'false');
    // The path is fetched asynchronously, so its row is empty at first.
    expect(await screen.findByText(/downloads$/)).toBeInTheDocument();
    view.unmount();
  });
});

/**
 * Spells the file name out instead of using the controller's constant, so a changed name fails the
 * test.
 */
async function markerPath() {
  return `${await StoragePathUtils.getStoragePath()}/.nomedia`;
}
