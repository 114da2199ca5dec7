// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HostAnswer, type HostShell } from '../../host/host_shell';
import { installHost } from '../../host/install_host';
import { diagnosticLogState } from '../../host/methods/diagnostic_logs';
import { memoryHostFiles } from '../../host/opfs_files';
import { APP_CHANNEL } from '../core/channels';
import { setServiceConfig } from '../core/service_config';
import { fileStore } from '../platform/file_store/files';
import { RequestTestEnv } from '../test/request_test_env';
import { CrashLogUploadService, CrashLogUploadStatus } from './crash_log_upload_service';

let env: RequestTestEnv;
let shell: HostShell;
/**
 * Used twice: as the path the scripted host names and as the place where writeSnapshot puts the
 * file. Both must agree, or the service finds no file.
 */
const SNAPSHOT = '/temporary/diagnostic_logs/s.txt';

beforeAll(async () => (env = await RequestTestEnv.start()));
afterAll(() => env.close());
// A shell per test keeps scripted answers and recorded calls apart; upload() reads the deletions
// from that record.
beforeEach(async () => {
  await env.reset();
  shell = installHost({ coldStart: true, userUid: 'u' });
});

function snapshot(answer: unknown) {
  shell.script(APP_CHANNEL, 'prepareDiagnosticLogUpload', HostAnswer.success(answer));
}

/**
 * Runs one upload and gathers what a caller can observe: the result, the progress values in order,
 * and the paths the host was asked to delete.
 */
async function upload(service = new CrashLogUploadService()) {
  const progress: number[] = [];
  const result = await service.upload((p) => progress.push(p));
  const deleted = shell
    .callsOf(APP_CHANNEL, 'deleteDiagnosticLogSnapshot')
    .map((c) => (c.args as { path: string }).path);
  return { result, progress, deleted };
}

/**
 * The content is the letter A repeated; only the length matters to these tests.
 */
async function writeSnapshot(bytes: number) {
  await fileStore().mkdirp('/temporary/diagnostic_logs');
  await fileStore().writeFile(SNAPSHOT, new Uint8Array(bytes).fill(65));
}

describe('CrashLogUploadService.upload', () => {
  // The last column shows that deletion depends on the host having named a path, not on how the
  // upload ended: a missing file or a missing file name still leads to a delete call, a null
  // answer or an empty path does not.
  it.each([
    ['the host has no logs', null, null, []],
    ['the named file does not exist', { path: SNAPSHOT, fileName: 's.txt', size: 10 }, null, [SNAPSHOT]],
    ['a file of 0 bytes with size 0', { path: SNAPSHOT, fileName: 's.txt', size: 0 }, 0, [SNAPSHOT]],
    ['no file name', { path: SNAPSHOT, size: 4 }, 4, [SNAPSHOT]],
    ['an empty path', { path: '', fileName: 's.txt', size: 4 }, 4, []],
  ])('%s: no logs', async (_name, answer, bytes, deleted) => {
    snapshot(answer);
    // Compared with null because 0 is a real case: it writes an empty file.
    if (bytes !== null) await writeSnapshot(bytes);
    const r = await upload();
    expect(r.result.status).toBe(CrashLogUploadStatus.noLogs);
    expect([r.result.reportId, r.result.fileName, r.result.message]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(r.deleted).toEqual(deleted);
    // Not even 0 is reported, because progress begins only after all checks have passed.
    expect(r.progress).toEqual([]);
  });

  it('sends the file with its own length when the host says size 0, and gives the server’s report id', async () => {
    // Size 0 makes the service take the length from the file, so the server must record 2048.
    snapshot({ path: SNAPSHOT, fileName: 's.txt', size: 0 });
    await writeSnapshot(2048);
    const r = await upload();
    expect(r.result).toMatchObject({
      status: CrashLogUploadStatus.success,
      reportId: 'LOG000001',
      fileName: 's.txt',
    });
    expect(env.service.server.state.logUploads).toEqual([
      { logId: 'LOG000001', fileName: 's.txt', size: 2048 },
    ]);
    expect(r.progress[0]).toBe(0);
    expect(r.progress.at(-1)).toBe(1);
    // Each value lies between 0 and 1 and none is smaller than the one before it, so a progress
    // bar never runs backwards.
    expect(r.progress.every((p, i) => p >= 0 && p <= 1 && (i === 0 || p >= r.progress[i - 1]))).toBe(true);
    expect(r.deleted).toEqual([SNAPSHOT]);
  });

  // Each row reaches another branch of the message choice: a response with a status, a connection
  // that cannot be made, and a time-out.
  it.each([
    [
      'the server answers 500',
      () => env.service.switches.add({ path: '/log/logs/upload', status: 500 }),
      '服务器返回错误（500）',
    ],
    [
      'there is no network',
      () => setServiceConfig({ logApi: 'http://127.0.0.1:9/svc/log' }),
      '网络连接失败，请检查网络设置',
    ],
    [
      'the answer stalls',
      () => env.service.switches.add({ path: '/log/logs/upload', delayMs: 2000 }),
      '上传超时，请检查网络后重试',
    ],
  ])('%s: failed with its message, 1.0 never sent, snapshot deleted', async (_name, arrange, message) => {
    // Called here and not while the table is built, when env is still undefined; it also has to
    // follow the reset in beforeEach.
    arrange();
    snapshot({ path: SNAPSHOT, fileName: 's.txt', size: 16 });
    await writeSnapshot(16);
    // Waiting 100 ms for the answer makes the 2000 ms delay a time-out, while the other two limits
    // stay out of reach.
    const r = await upload(new CrashLogUploadService({ connectMs: 20_000, sendMs: 60_000, receiveMs: 100 }));
    expect(r.result).toMatchObject({ status: CrashLogUploadStatus.failed, message });
    // The bytes may all have gone out, but 1 is reported only after the server has accepted them.
    expect(r.progress).not.toContain(1);
    expect(r.deleted).toEqual([SNAPSHOT]);
  });

  // A null message falls back to the general text. The call fails before any path is known, so
  // nothing is deleted.
  it.each([
    ['with its message', HostAnswer.failure('IO', '磁盘已满'), '磁盘已满'],
    ['without one', HostAnswer.failure('IO', null), '读取本地日志失败'],
  ])('a host error %s', async (_name, answer, message) => {
    shell.script(APP_CHANNEL, 'prepareDiagnosticLogUpload', answer);
    const r = await upload();
    expect(r.result).toMatchObject({ status: CrashLogUploadStatus.failed, message });
    expect(r.deleted).toEqual([]);
  });

  it('a size that is not a number fails with its text, and the named snapshot is still deleted', async () => {
    // The string "12" is not converted. The path is read before the size is checked, which is why
    // the snapshot is still deleted.
    snapshot({ path: SNAPSHOT, fileName: 's.txt', size: '12' });
    const r = await upload();
    expect(r.result.status).toBe(CrashLogUploadStatus.failed);
    expect(r.result.message).toContain('not a number');
    expect(r.deleted).toEqual([SNAPSHOT]);
  });

  // The rows fix the search order: an empty report_id is passed over for id 7, reportId wins over
  // id, and "data" is entered as deep as it goes. Text that is not JSON, lists and objects without
  // a known key give undefined.
  it.each([
    [{ data: { logId: 42 } }, '42'],
    [{ report_id: '', id: 7 }, '7'],
    [{ reportId: 'r1', id: 'x' }, 'r1'],
    [{ data: { data: { log_id: 'deep' } } }, 'deep'],
    ['{"id": 3}', '3'],
    ['not json', undefined],
    [[1, 2], undefined],
    [{ other: 1 }, undefined],
  ])('report id of %j is %s', (body, id) => {
    expect(new CrashLogUploadService()._extractReportId(body)).toBe(id);
  });
});

// Calls the host's methods directly, without the upload service, to check the side that makes and
// removes snapshots.
describe('the host’s diagnostic logs', () => {
  it('snapshots its crash and diagnostic lines and deletes only its own snapshots', async () => {
    const files = memoryHostFiles();
    // Set before the first host call; the test keeps the same object to read the snapshot back.
    shell.stateFor('files', () => files);
    await shell.invoke(APP_CHANNEL, 'saveKivaCrashLog', {
      type: 'TypeError',
      message: 'boom',
      stackTrace: 'at x',
    });
    await shell.invoke(APP_CHANNEL, 'appendDiagnosticLog', {
      level: 'warn',
      category: 'ad',
      event: 'load',
      fields: { a: 1 },
    });
    const made = (await shell.invoke(APP_CHANNEL, 'prepareDiagnosticLogUpload', null)) as {
      path: string;
      size: number;
    };
    expect(made.path).toMatch(/^\/temporary\/diagnostic_logs\/velquorin_logs_\d{8}_\d{6}\.txt$/);
    const text = new TextDecoder().decode((await files.read(made.path))!);
    expect(text).toContain('TypeError: boom');
    expect(text).toContain('ad/load {"a":1}');
    // The size counts UTF-8 bytes, not characters. The service sends it as Content-Length, where a
    // character count would be too small for text beyond ASCII.
    expect(made.size).toBe(new TextEncoder().encode(text).byteLength);
    // A path that is not one of the host's snapshots is answered with false.
    expect(
      await shell.invoke(APP_CHANNEL, 'deleteDiagnosticLogSnapshot', { path: '/documents/keep.txt' }),
    ).toBe(false);
    expect(await shell.invoke(APP_CHANNEL, 'deleteDiagnosticLogSnapshot', { path: made.path })).toBe(true);
    expect(diagnosticLogState(shell).snapshots.size).toBe(0);
  });
});
