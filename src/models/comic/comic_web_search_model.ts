import { JsonFields, type JsonMap } from '../json_fields';

/** One hit of the comic search page; every key is required, numbers are truncated. */
export class SearchComicItem {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly copyright: number,
    readonly hot_hits: number,
    readonly status: string,
    readonly cover: string,
    readonly authors: string,
    /** The latest chapter's name. */
    readonly last_name: string,
    readonly types: string,
    readonly alias_name: string,
    readonly comic_py: string,
  ) {}

  static fromJson(json: JsonMap): SearchComicItem {
    return new SearchComicItem(
      JsonFields.number(json, 'id'),
      JsonFields.text(json, 'title'),
      JsonFields.number(json, 'copyright'),
      JsonFields.number(json, 'hot_hits'),
      JsonFields.text(json, 'status'),
      JsonFields.text(json, 'cover'),
      JsonFields.text(json, 'authors'),
      JsonFields.text(json, 'last_name'),
      JsonFields.text(json, 'types'),
      JsonFields.text(json, 'alias_name'),
      JsonFields.text(json, 'comic_py'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      copyright: this.copyright,
      hot_hits: this.hot_hits,
      status: this.status,
      cover: this.cover,
      authors: this.authors,
      last_name: this.last_name,
      types: this.types,
      alias_name: this.alias_name,
      comic_py: this.comic_py,
    };
  }
}

export class ComicWebSearchModel {
  constructor(
    readonly page: number,
    readonly size: number,
    readonly total: number,
    readonly list: SearchComicItem[] | null,
  ) {}

  static fromJson(json: JsonMap): ComicWebSearchModel {
    const list = json.list;
    return new ComicWebSearchModel(
      JsonFields.int(json, 'page'),
      JsonFields.int(json, 'size'),
      JsonFields.int(json, 'total'),
      list === null || list === undefined
        ? null
        : JsonFields.objects(JsonFields.list(json, 'list'), 'list', SearchComicItem.fromJson),
    );
  }

  toJson(): JsonMap {
    return {
      page: this.page,
      size: this.size,
      total: this.total,
      list: this.list?.map((item) => item.toJson()) ?? null,
    };
  }
}

/** The search page's reply. */
export class ComicWebSearchResponse {
  constructor(
    readonly errno: number,
    readonly errmsg: string,
    readonly data: ComicWebSearchModel | null,
  ) {}

  static fromJson(json: JsonMap): ComicWebSearchResponse {
    const data = JsonFields.maybeMap(json, 'data');
    return new ComicWebSearchResponse(
      JsonFields.int(json, 'errno'),
      JsonFields.text(json, 'errmsg'),
      data ? ComicWebSearchModel.fromJson(data) : null,
    );
  }

  toJson(): JsonMap {
    return { errno: this.errno, errmsg: this.errmsg, data: this.data?.toJson() ?? null };
  }
}
