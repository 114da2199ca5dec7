import type { HostShell } from '../../host/host_shell';
import { installHost } from '../../host/install_host';
import { APP_CHANNEL, setChannelTransport } from '../core/channels';
import { NovelDetailChapter } from '../models/novel/novel_detail_model';
import { BATTERY } from '../platform/battery/battery';
import { MemoryBattery } from '../platform/battery/memory_battery';
import { CONNECTIVITY } from '../platform/connectivity/connectivity';
import { MemoryConnectivity } from '../platform/connectivity/memory_connectivity';
import { NovelRequest } from '../requests/novel_request';
import { AppSettingsService } from '../services/app_settings_service';
import { LocalStorageService } from '../services/local_storage_service';
import type { NovelPosition } from '../services/user/user_history_service';
import { UserService } from '../services/user_service';
import {
  NovelReaderController,
  type NovelReaderOptions,
} from '../modules/novel/reader/novel_reader_controller';
import type { ReaderScreen } from '../modules/novel/reader/layout_chapter';
import { runSplitTextInProcess } from '../modules/novel/reader/split_text';
import type { TextMeasurer } from '../modules/novel/reader/text_measure';
import { recordToasts, replaceService } from './services';
import { installStorageTestEnv, type StorageTestEnv } from './storage_test_env';

/** Class widths that scale with the font: "中" 16, "z" 8, "," and " " 4 at size 16. */
export const SAMPLE_MEASURER: TextMeasurer = (text, fontSize, lineHeight) => ({
  width: (({ 中: 16, z: 8, ',': 4, ' ': 4 } as Record<string, number>)[text] * fontSize) / 16,
  height: fontSize * lineHeight,
});

/** 160-pixel lines and, with the status line shown, a 740-pixel page. */
export const READER_SCREEN: ReaderScreen = { width: 184, height: 800, topInset: 24 };
/** A 40-pixel page: one one-line paragraph (34 at font 16) a page, the first page included. */
export const ONE_LINE_SCREEN: ReaderScreen = { width: 184, height: 100, topInset: 24 };

/** A chapter text of `count` one-character paragraphs. */
export function shortParagraphs(count: number, character = '甲'): string {
  return Array.from({ length: count }, () => `<p>${character}</p>`).join('');
}

interface PendingText {
  resolve(text: string): void;
  reject(error: unknown): void;
}

/** Chapter texts by chapter id, answered at once, or held until the test answers them. */
export class ScriptedNovelRequest {
  readonly calls: [chapterId: number, volumeId: number][] = [];
  readonly texts = new Map<number, string>();
  private readonly held = new Map<number, PendingText[]>();
  private readonly holding = new Set<number>();
  private readonly failures = new Map<number, Error>();

  /** Later requests of the chapter wait for `answer`. */
  hold(chapterId: number): void {
    this.holding.add(chapterId);
  }

  answer(chapterId: number, text = this.texts.get(chapterId) ?? ''): void {
    this.holding.delete(chapterId);
    for (const pending of this.held.get(chapterId) ?? []) pending.resolve(text);
    this.held.delete(chapterId);
  }

  /** The next request of the chapter fails with `error`. */
  fail(chapterId: number, error: Error): void {
    this.failures.set(chapterId, error);
  }

  requestsOf(chapterId: number): number {
    return this.calls.filter(([id]) => id === chapterId).length;
  }

  async novelContent(chapterId: number, volumeId: number): Promise<string> {
    this.calls.push([chapterId, volumeId]);
    const failure = this.failures.get(chapterId);
    if (failure) {
      this.failures.delete(chapterId);
      throw failure;
    }
    if (this.holding.has(chapterId)) {
      return new Promise((resolve, reject) => {
        const list = this.held.get(chapterId) ?? [];
        list.push({ resolve, reject });
        this.held.set(chapterId, list);
      });
    }
    const text = this.texts.get(chapterId);
    if (text === undefined) throw new Error(`no text for chapter ${chapterId}`);
    return text;
  }
}

export interface NovelReaderTestEnv {
  storage: StorageTestEnv;
  shell: HostShell;
  settings: AppSettingsService;
  request: ScriptedNovelRequest;
  histories: NovelPosition[];
  toasts: string[];
  connectivity: MemoryConnectivity;
  battery: MemoryBattery;
  chapters: NovelDetailChapter[];
  /** A reader on `chapters[index]` (or the given chapter object), laid out in-process on the sample widths. */
  reader(index?: number | NovelDetailChapter, options?: NovelReaderOptions): NovelReaderController;
  /** The "setPrefs" pushes to the host, in order. */
  pushes(): unknown[];
  restore(): void;
}

export const NOVEL_ID = 2001;
export const VOLUME_ID = 200101;

/** Chapter ids 1001.. in one volume, each with a text of its own unless the test sets another. */
export function readerChapters(count: number): NovelDetailChapter[] {
  return Array.from(
    { length: count },
    (_, i) => new NovelDetailChapter(VOLUME_ID, '第一卷', 1, 1001 + i, `第${i + 1}章`, i + 1, null),
  );
}

/**
 * The reader's neighbours for a test: memory stores and settings, the in-page host, a scripted chapter text
 * request, a recording history service, memory connectivity (Wi-Fi) and battery (80 %), recorded toasts.
 */
export async function installNovelReaderTestEnv(chapterCount = 8): Promise<NovelReaderTestEnv> {
  const storage = installStorageTestEnv();
  const shell = installHost({ coldStart: true, userUid: 'reader' });
  const local = new LocalStorageService();
  await local.init();
  replaceService(LocalStorageService, local);
  const settings = new AppSettingsService(local);
  await settings.init();
  replaceService(AppSettingsService, settings);
  const request = new ScriptedNovelRequest();
  replaceService(NovelRequest, request as unknown as NovelRequest);
  const histories: NovelPosition[] = [];
  const history = { updateNovelHistory: async (position: NovelPosition) => void histories.push(position) };
  replaceService(UserService, history as unknown as UserService);
  const connectivity = replaceService(CONNECTIVITY, new MemoryConnectivity(['wifi'])) as MemoryConnectivity;
  const battery = replaceService(BATTERY, new MemoryBattery(80)) as MemoryBattery;
  const toasts = recordToasts();
  const chapters = readerChapters(chapterCount);
  chapters.forEach((chapter, i) => request.texts.set(chapter.chapter_id, shortParagraphs(3 + i)));
  return {
    storage,
    shell,
    settings,
    request,
    histories,
    toasts,
    connectivity,
    battery,
    chapters,
    reader(index = 0, options = {}) {
      const chapter = typeof index === 'number' ? chapters[index] : index;
      return new NovelReaderController(
        chapter,
        chapters,
        'https://img.example/2001.png',
        NOVEL_ID,
        '海边的小镇',
        {
          measure: SAMPLE_MEASURER,
          run: runSplitTextInProcess,
          screen: () => READER_SCREEN,
          ...options,
        },
      );
    },
    pushes: () => shell.callsOf(APP_CHANNEL, 'setPrefs').map((call) => call.args),
    restore() {
      setChannelTransport(undefined);
      storage.restore();
    },
  };
}
