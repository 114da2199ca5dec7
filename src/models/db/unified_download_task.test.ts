import { UnifiedDownloadTask } from './unified_download_task';

describe('comic task records', () => {
  it.each([
    [true, 'zip'],
    [false, 'image'],
  ])('a chapter queued with isZipDownload %s downloads as %s under the one id', (zip, mode) => {
    const task = UnifiedDownloadTask.createComicTask(105, '第5话', 5, 'c.png', 7, '北辰', true, zip, '连载');
    expect([task.taskId, task.contentType, task.status, task.downloadMode, task.volumeId]).toEqual([
      'comic_7_105',
      'comic',
      'waiting',
      mode,
      0,
    ]);
    expect([task.isLongComic, task.isVip, task.isImage, task.isZipDownload]).toEqual([
      true,
      false,
      false,
      zip,
    ]);
  });

  it('a copy takes the new state and the given values, keeps the error and the add time, and is stamped now', () => {
    const added = new Date(2024, 0, 1);
    const task = new UnifiedDownloadTask({
      ...UnifiedDownloadTask.createComicTask(1, 'a', 1, '', 7, 't', false, true, null),
      progress: 40,
      fileList: ['x'],
      addTime: added,
      updateTime: added,
      error: {
        code: 'timeout',
        message: '超时',
        type: 'timeout',
        retryCount: 0,
        lastErrorTime: null,
        details: null,
      },
    });
    const copy = task.copyWith('paused', { progress: 0 });
    expect([copy.status, copy.progress, copy.fileList, copy.error?.code, copy.addTime]).toEqual([
      'paused',
      0,
      ['x'],
      'timeout',
      added,
    ]);
    expect(copy.updateTime.getTime()).toBeGreaterThan(added.getTime());
  });
});

describe('novel task records', () => {
  it.each([
    [false, 'text'],
    [true, 'image'],
  ])(
    'a chapter queued with isImage %s downloads as %s under "novel_<novel>_<volume>_<chapter>"',
    (image, mode) => {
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
