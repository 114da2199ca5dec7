/*
 * Keeps download-task records in a map and answers the database channel's calls to add, look up,
 * list, change and delete them. Handlers that take arguments check them first, so a bad call
 * raises INVALID_ARGUMENT before the store is touched. Lists start from row-id order, are then
 * filtered and sorted with a stable sort, and leave as copies. Row ids come from a counter kept
 * beside the map, and they carry the insertion order that settles ties.
 */
import { DbTime } from '../../src/core/db_time';
import { PlatformException } from '../../src/core/channels';
import type { HostShell } from '../host_shell';

/** The channel the HarmonyOS host keeps download-task records on. */
export const DATABASE_CHANNEL = 'com.velquorin/database';

type TaskRecord = Record<string, unknown>;

/**
 * The row id sits beside the record rather than in it, so it can order the lists without appearing
 * in the records handed back.
 */
interface StoredTask {
  rowId: number;
  record: TaskRecord;
}

/** The host's own download-task store: one record per task id, as the app's table would hold it. */
export interface HostTaskStore {
  tasks: Map<string, StoredTask>;
  lastRowId: number;
}

/**
 * The counter starts at 0 and is raised before use, so the first insert into a new store gets row
 * id 1.
 */
export function hostTaskStore(shell: HostShell): HostTaskStore {
  return shell.stateFor<HostTaskStore>('database.tasks', () => ({ tasks: new Map(), lastRowId: 0 }));
}

/**
 * The `never` return type lets the compiler narrow a value after a failed check has called this,
 * so the callers need no else branch.
 */
function invalid(method: string, what: string): never {
  throw new PlatformException('INVALID_ARGUMENT', `${method}: ${what}`);
}

/**
 * Null and arrays also have typeof 'object', so each needs its own test here.
 */
function argMap(method: string, args: unknown): Record<string, unknown> {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) invalid(method, 'expects a map');
  return args as Record<string, unknown>;
}

function textArg(method: string, args: Record<string, unknown>, key: string): string {
  const value = args[key];
  if (typeof value !== 'string') invalid(method, `"${key}" must be a text`);
  return value;
}

/**
 * Refuses 1.5, NaN and the text "12" alike; nothing is converted.
 */
function intArg(method: string, args: Record<string, unknown>, key: string): number {
  const value = args[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) invalid(method, `"${key}" must be an integer`);
  return value;
}

// Text columns sort as SQLite compares text: by code unit, which is what string comparison does here.
function compareText(a: unknown, b: unknown): number {
  // A value that is not text sorts as '', which puts it last in the newest-first lists.
  const x = typeof a === 'string' ? a : '';
  const y = typeof b === 'string' ? b : '';
  return x < y ? -1 : x > y ? 1 : 0;
}

function compareNumber(a: unknown, b: unknown): number {
  return (typeof a === 'number' ? a : 0) - (typeof b === 'number' ? b : 0);
}

// The required columns of download_tasks; a record without them is refused as the table would refuse it.
const REQUIRED_TEXT = [
  'task_id',
  'content_type',
  'content_title',
  'chapter_name',
  'download_status',
  'download_mode',
  'add_time',
  'update_time',
];
const REQUIRED_INT = ['content_id', 'chapter_id', 'chapter_sort'];

/**
 * Lists come back in the order the app's own table gives: all and incomplete tasks newest added first,
 * completed ones most recently changed first, one work's tasks in chapter order. Ties keep insertion order.
 */
export function registerDatabaseMethods(shell: HostShell): void {
  const store = hostTaskStore(shell);
  // Map.set on an existing key keeps the key's old place, so map order is not insertion order
  // after a replace. Insert A (1), B (2), then A again (3): the map still yields A, B, while
  // sorting by row id gives B, A.
  const rows = () => [...store.tasks.values()].sort((a, b) => a.rowId - b.rowId);
  // Copies each record, so a caller that sets a field on a result does not change the store.
  const records = (list: StoredTask[]) => list.map((t) => ({ ...t.record }));

  shell.handle(DATABASE_CHANNEL, 'initDatabase', () => null);

  shell.handle(DATABASE_CHANNEL, 'insertOrUpdateDownloadTask', (args) => {
    const method = 'insertOrUpdateDownloadTask';
    // Copied before it is checked and stored, so the stored record is not the caller's own object.
    const record = { ...argMap(method, args) };
    for (const key of REQUIRED_TEXT) textArg(method, record, key);
    for (const key of REQUIRED_INT) intArg(method, record, key);
    // A replace drops the old record and stores the new one under a new row id, whole.
    const rowId = ++store.lastRowId;
    store.tasks.set(record.task_id as string, { rowId, record });
    return rowId;
  });

  shell.handle(DATABASE_CHANNEL, 'getDownloadTask', (args) => {
    const taskId = textArg('getDownloadTask', argMap('getDownloadTask', args), 'taskId');
    const task = store.tasks.get(taskId);
    return task ? { ...task.record } : null;
  });

  shell.handle(DATABASE_CHANNEL, 'getAllDownloadTasks', () =>
    records(rows().sort((a, b) => compareText(b.record.add_time, a.record.add_time))),
  );

  shell.handle(DATABASE_CHANNEL, 'getDownloadTasksByContentId', (args) => {
    const map = argMap('getDownloadTasksByContentId', args);
    const contentType = textArg('getDownloadTasksByContentId', map, 'contentType');
    const contentId = intArg('getDownloadTasksByContentId', map, 'contentId');
    return records(
      rows()
        .filter((t) => t.record.content_type === contentType && t.record.content_id === contentId)
        .sort((a, b) => compareNumber(a.record.chapter_sort, b.record.chapter_sort)),
    );
  });

  // Any status other than exactly 'completed' counts as incomplete, failed tasks included.
  shell.handle(DATABASE_CHANNEL, 'getIncompleteDownloadTasks', () =>
    records(
      rows()
        .filter((t) => t.record.download_status !== 'completed')
        .sort((a, b) => compareText(b.record.add_time, a.record.add_time)),
    ),
  );

  shell.handle(DATABASE_CHANNEL, 'getCompletedDownloadTasks', () =>
    records(
      rows()
        .filter((t) => t.record.download_status === 'completed')
        .sort((a, b) => compareText(b.record.update_time, a.record.update_time)),
    ),
  );

  shell.handle(DATABASE_CHANNEL, 'updateDownloadTaskStatus', (args) => {
    const map = argMap('updateDownloadTaskStatus', args);
    const taskId = textArg('updateDownloadTaskStatus', map, 'taskId');
    const status = textArg('updateDownloadTaskStatus', map, 'status');
    const task = store.tasks.get(taskId);
    if (!task) return 0;
    // The row id and add_time stay as they were, so the task keeps its place in the list of all
    // tasks. The new update_time is what orders it among the completed ones.
    task.record = { ...task.record, download_status: status, update_time: DbTime.localIso() };
    return 1;
  });

  shell.handle(DATABASE_CHANNEL, 'deleteDownloadTask', (args) => {
    const taskId = textArg('deleteDownloadTask', argMap('deleteDownloadTask', args), 'taskId');
    return store.tasks.delete(taskId) ? 1 : 0;
  });

  shell.handle(DATABASE_CHANNEL, 'deleteDownloadTasksByContent', (args) => {
    const map = argMap('deleteDownloadTasksByContent', args);
    const contentType = textArg('deleteDownloadTasksByContent', map, 'contentType');
    const contentId = intArg('deleteDownloadTasksByContent', map, 'contentId');
    let deleted = 0;
    // Deleting the current entry while iterating a Map is well defined: the loop still reaches the
    // remaining entries.
    for (const [taskId, task] of store.tasks) {
      if (task.record.content_type === contentType && task.record.content_id === contentId) {
        store.tasks.delete(taskId);
        deleted++;
      }
    }
    return deleted;
  });

  shell.handle(DATABASE_CHANNEL, 'isDownloadTaskExists', (args) => {
    const taskId = textArg('isDownloadTaskExists', argMap('isDownloadTaskExists', args), 'taskId');
    return store.tasks.has(taskId);
  });
}
