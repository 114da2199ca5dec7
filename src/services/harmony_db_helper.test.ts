/*
 * Drives HarmonyDBHelper through the real channel classes into a HostShell, so the messages and
 * the replies are both checked. A test either lets the registered database methods answer or
 * scripts one reply for a method, then looks at the returned value and the log lines. Three kinds
 * of trouble are kept apart: a platform error is logged and may be replaced by a fallback, a reply
 * of the wrong type is raised without a log line, and a missing host method passes straight
 * through.
 */
import { HostAnswer, HostShell } from '../../host/host_shell';
import { DATABASE_CHANNEL, registerDatabaseMethods } from '../../host/methods/database';
import { LogOutputAdapter, type LogEvent } from '../core/log';
import { MissingPluginException, PlatformException, setChannelTransport } from '../core/channels';
import { UnifiedDownloadTask } from '../models/db/unified_download_task';
import { HarmonyDBHelper } from './harmony_db_helper';

describe('HarmonyDBHelper against the host', () => {
  let shell: HostShell;
  let helper: HarmonyDBHelper;
  let lines: LogEvent[];
  let removeSink: () => void;

  beforeEach(() => {
    // A new shell for each test keeps the recorded calls and scripted answers of one test out of
    // the next.
    shell = new HostShell();
    registerDatabaseMethods(shell);
    setChannelTransport(shell);
    helper = new HarmonyDBHelper();
    lines = [];
    // The sink collects the events of every tag; logged() narrows them down to the helper's own.
    removeSink = LogOutputAdapter.addSink((event) => lines.push(event));
  });

  afterEach(() => {
    removeSink();
    // The transport is set for the whole module, so it is cleared here; otherwise code running
    // later would still reach this test's shell.
    setChannelTransport(undefined);
  });

  const logged = () => lines.filter((l) => l.tag === 'HarmonyDbHelper').map((l) => l.text);

  it('sends each operation under its own name with the arguments the host expects', async () => {
    await helper.getDownloadTasksByContentId('novel', 9);
    await helper.updateDownloadTaskStatus('t1', 'paused');
    await helper.isDownloadTaskExists('t1');
    // Compares the whole list of calls, so an additional message or a different order fails too.
    expect(shell.calls.map((c) => [c.channel, c.method, c.args])).toEqual([
      [DATABASE_CHANNEL, 'getDownloadTasksByContentId', { contentType: 'novel', contentId: 9 }],
      [DATABASE_CHANNEL, 'updateDownloadTaskStatus', { taskId: 't1', status: 'paused' }],
      [DATABASE_CHANNEL, 'isDownloadTaskExists', { taskId: 't1' }],
    ]);
  });

  it.each([
    ['getAllDownloadTasks', () => helper.getAllDownloadTasks()],
    ['getIncompleteDownloadTasks', () => helper.getIncompleteDownloadTasks()],
    ['getCompletedDownloadTasks', () => helper.getCompletedDownloadTasks()],
    ['getDownloadTasksByContentId', () => helper.getDownloadTasksByContentId('comic', 1)],
  ])('%s: a reply that is not a list gives an empty list', async (method, run) => {
    // A success carrying null is no platform error, so the empty list comes from the list reader
    // and not from the fallback.
    shell.script(DATABASE_CHANNEL, method, HostAnswer.success(null));
    expect(await run()).toEqual([]);
  });

  // A host platform error: logged as a debug line, then a fallback or the same error again.
  it.each([
    ['getDownloadTask', '查询任务失败: ', () => helper.getDownloadTask('t'), { value: null }],
    ['getAllDownloadTasks', '查询所有任务失败: ', () => helper.getAllDownloadTasks(), { value: [] }],
    [
      'getIncompleteDownloadTasks',
      '查询未完成任务失败: ',
      () => helper.getIncompleteDownloadTasks(),
      { value: [] },
    ],
    [
      'getCompletedDownloadTasks',
      '查询已完成任务失败: ',
      () => helper.getCompletedDownloadTasks(),
      { value: [] },
    ],
    [
      'getDownloadTasksByContentId',
      '按内容ID查询任务失败: ',
      () => helper.getDownloadTasksByContentId('comic', 1),
      { value: [] },
    ],
    [
      'isDownloadTaskExists',
      '检查任务是否存在失败: ',
      () => helper.isDownloadTaskExists('t'),
      { value: false },
    ],
    ['initDatabase', '初始化数据库失败: ', () => helper.initDatabase(), { raises: true }],
    [
      'updateDownloadTaskStatus',
      '更新任务状态失败: ',
      () => helper.updateDownloadTaskStatus('t', 'error'),
      { raises: true },
    ],
    ['deleteDownloadTask', '删除任务失败: ', () => helper.deleteDownloadTask('t'), { raises: true }],
    [
      'deleteDownloadTasksByContent',
      '删除内容所有任务失败: ',
      () => helper.deleteDownloadTasksByContent('comic', 1),
      { raises: true },
    ],
  ] as const)('%s on a platform error', async (method, text, run, outcome) => {
    // The log line is built from the error's message, "disk full", while the code DB_ERROR is seen
    // only by a caller that gets the error raised.
    shell.script(DATABASE_CHANNEL, method, HostAnswer.failure('DB_ERROR', 'disk full'));
    // Each row has either a value or a raises key. Operations that change data have no fallback,
    // since a made-up row count would hide that nothing was stored.
    if ('raises' in outcome) {
      await expect(run()).rejects.toMatchObject({ code: 'DB_ERROR' });
    } else {
      expect(await run()).toEqual(outcome.value);
    }
    // Exactly one line is expected, for the rows with a fallback as well as for those that raise.
    expect(logged()).toEqual([`${text}disk full`]);
  });

  it('raises a failed insert to the caller after its line', async () => {
    shell.script(DATABASE_CHANNEL, 'insertOrUpdateDownloadTask', HostAnswer.failure('DB_ERROR', 'locked'));
    const task = new UnifiedDownloadTask({
      taskId: 't',
      contentType: 'novel',
      contentId: 1,
      contentTitle: 'n',
      chapterId: 1,
      chapterName: 'c',
      chapterSort: 1,
      status: 'waiting',
      downloadMode: 'text',
    });
    // The log line does not use up the error: the caller still receives the PlatformException
    // itself.
    await expect(helper.insertOrUpdateDownloadTask(task)).rejects.toBeInstanceOf(PlatformException);
    expect(logged()).toEqual(['插入或更新任务失败: locked']);
  });

  // Nothing is coerced: "yes" is no row count, 1 is not taken for true, and a string is not a task
  // map.
  it.each([
    ['deleteDownloadTask', 'yes', () => helper.deleteDownloadTask('t')],
    ['isDownloadTaskExists', 1, () => helper.isDownloadTaskExists('t')],
    ['getDownloadTask', 'a task', () => helper.getDownloadTask('t')],
  ] as const)('%s: a reply of the wrong kind reaches the caller unlogged', async (method, reply, run) => {
    shell.script(DATABASE_CHANNEL, method, HostAnswer.success(reply));
    await expect(run()).rejects.toBeInstanceOf(TypeError);
    // Replies are read after the block that catches platform errors, so a TypeError from reading
    // gets neither the log line nor the fallback, even for methods that have one.
    expect(logged()).toEqual([]);
  });

  it('leaves out, and logs by task id, the maps of a list that do not read', async () => {
    const good = UnifiedDownloadTask.createComicTask(1, '第1话', 1, '', 7, '示例', false, true, null);
    // A copy of the good map with another id and a chapter id of type string, which is enough to
    // make this one entry unreadable.
    const bad = { ...good.toMap(), task_id: 'comic_7_2', chapter_id: '2' };
    shell.script(
      DATABASE_CHANNEL,
      'getAllDownloadTasks',
      HostAnswer.success([good.toMap(), bad, 'not a map']),
    );
    expect((await helper.getAllDownloadTasks()).map((t) => t.taskId)).toEqual(['comic_7_1']);
    // Each skipped entry has its own line. The plain string carries no task id, so its line ends
    // in "undefined".
    expect(logged()).toEqual([
      'getAllDownloadTasks: 跳过无法读取的下载任务: comic_7_2',
      'getAllDownloadTasks: 跳过无法读取的下载任务: undefined',
    ]);
  });

  it('lets a missing host method through unlogged', async () => {
    // This exception is not a PlatformException, so the helper raises it again without logging,
    // and the null fallback of getDownloadTask is not used.
    shell.script(DATABASE_CHANNEL, 'getDownloadTask', HostAnswer.missing());
    await expect(helper.getDownloadTask('t')).rejects.toBeInstanceOf(MissingPluginException);
    expect(logged()).toEqual([]);
  });

  // Calls the shell directly, past the helper, so the refusal comes from the registered host
  // method and not from a check on the calling side.
  it('refuses a task map without its required columns on the host side', async () => {
    await expect(
      shell.invoke(DATABASE_CHANNEL, 'insertOrUpdateDownloadTask', { task_id: 'x' }),
    ).rejects.toMatchObject({
      code: 'INVALID_ARGUMENT',
    });
  });
});
