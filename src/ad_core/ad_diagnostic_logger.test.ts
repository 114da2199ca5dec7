/*
 * Checks what the diagnostic logger lets out and how it delivers. The sanitising cases call
 * sanitizeFields directly. The delivery cases install a host, answer appendDiagnosticLog with a
 * handler that collects the records, and wait on flush before looking at them. The logger's queue
 * and trace counter belong to its module and outlive a test, so cases compare trace ids with each
 * other and not with fixed numbers.
 */
import { installHost } from '../../host/install_host';
import { HostAnswer, type HostShell } from '../../host/host_shell';
import { APP_CHANNEL, setChannelTransport } from '../core/channels';
import { AdDiagnosticLogger, sanitizeFields } from './ad_diagnostic_logger';

describe('sanitising', () => {
  it('redacts sensitive keys at every depth and cuts long texts', () => {
    const long = 'x'.repeat(5000);
    // Exactly at the limit, so it must come through whole; the 5000-character text is cut to 2048.
    const exact = 'y'.repeat(2048);
    // The key is judged before its value: credential loses its whole object. Matching is by
    // lower-cased substring, so userId and Cookie are caught, and uuid too because it contains
    // "uid". A Set comes out as a list and a Map as an object with text keys.
    expect(
      sanitizeFields({
        credential: { a: 1 },
        extra: { userId: 5, note: 'x' },
        list: [{ accessToken: 't', keep: 1 }, 'z'],
        uuid: 'u',
        set: new Set([1, 2]),
        map: new Map<unknown, unknown>([[1, { Cookie: 'c' }]]),
        long,
        exact,
        n: 3,
      }),
    ).toEqual({
      credential: '<redacted>',
      extra: { userId: '<redacted>', note: 'x' },
      list: [{ accessToken: '<redacted>', keep: 1 }, 'z'],
      uuid: '<redacted>',
      set: [1, 2],
      map: { 1: { Cookie: '<redacted>' } },
      long: 'x'.repeat(2048),
      exact,
      n: 3,
    });
  });
});

describe('sanitising lists', () => {
  it('keeps a list as it is laid out, holes included, and sanitises what it holds', () => {
    // eslint-disable-next-line no-sparse-arrays -- a list with a hole is what this case is about
    const sanitized = sanitizeFields({ list: [1, , { token: 't' }, 'x'.repeat(3000)] }).list as unknown[];
    expect(sanitized).toHaveLength(4);
    // Reading a hole and reading a stored undefined look alike; only the in operator shows that
    // the hole was kept.
    expect(1 in sanitized).toBe(false);
    expect([sanitized[0], sanitized[2], (sanitized[3] as string).length]).toEqual([
      1,
      { token: '<redacted>' },
      2048,
    ]);
  });
});

describe('delivery', () => {
  let host: HostShell;
  const delivered: unknown[] = [];
  beforeEach(() => {
    delivered.length = 0;
    host = installHost({ coldStart: true });
  });
  afterEach(() => setChannelTransport(undefined));

  it('keeps call order behind a slow host and puts the position and trace id first', async () => {
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    host.handle(APP_CHANNEL, 'appendDiagnosticLog', async (args) => {
      // Only the first call finds the list empty and waits; later ones come after its push and go
      // straight through.
      if (delivered.length === 0) await firstHeld;
      delivered.push(args);
      return true;
    });
    // Delivery of "one" starts inside this call, so the next two records queue up behind it.
    AdDiagnosticLogger.record('冷启开屏', 'one', { a: 1 });
    AdDiagnosticLogger.record('冷启开屏', 'two', { adPosKey: 'replaced', b: 2 }, 'WARNING', 't-1');
    AdDiagnosticLogger.record('冷启开屏', 'three');
    // Waits until the host has the first call, so that it is truly held when released.
    await vi.waitFor(() => expect(host.calls.some((c) => c.method === 'appendDiagnosticLog')).toBe(true));
    releaseFirst();
    await AdDiagnosticLogger.flush();
    expect(delivered.map((r) => (r as { event: string }).event)).toEqual(['one', 'two', 'three']);
    // The caller's adPosKey replaces the value but keeps the first place. toEqual ignores key
    // order, hence the separate check of the keys below.
    expect(delivered[1]).toEqual({
      level: 'WARNING',
      category: 'ad',
      event: 'two',
      fields: { adPosKey: 'replaced', traceId: 't-1', b: 2 },
    });
    expect(Object.keys((delivered[1] as { fields: object }).fields)).toEqual(['adPosKey', 'traceId', 'b']);
  });

  it('drops a record the host cannot take and delivers the next one', async () => {
    // With no host method the call fails; the record is dropped, yet flush still settles.
    host.script(APP_CHANNEL, 'appendDiagnosticLog', HostAnswer.missing());
    AdDiagnosticLogger.record('排行榜信息流', 'lost');
    await AdDiagnosticLogger.flush();
    host.clearScript(APP_CHANNEL, 'appendDiagnosticLog');
    host.handle(APP_CHANNEL, 'appendDiagnosticLog', (args) => void delivered.push(args));
    // Sanitising passes a function through unchanged and the channel cannot carry it, so this
    // record is dropped despite its name and only "after" arrives.
    AdDiagnosticLogger.record('排行榜信息流', 'kept', { bad: () => 1 });
    AdDiagnosticLogger.record('排行榜信息流', 'after');
    await AdDiagnosticLogger.flush();
    expect(delivered.map((r) => (r as { event: string }).event)).toEqual(['after']);
  });

  it('begins traces with distinct ids and an operation_start record', async () => {
    host.handle(APP_CHANNEL, 'appendDiagnosticLog', (args) => void delivered.push(args));
    const first = AdDiagnosticLogger.beginTrace('任务中心每日任务激励视频', { x: 1 }, 'reward');
    const second = AdDiagnosticLogger.beginTrace('任务中心每日任务激励视频', {}, 'reward');
    expect(first).toMatch(/^\d{16,}-\d{1,4}$/);
    // The sequence number keeps the ids apart even when both fall in the same microsecond.
    expect(first.split('-')[1]).not.toBe(second.split('-')[1]);
    await AdDiagnosticLogger.flush();
    expect(delivered[0]).toMatchObject({
      event: 'operation_start',
      fields: { traceId: first, operation: 'reward', x: 1 },
    });
    let wrapped = '';
    // Ten thousand further steps bring the sequence back to where it was: from 2 it reaches 10002,
    // and 10002 % 10000 is 2 again.
    for (let i = 0; i < 10_000; i += 1) wrapped = AdDiagnosticLogger.newTraceId();
    expect(wrapped.split('-')[1]).toBe(second.split('-')[1]);
  });
});
