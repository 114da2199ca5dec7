/*
 * Drives the notice queue through the service container, with a recording toast presenter and fake
 * timers, to check order, spacing and single delivery.
 */
import { RecoveryNotices, reportRecovery } from './recovery_notices';
import { TOAST_PRESENTER } from './toast_utils';
import { ServiceContainer } from '../platform/service_container/service_container';

afterEach(() => {
  ServiceContainer.instance.delete(TOAST_PRESENTER);
  ServiceContainer.instance.delete(RecoveryNotices);
  vi.useRealTimers();
});

describe('RecoveryNotices', () => {
  it('shows each repair once, one toast after another, and nothing on a second look', () => {
    vi.useFakeTimers();
    const shown: string[] = [];
    ServiceContainer.instance.put((text: string) => void shown.push(text), { as: TOAST_PRESENTER });
    const notices = ServiceContainer.instance.put(new RecoveryNotices());
    reportRecovery('数据库文件已损坏');
    reportRecovery('本地设置无法读取');
    reportRecovery('数据库文件已损坏');

    notices.showAll();
    expect(shown).toEqual(['数据库文件已损坏']);
    // The message at index 1 waits 1 × 2500 ms, so this advance just reaches the second toast.
    vi.advanceTimersByTime(2500);
    expect(shown).toEqual(['数据库文件已损坏', '本地设置无法读取']);
    // The first call already took the queue, so this one schedules nothing more.
    notices.showAll();
    vi.runAllTimers();
    expect(shown).toHaveLength(2);
  });
});
