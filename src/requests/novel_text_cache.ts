import { ServiceKey } from '../platform/service_container/service_container';

/** Where chapter texts are kept once fetched (the local storage service's novel text cache). */
export interface NovelTextCache {
  getNovelContent(chapterId: number, volumeId: number): Promise<string | null>;
  saveNovelContent(chapterId: number, text: string, volumeId: number): Promise<void>;
}

// A module of its own: start-up provides the cache without loading the novel requests.
export const NOVEL_TEXT_CACHE = new ServiceKey<NovelTextCache>('NovelTextCache');
