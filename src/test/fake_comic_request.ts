import { AppError } from '../core/app_error';
import type { ComicDetailItem } from '../models/comic/comic_detail_item';
import { ComicDetailModel } from '../models/comic/comic_detail_model';
import { ComicReadingRecord } from '../models/comic/comic_reading_record';
import type { ComicSearchItem } from '../models/comic/comic_search_item';
import { ComicRequest } from '../requests/comic_request';
import { replaceService } from './services';

/** What the content API answers: comic details by id (a missing one is a server error) and search hits. */
export class FakeComicRequest {
  details = new Map<number, ComicDetailItem>();
  hits: ComicSearchItem[] = [];
  /** The ids asked for, in order. */
  asked: number[] = [];

  async comicDetail(id: number): Promise<ComicDetailModel> {
    this.asked.push(id);
    const detail = this.details.get(id);
    if (!detail) throw new AppError(0, `ComicID:${id}\n 漫画不存在`);
    return new ComicDetailModel(detail, ComicReadingRecord.fromJson({ type_name: 'mh' }));
  }

  async search(): Promise<ComicSearchItem[]> {
    return this.hits;
  }

  /** A fresh fake put in the container in place of the request. */
  static install(): FakeComicRequest {
    const fake = new FakeComicRequest();
    replaceService(ComicRequest, fake as unknown as ComicRequest);
    return fake;
  }
}
