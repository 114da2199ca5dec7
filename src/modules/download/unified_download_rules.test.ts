/*
 * Checks the display rules of the download lists against tables of expected results, without
 * rendering anything. A small factory builds a task record with working defaults, and a table row
 * overrides only the fields its case is about. The last group covers the conversions: a live
 * downloader to its display record, and a downloaded work to the model its info page opens with.
 */
import { DownloadErrorInfo } from '../../models/db/download_error_info';
import { DownloadStatus } from '../../models/db/download_status';
import { UnifiedDownloadTask, type UnifiedDownloadTaskFields } from '../../models/db/unified_download_task';
import { UnifiedDownloadTaskInfo } from '../../services/download/download_task_info';
import { NovelDownloader } from '../../services/download/novel_downloader';
import {
  accentColor,
  bottomCounts,
  contentModelOf,
  errorText,
  menuEntries,
  PRIMARY,
  progressColor,
  progressDescription,
  progressText,
  progressValue,
  statusText,
  taskButton,
  taskOfDownloader,
} from './unified_download_rules';

const S = DownloadStatus;

/**
 * The defaults describe a running archive download of a comic chapter; `fields` is spread last, so
 * it wins over any of them.
 */
function task(fields: Partial<UnifiedDownloadTaskFields> = {}): UnifiedDownloadTask {
  return new UnifiedDownloadTask({
    taskId: 'comic_1_1',
    contentType: 'comic',
    contentId: 1,
    contentTitle: '示例',
    chapterId: 1,
    chapterName: '第1话',
    chapterSort: 1,
    status: S.downloading,
    downloadMode: 'zip',
    isZipDownload: true,
    ...fields,
  });
}

describe('status words and colours', () => {
  // Three lookups are held side by side because they differ: a download waiting for the network
  // has the blue-grey edge of a waiting one, yet the fallback word and the theme colour on its
  // bar.
  it.each<[DownloadStatus, string, string, string]>([
    [S.downloading, '下载中', '#2196f3', PRIMARY],
    [S.loading, '准备中', '#2196f3', PRIMARY],
    [S.paused, '已暂停', '#ff9800', '#ff9800'],
    [S.waiting, '等待中', '#607d8b', '#607d8b'],
    [S.error, '下载失败', '#f44336', '#f44336'],
    [S.completed, '已完成', '#4caf50', '#4caf50'],
    [S.canceled, '已取消', '#9e9e9e', PRIMARY],
    [S.none, '未知状态', '#9e9e9e', PRIMARY],
    [S.waitingNetwork, '未知状态', '#607d8b', PRIMARY],
    [S.pausedCellular, '未知状态', '#ff9800', PRIMARY],
    [S.errorLoading, '未知状态', '#f44336', PRIMARY],
  ])('%s: %s, accent %s, bar %s', (status, word, accent, bar) => {
    expect([statusText(status), accentColor(status), progressColor(status)]).toEqual([word, accent, bar]);
  });
});

describe('progress block', () => {
  // The columns after the fields are the bar's value, the percentage text and the description.
  // Index 2 of 3 gives 66.67, shown as 67%. A progress of 50 wins over index 1 of 3 for the bar
  // and the percentage, while the description still tells 1/3. A negative index is not counted, so
  // the bar stays at 0 though the description prints it as it is.
  it.each<[string, Partial<UnifiedDownloadTaskFields>, number | null, string, string]>([
    ['zip downloading at 0: running bar', { progress: 0 }, null, '0%', 'ZIP下载中...'],
    ['zip at 37', { progress: 37 }, 0.37, '37%', 'ZIP下载中...'],
    ['zip paused at 0', { progress: 0, status: S.paused }, 0, '0%', 'ZIP下载中...'],
    [
      'image 1 of 3',
      { downloadMode: 'image', isZipDownload: false, currentIndex: 1, totalCount: 3 },
      1 / 3,
      '33%',
      '1/3 图片',
    ],
    [
      'image 2 of 3',
      { downloadMode: 'image', isZipDownload: false, currentIndex: 2, totalCount: 3 },
      2 / 3,
      '67%',
      '2/3 图片',
    ],
    [
      'image with a progress of its own',
      { downloadMode: 'image', isZipDownload: false, progress: 50, currentIndex: 1, totalCount: 3 },
      0.5,
      '50%',
      '1/3 图片',
    ],
    [
      'image with a negative index',
      { downloadMode: 'image', isZipDownload: false, currentIndex: -1, totalCount: 3 },
      0,
      '0%',
      '-1/3 图片',
    ],
    [
      'novel text',
      { contentType: 'novel', downloadMode: 'text', isZipDownload: false },
      0,
      '0%',
      '章节下载中...',
    ],
    ['unknown mode', { downloadMode: 'unknown', isZipDownload: false }, 0, '0%', '下载中...'],
  ])('%s', (_name, fields, value, text, description) => {
    const t = task(fields);
    // Null means a bar without a value and needs its own check; the numbers are compared loosely
    // because fractions such as 1/3 are floating point.
    if (value === null) expect(progressValue(t)).toBeNull();
    else expect(progressValue(t)).toBeCloseTo(value);
    expect([progressText(t), progressDescription(t)]).toEqual([text, description]);
  });
});

describe('error box text', () => {
  // Exactly 20 characters, the longest message shown whole; one more is cut and gets the dots.
  const twenty = '一二三四五六七八九十一二三四五六七八九十';
  it.each<[string, DownloadErrorInfo | null, string]>([
    ['no error record', null, '下载失败，点击重试'],
    ['an empty message', new DownloadErrorInfo({ errorCode: 'x', errorMessage: '' }), '下载失败，点击重试'],
    ['20 characters', new DownloadErrorInfo({ errorCode: 'x', errorMessage: twenty }), `下载失败: ${twenty}`],
    [
      '21 characters',
      new DownloadErrorInfo({ errorCode: 'x', errorMessage: `${twenty}末` }),
      `下载失败: ${twenty}...`,
    ],
  ])('%s', (_name, errorInfo, text) => {
    expect(errorText(task({ status: S.error, errorInfo }))).toBe(text);
  });
});

describe('actions by status', () => {
  // A failed download shows delete on its row, while resume and retry are reached through the
  // menu. The held states and the loading failure get no row button and a menu of delete and
  // cancel alone.
  it.each<[DownloadStatus, string, string[]]>([
    [S.downloading, 'pause', ['delete', 'pause', 'cancel']],
    [S.loading, 'pause', ['delete', 'pause', 'cancel']],
    [S.waiting, 'pause', ['delete', 'pause', 'cancel']],
    [S.paused, 'resume', ['delete', 'resume', 'cancel']],
    [S.error, 'delete', ['delete', 'resume', 'retry', 'cancel']],
    [S.completed, 'none', ['delete', 'retry', 'cancel']],
    [S.canceled, 'none', ['delete', 'retry', 'cancel']],
    [S.waitingNetwork, 'none', ['delete', 'cancel']],
    [S.pausedCellular, 'none', ['delete', 'cancel']],
    [S.errorLoading, 'none', ['delete', 'cancel']],
  ])('%s: button %s, menu %j', (status, button, menu) => {
    expect(taskButton(status)).toBe(button);
    expect(menuEntries(status)).toEqual(menu);
  });

  // One task may be counted twice: two failures give b 2 and c 2, since a failed download can be
  // resumed and is also a failure.
  it.each<[string, DownloadStatus[], { a: number; b: number; c: number }]>([
    ['two downloading, one waiting', [S.downloading, S.downloading, S.waiting], { a: 3, b: 0, c: 0 }],
    ['only failed', [S.error, S.error], { a: 0, b: 2, c: 2 }],
    ['loading failure counts for c only', [S.errorLoading, S.paused, S.loading], { a: 1, b: 1, c: 1 }],
    ['held by the network count nowhere', [S.waitingNetwork, S.pausedCellular], { a: 0, b: 0, c: 0 }],
  ])('bottom counts: %s', (_name, statuses, counts) => {
    expect(bottomCounts(statuses.map((status) => task({ status })))).toEqual(counts);
  });
});

describe('records', () => {
  it('a downloader becomes its record with the mode worked out; anything else is refused', () => {
    // Novel 20, volume 7 and chapter 5 come back in the task id as novel_20_7_5.
    const novel = UnifiedDownloadTask.createNovelTask(5, '第5章', 5, true, false, '', 20, '书', 7, null);
    const info = UnifiedDownloadTaskInfo.fromUnifiedTask(novel);
    const record = taskOfDownloader(new NovelDownloader(info, () => {}, { updateTaskInfo: async () => {} }));
    expect([record.taskId, record.downloadMode, record.volumeId, record.isImage]).toEqual([
      'novel_20_7_5',
      'image',
      7,
      true,
    ]);
    // Having an `info` field is not enough; the object must be an instance of the downloader base
    // class.
    expect(() => taskOfDownloader({ info })).toThrow('不支持的下载器类型');
  });

  it.each<['comic' | 'novel', string]>([
    ['comic', 'M_42'],
    ['novel', 'N_42'],
  ])('a downloaded %s opens the book info as %s', (contentType, id) => {
    // A fixed time is passed in, so the model's date can be compared exactly.
    const now = new Date(2026, 0, 2, 3, 4, 5);
    const model = contentModelOf(
      {
        contentType,
        contentId: 42,
        contentTitle: '书名',
        contentCover: 'http://x/c.jpg',
        chapterCount: 3,
        lastUpdateTime: now,
      },
      now,
    );
    // The spread makes a plain copy and blanks `checked`, which leaves that field out of the
    // comparison.
    expect({ ...model, checked: undefined }).toEqual({
      id,
      title: '书名',
      coverUrl: 'http://x/c.jpg',
      lastUpdateChapterId: 0,
      lastUpdateChapterName: '',
      lastUpdatedAt: now,
      status: '',
      contentType,
      description: '',
      hasNew: false,
      checked: undefined,
    });
  });
});
