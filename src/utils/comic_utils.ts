import type { ComicDetailChapterItem } from '../models/comic/comic_detail_chapter_item';
import { ComicDetailTag } from '../models/comic/comic_detail_tag';
import { ComicDetailVolume } from '../models/comic/comic_detail_volume';
import { comicStatusText } from '../models/comic/comic_status_text';

const SERIALISED = '连载中';
const FINISHED = '已完结';

/** All decimal digits of a volume title as one number; 0 when there are none. */
function volumeNumber(title: string): number {
  const digits = title.replace(/\D/g, '');
  return digits === '' ? 0 : Number(digits);
}

/** Comic status texts, the database form of tag lists and volume positions. None of these raise. */
export class ComicUtils {
  /** The display text of a status as a server, a row or a shelf entry gives it. */
  static genStatusText(value: unknown): string {
    return comicStatusText(value);
  }

  /** "连载中" is 1, "已完结" 2, anything else 0. */
  static parseStatus(status: string): number {
    if (typeof status !== 'string') throw new TypeError('A comic status must be a text');
    const lower = status.toLowerCase();
    if (lower === SERIALISED) return 1;
    if (lower === FINISHED) return 2;
    return 0;
  }

  /**
   * Tags stored as "id:name" joined by ";". A part without exactly one ":", with an id that is not a decimal
   * integer (or is -1), or with an empty name is left out.
   */
  static parseTagString(text: string): ComicDetailTag[] {
    const tags: ComicDetailTag[] = [];
    for (const part of text.split(';')) {
      const pieces = part.split(':');
      if (pieces.length !== 2) continue;
      const [idText, name] = pieces;
      if (!/^[+-]?\d+$/.test(idText)) continue;
      const id = Number.parseInt(idText, 10);
      if (id === -1 || name === '') continue;
      tags.push(new ComicDetailTag(id, name));
    }
    return tags;
  }

  /**
   * Stored chapters as volumes by their volume title (none: `untitled`): `first` leads, the others go by
   * the number all their digits make (none: 0), smaller first. Each volume is built newest first.
   */
  static groupVolumes(
    chapters: readonly ComicDetailChapterItem[],
    first: string,
    untitled: string,
  ): ComicDetailVolume[] {
    const groups = new Map<string, ComicDetailChapterItem[]>();
    for (const chapter of chapters) {
      const title = chapter.volume ?? untitled;
      let group = groups.get(title);
      if (!group) groups.set(title, (group = []));
      group.push(chapter);
    }
    const titles = [...groups.keys()].sort((a, b) => {
      if (a === first || b === first) return a === b ? 0 : a === first ? -1 : 1;
      return volumeNumber(a) - volumeNumber(b);
    });
    return titles.map((title) => new ComicDetailVolume(groups.get(title)!, title));
  }

  /** Volume title to its position from 1; a title given twice keeps the later position. */
  static createVolumeMap(volumes: readonly ComicDetailVolume[]): Map<string, number> {
    const map = new Map<string, number>();
    volumes.forEach((volume, i) => map.set(volume.title, i + 1));
    return map;
  }

  /** The chapter's own volume id, else the position from 1 of the first volume of that title, else 0. */
  static extractVolumeIdFromChapter(
    volume: ComicDetailVolume,
    chapter: ComicDetailChapterItem,
    volumes: readonly ComicDetailVolume[],
  ): number {
    if (chapter.volume_id !== null) return chapter.volume_id;
    const index = volumes.findIndex((v) => v.title === volume.title);
    return index < 0 ? 0 : index + 1;
  }
}
