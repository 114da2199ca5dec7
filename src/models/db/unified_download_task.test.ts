/*
 * Pins down the stored form of a download task, from the factories through `toMap` and `fromMap`
 * to the log text. The reading cases start from `row()`, a comic task written to its map with a
 * few columns replaced, so a case differs from a readable row just in the columns it names.
 * Accepted rows are checked through a picker function and refused ones through the task id in the
 * error message. Round trips compare the maps of two tasks, not the tasks themselves.
 */
import { DbTime } from '../../core/db_time';
import { DownloadErrorInfo } from './download_error_info';
import { DOWNLOAD_STATUSES } from './download_status';
import { UnifiedDownloadTask } from './unified_download_task';

/**
 * The chapter id comes first here and the comic id fifth, while the task id has them the other way
 * round: chapter 105 of comic 7 is "comic_7_105", the id the refusal cases look for.
 */
const comic = (zip = true) =>
  UnifiedDownloadTask.createComicTask(105, '第5话', 5, 'c.png', 7, '北辰', true, zip, '连载');
/**
 * The changes are spread last so they win. A change to undefined replaces the written value too,
 * which is how a missing column is made.
 */
const row = (changes: Record<string, unknown> = {}) => ({ ...comic().toMap(), ...changes });

describe('task records', () => {
  it('keeps the states in their fixed order', () => {
    // The comparison goes position by position, so moving a state fails it even when the names
    // stay the same.
    expect(DOWNLOAD_STATUSES).toEqual([
      'none',
      'waiting',
      'waitingNetwork',
      'loading',
      'downloading',
      'paused',
      'pausedCellular',
      'completed',
      'canceled',
      'errorLoading',
      'error',
    ]);
  });

  // The flags stand in the order long comic, VIP, image, zip. The two comic cases share one id
  // although their modes differ, and the "image" comic still has its image flag false, since that
  // flag is set for novels. `%#` prints the case number because the first value is a whole task.
  it.each([
    [comic(true), 'comic_7_105', 'zip', 0, [true, false, false, true]],
    [comic(false), 'comic_7_105', 'image', 0, [true, false, false, false]],
    [
      UnifiedDownloadTask.createNovelTask(44, '序章', 1, false, true, '', 9, '夜航', 3, '第一卷'),
      'novel_9_3_44',
      'text',
      3,
      [false, true, false, false],
    ],
    [
      UnifiedDownloadTask.createNovelTask(44, '插图', 1, true, false, '', 9, '夜航', 3, null),
      'novel_9_3_44',
      'image',
      3,
      [false, false, true, false],
    ],
  ])('the factories give %#: id, mode, volume and flags', (task, id, mode, volumeId, flags) => {
    expect([task.taskId, task.downloadMode, task.volumeId, task.status]).toEqual([
      id,
      mode,
      volumeId,
      'waiting',
    ]);
    expect([task.isLongComic, task.isVip, task.isImage, task.isZipDownload]).toEqual(flags);
  });

  it('writes a fresh task as 29 keys with empty lists, zero counters and no error', () => {
    const map = comic().toMap();
    // `toMatchObject` ignores keys it does not list, so the count is what catches a column added
    // or dropped by `toMap`.
    expect(Object.keys(map)).toHaveLength(29);
    expect(map).toMatchObject({
      progress: 0,
      current_index: 0,
      total_count: 0,
      file_list: '',
      url_list: '',
      retry_count: 0,
      error_code: null,
      error_message: null,
      error_type: null,
      last_error_time: null,
      error_details: null,
      is_long_comic: 1,
      is_vip: 0,
    });
    expect('volume_order' in map).toBe(false);
  });

  it('reads back what it wrote, an error record included', () => {
    // Months count from 0, so 4 is May. The date is built from local parts and written as local
    // parts, so the expected text does not depend on the machine's time zone.
    const at = new Date(2024, 4, 1, 8, 30, 12, 345);
    const task = new UnifiedDownloadTask({
      ...comic(),
      fileList: ['a.zip', 'b.zip'],
      errorInfo: new DownloadErrorInfo({
        errorCode: 'timeout',
        errorMessage: '请求超时',
        errorType: 'timeout',
        lastErrorTime: at,
      }),
      addTime: at,
      updateTime: at,
    });
    expect(task.toMap().add_time).toBe('2024-05-01T08:30:12.345');
    // Comparing the two maps covers all the columns at once, the six of the error record among
    // them.
    expect(UnifiedDownloadTask.fromMap(task.toMap()).toMap()).toEqual(task.toMap());
  });

  // A case holds its name, the changed columns, what to pick from the task and the value expected.
  // The base row has a null error code and message, so setting one of them is enough to produce an
  // error record, with the other filled in.
  it.each([
    [
      'two names joined by a comma',
      { file_list: 'a.zip,b.zip' },
      (t: UnifiedDownloadTask) => t.fileList,
      ['a.zip', 'b.zip'],
    ],
    [
      'a name holding a comma comes back as two',
      { file_list: '第1,2话_1.zip' },
      (t: UnifiedDownloadTask) => t.fileList,
      ['第1', '2话_1.zip'],
    ],
    ['a null list', { url_list: null }, (t: UnifiedDownloadTask) => t.urlList, []],
    ['a paused row', { download_status: 'paused' }, (t: UnifiedDownloadTask) => t.status, 'paused'],
    ['an unknown state', { download_status: 'finished' }, (t: UnifiedDownloadTask) => t.status, 'none'],
    ['flag 2', { is_vip: 2 }, (t: UnifiedDownloadTask) => t.isVip, false],
    ['a null progress', { progress: null }, (t: UnifiedDownloadTask) => t.progress, 0],
    ['a null cover', { content_cover: null }, (t: UnifiedDownloadTask) => t.contentCover, ''],
    ['another content type', { content_type: 'news' }, (t: UnifiedDownloadTask) => t.contentType, 'news'],
    [
      'code null, message x',
      { error_message: 'x' },
      (t: UnifiedDownloadTask) => [t.errorInfo?.errorCode, t.errorInfo?.errorMessage],
      ['unknown', 'x'],
    ],
    [
      'code timeout, message null',
      { error_code: 'timeout' },
      (t: UnifiedDownloadTask) => [t.errorInfo?.errorCode, t.errorInfo?.errorMessage],
      ['timeout', '未知错误'],
    ],
    [
      'both null whatever the type says',
      { error_type: 'network', retry_count: 3 },
      (t: UnifiedDownloadTask) => t.errorInfo,
      null,
    ],
  ])('reads %s', (_name, changes, pick, expected) => {
    expect(pick(UnifiedDownloadTask.fromMap(row(changes)))).toEqual(expected);
  });

  it.each([
    ['a missing required key', { content_title: undefined }],
    ['a null required key', { chapter_id: null }],
    ['text in an integer column', { content_id: '7' }],
    ['a true/false value in a flag column', { is_vip: true }],
    ['a number in a text column', { chapter_name: 5 }],
    ['a time that does not parse', { update_time: 'yesterday' }],
    ['an error time that does not parse', { error_code: 'x', last_error_time: '2024-13-01' }],
  ])('refuses %s', (_name, changes) => {
    // The task id column stays intact in these cases, so the message must name it whichever other
    // column is broken.
    expect(() => UnifiedDownloadTask.fromMap(row(changes))).toThrow(/comic_7_105/);
  });

  it('a copy takes the new state and the given values, keeps the error and the add time, and is stamped now', () => {
    // A date well in the past makes the later comparison strict: a copy that kept the old update
    // time would fail it.
    const added = new Date(2024, 0, 1);
    const task = new UnifiedDownloadTask({
      ...comic(),
      progress: 40,
      fileList: ['x'],
      addTime: added,
      updateTime: added,
      errorInfo: new DownloadErrorInfo({ errorCode: 'timeout', errorMessage: '超时' }),
    });
    const copy = task.copyWith('completed');
    expect([copy.status, copy.progress, copy.fileList, copy.errorInfo?.errorCode, copy.addTime]).toEqual([
      'completed',
      40,
      ['x'],
      'timeout',
      added,
    ]);
    expect(copy.updateTime.getTime()).toBeGreaterThan(added.getTime());
  });

  it('prints a record and an error record for the log', () => {
    expect(String(comic())).toBe(
      'UnifiedDownloadTask{taskId: comic_7_105, contentType: comic, contentId: 7, chapterId: 105, status: DownloadStatus.waiting, progress: 0}',
    );
    // The error record prints without quotes around keys or texts. The type and details were not
    // given and print as null, the retry count as 0.
    const error = new DownloadErrorInfo({
      errorCode: 'c',
      errorMessage: 'm',
      lastErrorTime: DbTime.parse('2024-05-01T08:00:00.000'),
    });
    expect(error.toJson()).toBe(
      '{error_code: c, error_message: m, error_type: null, retry_count: 0, last_error_time: 2024-05-01T08:00:00.000, error_details: null}',
    );
  });
});

describe('novel task records', () => {
  it.each([
    [false, 'text'],
    [true, 'image'],
  ])(
    'a chapter queued with isImage %s downloads as %s under "novel_<novel>_<volume>_<chapter>"',
    (image, mode) => {
      // The three ids differ so that swapped arguments show: novel 2045, volume 11 and chapter
      // 3021 must land in that order in the id, although the chapter is passed first.
      const task = UnifiedDownloadTask.createNovelTask(
        3021,
        '第一章',
        1,
        image,
        false,
        'c.png',
        2045,
        '样例',
        11,
        '第一卷',
      );
      expect([task.taskId, task.contentType, task.status, task.downloadMode, task.volumeId]).toEqual([
        'novel_2045_11_3021',
        'novel',
        'waiting',
        mode,
        11,
      ]);
      expect([task.isLongComic, task.isZipDownload, task.isImage]).toEqual([false, false, image]);
      expect(UnifiedDownloadTask.fromMap(task.toMap()).toMap()).toEqual(task.toMap());
    },
  );
});
