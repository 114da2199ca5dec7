/*
 * Turns a shelf item into an item of the Updates tab. The factory first settles the works type,
 * from the content type or else from the id's first letter, and the constructor then copies the
 * other values and cuts the number out of the id. Everything is fixed at creation except the
 * selection, which lives in an observable owned jointly with the source item.
 */
import { runInAction, type IObservableValue } from 'mobx';
import { Log } from '../../core/log';
import type { ContentModel } from '../bookshelf/content_model';
import { enumText } from '../enum_text';

/** A model whose works type has an index above `comic` is a novel ("N_" + id), otherwise a comic ("M_" + id). */
export enum WorksType {
  comic,
  novel,
}

const TAG = 'UpdatedWorksModel';
const COMIC_TYPES = ['comic', '漫画', 'manga'];
const NOVEL_TYPES = ['novel', '轻小说', '小说'];

function worksTypeOf(content: ContentModel): WorksType {
  if (content.contentType !== '') {
    // Lower-casing lets 'COMIC' match the list; the Chinese names are unaffected by it.
    const type = content.contentType.toLowerCase();
    if (COMIC_TYPES.includes(type)) {
      Log.d(TAG, `✅ [UpdatedWorksModel] contentType "${content.contentType}" 识别为漫画`);
      return WorksType.comic;
    }
    if (NOVEL_TYPES.includes(type)) {
      Log.d(TAG, `✅ [UpdatedWorksModel] contentType "${content.contentType}" 识别为轻小说`);
      return WorksType.novel;
    }
    Log.d(TAG, `⚠️ [UpdatedWorksModel] contentType "${content.contentType}" 不匹配已知类型，使用备用逻辑`);
  } else {
    Log.d(TAG, '⚠️ [UpdatedWorksModel] contentType 为空，使用备用逻辑判断类型');
  }
  // Looks at the letter alone, while numericIdOf needs the underscore too. 'Nx' is therefore a
  // novel whose id is 0.
  if (content.id.startsWith('M')) {
    Log.d(TAG, `🔄 [UpdatedWorksModel] 根据ID前缀 "${content.id}" 判断为漫画`);
    return WorksType.comic;
  }
  if (content.id.startsWith('N')) {
    Log.d(TAG, `🔄 [UpdatedWorksModel] 根据ID前缀 "${content.id}" 判断为轻小说`);
    return WorksType.novel;
  }
  Log.d(TAG, `⚠️ [UpdatedWorksModel] ID "${content.id}" 前缀不匹配，默认处理为漫画类型`);
  return WorksType.comic;
}

/** The number after a leading "M_" or "N_"; 0 when it is none. */
function numericIdOf(id: string): number {
  const rest = id.startsWith('M_') || id.startsWith('N_') ? id.slice(2) : id;
  // The pattern must cover the whole rest, so '12a' gives 0 and not 12. A sign is accepted: 'M_-1'
  // gives -1.
  const value = /^[+-]?\d+$/.test(rest) ? Number(rest) : NaN;
  // NaN fails this test, and so does a number too large to be held exactly; both become 0.
  return Number.isSafeInteger(value) ? value : 0;
}

/** An item of the Updates tab. No JSON form; equal by id and works type. */
export class UpdatedWorksModel {
  readonly id: number;
  readonly title: string;
  readonly coverUrl: string;
  readonly worksType: WorksType;
  /** Epoch milliseconds. */
  readonly updateTime: number;
  readonly lastUpdateChapterName: string;
  readonly status: string;
  readonly hasNew: boolean;
  private readonly checked: IObservableValue<boolean>;

  private constructor(content: ContentModel, worksType: WorksType) {
    this.id = numericIdOf(content.id);
    this.title = content.title;
    this.coverUrl = content.coverUrl;
    this.worksType = worksType;
    this.updateTime = content.lastUpdatedAt.getTime();
    this.lastUpdateChapterName = content.lastUpdateChapterName;
    this.status = content.status;
    this.hasNew = content.hasNew;
    // One selection for both: selecting either selects the other.
    this.checked = content.checked;
  }

  static fromContentModel(content: ContentModel): UpdatedWorksModel {
    return new UpdatedWorksModel(content, worksTypeOf(content));
  }

  get isChecked(): boolean {
    return this.checked.get();
  }

  set isChecked(value: boolean) {
    // The write happens inside a MobX action, so observers react once it is finished and strict
    // mode accepts it.
    runInAction(() => this.checked.set(value));
  }

  equals(other: unknown): boolean {
    return other instanceof UpdatedWorksModel && other.id === this.id && other.worksType === this.worksType;
  }

  get hashCode(): number {
    // Kept within 32 bits: id 5 gives 5 * 31 + 0 = 155 as a comic and 156 as a novel. Equal items
    // share a hash, but very large ids can collide, so equals has the last word.
    return (Math.imul(this.id | 0, 31) + this.worksType) | 0;
  }

  toString(): string {
    return (
      `UpdatedWorksModel{id: ${this.id}, title: ${this.title}, ` +
      `worksType: ${enumText('WorksType', WorksType, this.worksType)}, updateTime: ${this.updateTime}}`
    );
  }
}
