import { Log } from '../../core/log';
import { DateTime } from '../../platform/box_store/date_time';
import { JsonFields, type JsonMap } from '../json_fields';

/** A user who can be mentioned. */
export class AtUserModel {
  constructor(
    readonly uid: number,
    readonly nickname: string,
    readonly photo: string,
    readonly userLevel: number,
    readonly fansNum: number,
    /** When the record was built from a reply; orders the recent contacts. */
    readonly lastUsedAt: DateTime,
    /** The search keyword whose reply produced it. */
    readonly keyword: string,
  ) {}

  /** Missing or null values take 0 or ""; a present value of another kind is an error. */
  static fromApi(map: JsonMap, keyword: string): AtUserModel {
    Log.d('AtUserModel', `AtUserModel.fromApi: data=${JSON.stringify(map)}`);
    return new AtUserModel(
      JsonFields.maybeInt(map, 'uid') ?? 0,
      JsonFields.maybeText(map, 'nickname') ?? '',
      JsonFields.maybeText(map, 'photo') ?? '',
      JsonFields.maybeInt(map, 'user_level') ?? 0,
      JsonFields.maybeInt(map, 'fans_num') ?? 0,
      DateTime.now(),
      keyword,
    );
  }

  static empty(keyword: string, nickname = ''): AtUserModel {
    return new AtUserModel(0, nickname, '', 0, 0, DateTime.now(), keyword);
  }
}

const LISTS = ['myFollowings', 'others', 'recentContacts'] as const;

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'List';
  return typeof value;
}

/** The reply of the mention search: three lists of users. */
export class AtSearchResult {
  constructor(
    readonly myFollowings: AtUserModel[],
    readonly others: AtUserModel[],
    readonly recentContacts: AtUserModel[],
  ) {}

  get allUsers(): AtUserModel[] {
    return [...this.myFollowings, ...this.others, ...this.recentContacts];
  }

  /** A list key that holds something other than a list is an error; a bad item becomes an empty user. */
  static fromApi(data: JsonMap, keyword: string): AtSearchResult {
    const tag = 'AtSearchResult';
    Log.d(tag, `AtSearchResult.fromApi: data keys=${JSON.stringify(Object.keys(data))}`);
    const lists = LISTS.map((key) => {
      const value = data[key];
      if (value !== null && value !== undefined && !Array.isArray(value)) {
        throw new TypeError(`"${key}" must be a list, got ${typeName(value)}`);
      }
      const items: unknown[] = Array.isArray(value) ? value : [];
      Log.d(tag, `AtSearchResult.fromApi: parsing ${key}, length=${items.length}`);
      if (items.length > 0) {
        Log.d(
          tag,
          `AtSearchResult.fromApi: ${key} first item type=${typeName(items[0])}, value=${JSON.stringify(items[0])}`,
        );
      }
      return items.map((item) => {
        if (typeof item === 'string') {
          Log.d(tag, `AtSearchResult.fromApi: ${key} item is String: ${item}`);
          return AtUserModel.empty(keyword, item);
        }
        if (JsonFields.isMap(item)) {
          Log.d(tag, `AtSearchResult.fromApi: ${key} item is Map: keys=${JSON.stringify(Object.keys(item))}`);
          try {
            return AtUserModel.fromApi({ ...item }, keyword);
          } catch (error) {
            Log.d(tag, `AtSearchResult.fromApi: error converting map: ${String(error)}`);
            return AtUserModel.empty(keyword);
          }
        }
        Log.d(tag, `AtSearchResult.fromApi: ${key} item is unknown type: ${typeName(item)}`);
        return AtUserModel.empty(keyword);
      });
    });
    return new AtSearchResult(lists[0], lists[1], lists[2]);
  }
}
