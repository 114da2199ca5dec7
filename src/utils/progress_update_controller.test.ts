/*
 * Checks the download progress helpers: when ProgressUpdateController lets an update through, how
 * ProgressCalculator rounds and words progress, and what a live task info keeps of an update. Date
 * is faked and starts at a fixed moment, so the time it shows passes only when a test advances it.
 * The answers helper feeds one controller a run of timed values in order, because an answer can
 * depend on the values before it.
 */
import { UnifiedDownloadTask } from '../models/db/unified_download_task';
import { UnifiedDownloadTaskInfo } from '../services/download/download_task_info';
import { ProgressCalculator } from './progress_calculator';
import { ProgressUpdateController } from './progress_update_controller';

beforeEach(() => {
  // Only Date is replaced; advanceTimersByTime moves it, while real timers keep working.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 0, 1));
});
afterEach(() => vi.useRealTimers());

/** Asks the controller with each [milliseconds after the last question, progress] and collects the answers. */
function answers(
  ask: (c: ProgressUpdateController, p: number) => boolean,
  steps: [number, number][],
): boolean[] {
  const controller = new ProgressUpdateController();
  return steps.map(([after, progress]) => {
    // The clock moves before the question, so a step of [200, 3] asks about 3 once 200 ms have
    // passed since the last one.
    vi.advanceTimersByTime(after);
    return ask(controller, progress);
  });
}

describe('progress throttling', () => {
  it.each<[string, (c: ProgressUpdateController, p: number) => boolean, [number, number][], boolean[]]>([
    [
      'pages: 0 passes, 3 in the first second is held, 5 passes',
      (c, p) => c.shouldUpdate('t', p),
      [
        [0, 0],
        [10, 3],
        [10, 5],
      ],
      [true, false, true],
    ],
    [
      'pages: any value once the second is over',
      (c, p) => c.shouldUpdate('t', p),
      [
        [0, 5],
        [1000, 5],
        [10, 2],
      ],
      [true, true, false],
    ],
    [
      'archives: steps of 1 pass 10 ms apart, a repeat is held, then passes after 200 ms',
      (c, p) => c.shouldUpdateForZip('t', p),
      [
        [10, 1],
        [10, 2],
        [10, 3],
        [10, 3],
        [200, 3],
      ],
      [true, true, true, false, true],
    ],
    [
      '100 always passes',
      (c, p) => c.shouldUpdate('t', p),
      [
        [0, 99],
        [1, 100],
      ],
      [true, true],
    ],
    [
      'a smaller value is a step below the minimum',
      (c, p) => c.shouldUpdate('t', p),
      [
        [0, 50],
        [10, 20],
      ],
      [true, false],
    ],
  ])('%s', (_name, ask, steps, expected) => {
    expect(answers(ask, steps)).toEqual(expected);
  });

  it('starts a task over after its state is removed, and keeps tasks apart', () => {
    const controller = new ProgressUpdateController();
    expect(controller.shouldUpdate('a', 50)).toBe(true);
    expect(controller.shouldUpdate('b', 3)).toBe(false);
    expect(controller.shouldUpdate('a', 52)).toBe(false);
    controller.removeState('a');
    // The clock has not moved, so the size of the step decides: after the removal 4 is measured
    // from a fresh start and held, and 5 passes. Against the old 50, 5 would be a drop and be
    // held.
    expect(controller.shouldUpdate('a', 4)).toBe(false);
    expect(controller.shouldUpdate('a', 5)).toBe(true);
  });
});

describe('progress figures', () => {
  it.each([
    [1, 3, 33],
    [2, 3, 67],
    [3, 8, 38],
    [1, 250, 0],
    [5, 0, 0],
    [5, -1, 0],
    [12, 10, 120],
  ])('calculateZipProgress(%i, %i) is %i', (received, total, expected) => {
    // 3 of 8 is 37.5 and rounds up to 38; 1 of 250 is 0.4 and gives 0; a total below 1 gives 0; 12
    // of 10 stays 120 because nothing caps it.
    expect(ProgressCalculator.calculateZipProgress(received, total)).toBe(expected);
  });

  it.each([
    ['zip', 0, 1, 'ZIP下载中...'],
    ['image', 3, 20, '3/20 图片'],
    ['text', 0, 0, '章节下载中...'],
    ['unknown', 0, 0, '下载中...'],
  ])('describes %s', (mode, index, count, text) => {
    expect(ProgressCalculator.getProgressDescription(mode, index, count)).toBe(text);
  });

  const info = (zip: boolean) =>
    UnifiedDownloadTaskInfo.fromUnifiedTask(
      UnifiedDownloadTask.createComicTask(1, 'a', 1, '', 7, 't', false, zip, null),
    );

  it.each<[boolean, [number, number, number], number, number]>([
    [true, [57, 0, 1], 57, 0],
    [false, [0, 12, 40], 30, 12],
    [false, [0, 1, 3], 33, 1],
    [false, [0, 0, 0], 0, 0],
    [false, [0, -1, 10], 0, -1],
    [false, [45, 12, 40], 45, 12],
  ])(
    'live info of a zip task %s given %j shows %i at index %i',
    (zip, [p, index, count], shown, storedIndex) => {
      const live = info(zip);
      // A page task given 0 percent gets it from index and count, 12 of 40 being 30, while a given
      // 45 is kept. An index of -1 shows 0 percent but is stored as -1.
      live.updateProgress(p, index, count);
      expect([live.progress, live.currentIndex, live.totalCount]).toEqual([shown, storedIndex, count]);
    },
  );

  it('fills the volume gaps of a record and stamps every update', () => {
    const live = info(true);
    expect([live.volumeId, live.volumeName]).toEqual([0, '']);
    // Taken as a number, so it keeps the old time whatever the update does to updateTime.
    const before = live.updateTime.getTime();
    vi.advanceTimersByTime(5);
    live.updateFileList(['a.zip']);
    expect(live.updateTime.getTime()).toBe(before + 5);
  });
});
