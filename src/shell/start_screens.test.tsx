/*
 * Checks how a start-up error turns into one line of advice and how the failure screen presents
 * it. The table calls startFailureCause directly; the second test renders StartFailure with a fake
 * reload, so retrying can be counted without loading a page.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { SqliteError } from '../platform/sqlite/sqlite_driver';
import { LAUNCH_SCREEN_ID } from '../app/launch_screen';
import { StartFailure, startFailureCause } from './start_screens';

describe('the start failure screen', () => {
  // The first matching cause wins, so these rows also pin the order of the causes. The quota error
  // is a DOMException too and would get the general storage line if that rule came first; the Web
  // Locks message also contains "SQLite". The last two rows match no rule and get the fallback
  // line.
  it.each([
    [new SqliteError('file is not a database', 26), '本地数据库无法打开'],
    [new Error('The SQLite worker failed: it could not be loaded'), '本地数据库无法打开'],
    [
      new TypeError('Failed to fetch dynamically imported module: /assets/index_page-x.js'),
      '网络连接失败，请检查网络后重试',
    ],
    [
      new Error(
        'This browser cannot keep an SQLite database: Web Locks or the origin private file system is missing.',
      ),
      '当前浏览器不支持应用所需的本地存储',
    ],
    [
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      '设备存储空间不足，请清理后重试',
    ],
    [new DOMException('Internal error opening backing store', 'UnknownError'), '本地存储无法使用'],
    [new RangeError('ThemeMode 7 is not one of 0, 1, 2'), '应用初始化失败，请稍后重试'],
    ['a thrown text', '应用初始化失败，请稍后重试'],
  ])('says one short line for %s', (error, line) => {
    expect(startFailureCause(error)).toBe(line);
  });

  it('shows the cause, keeps the raw error under the details, replaces the launch screen and retries by reloading', () => {
    const launch = document.createElement('div');
    launch.id = LAUNCH_SCREEN_ID;
    document.body.append(launch);
    const reload = vi.fn();
    render(<StartFailure error={new Error('The SQLite worker failed: boom')} reload={reload} />);

    const screenRoot = screen.getByRole('alert');
    expect(within(screenRoot).getByText('启动失败')).toBeVisible();
    expect(screen.getByTestId('start-failure-cause')).toHaveTextContent('本地数据库无法打开');
    const details = screenRoot.querySelector('details')!;
    // A closed details element keeps its content in the document, so the raw text is checked for
    // presence, not visibility.
    expect(details.open).toBe(false);
    expect(within(details).getByText(/The SQLite worker failed: boom/)).toBeInTheDocument();
    expect(document.getElementById(LAUNCH_SCREEN_ID)).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
