/*
 * Checks the two ways hasNetworkConnection can end, with ConnectivityCompat replaced by a spy: an
 * answer comes back unchanged, and a rejection becomes false plus an error log entry under the
 * caller's tag.
 */
import { LogOutputAdapter, LogLevel, type LogEvent } from '../core/log';
import { ConnectivityCompat } from '../platform/connectivity/connectivity_compat';
import { hasNetworkConnection } from './network_check';

afterEach(() => vi.restoreAllMocks());

describe('hasNetworkConnection', () => {
  it.each([
    ['an answered check', async () => true, true],
    ['an offline answer', async () => false, false],
  ])('passes on %s', async (_case, answer, expected) => {
    vi.spyOn(ConnectivityCompat, 'hasNetworkConnection').mockImplementation(answer);
    expect(await hasNetworkConnection('Caller')).toBe(expected);
  });

  it('counts a failed check as offline and logs it under the caller tag', async () => {
    vi.spyOn(ConnectivityCompat, 'hasNetworkConnection').mockRejectedValue(new Error('gone'));
    const events: LogEvent[] = [];
    const remove = LogOutputAdapter.addSink((event) => events.push(event));
    try {
      expect(await hasNetworkConnection('Caller')).toBe(false);
    } finally {
      // Runs even when the expectation fails; a sink left behind would go on collecting events
      // from later tests.
      remove();
    }
    expect(events).toContainEqual(
      expect.objectContaining({
        level: LogLevel.error,
        tag: 'Caller',
        text: expect.stringContaining('检查网络连接失败'),
      }),
    );
  });
});
