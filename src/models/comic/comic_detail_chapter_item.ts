/** One chapter of a comic. */
export interface ComicDetailChapterItemFields {
  chapter_id: number;
  updatetime: number;
  chapter_order: number;
  chapter_title: string;
  volume?: string | null;
  volume_id?: number | null;
  download_status?: string | null;
  canRead?: boolean;
  sourceType?: string;
  is_fee?: boolean;
}

export class ComicDetailChapterItem {
  chapter_id: number;
  updatetime: number;
  chapter_order: number;
  chapter_title: string;
  volume: string | null;
  volume_id: number | null;
  download_status: string | null;
  canRead: boolean;
  sourceType: string;
  is_fee: boolean;

  constructor(f: ComicDetailChapterItemFields) {
    this.chapter_id = f.chapter_id;
    this.updatetime = f.updatetime;
    this.chapter_order = f.chapter_order;
    this.chapter_title = f.chapter_title;
    this.volume = f.volume ?? null;
    this.volume_id = f.volume_id ?? null;
    this.download_status = f.download_status ?? null;
    this.canRead = f.canRead ?? true;
    this.sourceType = f.sourceType ?? 'HTTP';
    this.is_fee = f.is_fee ?? false;
  }
}
