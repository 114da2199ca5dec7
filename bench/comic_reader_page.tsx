/// <reference types="vite/client" />
/**
 * The page side of the comic reader benchmark: the app's reader page over the stand-in service's comic 1001,
 * with its page pictures delayed by the service. Page lists come from the stand-in's chapter endpoint; the
 * pictures load through the reader's own image path. Each measure uses chapters no earlier measure loaded,
 * so neither the browser cache nor the app's picture cache carries over.
 */
import { createElement as h } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ComicChapterDetail } from '../src/models/comic/comic_chapter_detail';
import { ComicDetailChapterItem } from '../src/models/comic/comic_detail_chapter_item';
import { ServiceContainer } from '../src/platform/service_container/service_container';
import {
  ComicReaderController,
  type ReaderRequests,
} from '../src/modules/comic/reader/comic_reader_controller';
import { ComicReaderPage } from '../src/modules/comic/reader/comic_reader_page';
import { AppSettingsService } from '../src/services/app_settings_service';
import { LocalStorageService } from '../src/services/local_storage_service';

const COMIC_ID = 1001;
/** Chapter ids of comic 1001: 1001001 and up, in reading order. */
const chapterId = (order: number) => COMIC_ID * 1000 + order;

const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** Resolves on the frame after the page at `index` shows its decoded picture (of `chapter` when given). */
async function paintedPicture(index: number, chapter?: number): Promise<void> {
  for (;;) {
    const holder = document.querySelector(`[data-index="${index}"] [data-address]`);
    const image = holder?.querySelector('img');
    const ours = chapter === undefined || holder?.getAttribute('data-address')?.includes(`/${chapter}/`);
    if (ours && image && image.complete && image.naturalWidth > 0) break;
    await nextFrame();
  }
  await nextFrame();
}

function requestsOf(origin: string): ReaderRequests {
  const pages = async (id: number) => {
    const response = await fetch(`${origin}/svc/content/app/v1/comic/chapter/${COMIC_ID}/${id}`);
    const json = (await response.json()) as { data: { data: Record<string, unknown> } };
    return ComicChapterDetail.fromJson(json.data.data);
  };
  return { chapterDetail: (id) => pages(id), chapterDetailV4: (id) => pages(id) };
}

interface Open {
  controller: ComicReaderController;
  pageCount: number;
  close(): void;
}

/** The reader at the chapter of that order, shown in #host once its first picture is painted. */
async function openReader(origin: string, order: number, preload: boolean): Promise<Open> {
  ServiceContainer.instance.reset();
  ServiceContainer.instance.put(new AppSettingsService(new LocalStorageService()), { permanent: true });
  const chapters = Array.from(
    { length: 24 },
    (_, i) =>
      new ComicDetailChapterItem({
        chapter_id: chapterId(i + 1),
        chapter_title: `第${i + 1}话`,
        chapter_order: i + 1,
        updatetime: 0,
      }),
  );
  const controller = new ComicReaderController(chapters[order - 1], chapters, COMIC_ID, '北辰少年', {
    requests: requestsOf(origin),
    preload,
  });
  ServiceContainer.instance.put(controller);
  const root: Root = createRoot(document.getElementById('host')!);
  root.render(h(ComicReaderPage, { route: null }));
  await paintedPicture(0, chapterId(order));
  return {
    controller,
    pageCount: controller.imageUrls.length,
    close: () => {
      root.unmount();
      ServiceContainer.instance.reset();
    },
  };
}

/** What a swipe does: the pager moves to the page and tells the controller. */
function turnTo(controller: ComicReaderController, index: number): void {
  controller.pageController.jumpToPage(index);
  controller.onPageChanged(index);
}

export interface BenchHandle {
  /** Turns through the chapter one page at a time, reading each for `dwellMs`; turn-to-painted times. */
  turns(order: number, preload: boolean, count: number, dwellMs: number): Promise<number[]>;
  /** From the last page, after `dwellMs` there, "下一章" to the next chapter's first picture painted. */
  nextChapter(order: number, preload: boolean, dwellMs: number): Promise<number>;
}

export function exposeBench(origin: string): void {
  const handle: BenchHandle = {
    async turns(order, preload, count, dwellMs) {
      const reader = await openReader(origin, order, preload);
      const times: number[] = [];
      try {
        await sleep(dwellMs);
        for (let index = 1; index <= Math.min(count, reader.pageCount - 1); index++) {
          const start = performance.now();
          turnTo(reader.controller, index);
          await paintedPicture(index, chapterId(order));
          times.push(performance.now() - start);
          await sleep(dwellMs);
        }
      } finally {
        reader.close();
      }
      return times;
    },
    async nextChapter(order, preload, dwellMs) {
      const reader = await openReader(origin, order, preload);
      try {
        const last = reader.pageCount - 1;
        turnTo(reader.controller, last);
        await paintedPicture(last, chapterId(order));
        await sleep(dwellMs);
        const start = performance.now();
        reader.controller.nextChapter();
        await paintedPicture(0, chapterId(order + 1));
        return performance.now() - start;
      } finally {
        reader.close();
      }
    },
  };
  (window as unknown as { comicReaderBench: BenchHandle }).comicReaderBench = handle;
}
