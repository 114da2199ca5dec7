import { JsonFields, type JsonMap } from '../json_fields';

/** An author tag of a recommended comic; every key is required. */
export class AuthorTag {
  constructor(
    readonly id: number,
    readonly tagName: string,
    readonly tagPy: string,
  ) {}

  static fromJson(json: JsonMap): AuthorTag {
    return new AuthorTag(
      JsonFields.number(json, 'id'),
      JsonFields.text(json, 'tagName'),
      JsonFields.text(json, 'tagPy'),
    );
  }

  toJson(): JsonMap {
    return { id: this.id, tagName: this.tagName, tagPy: this.tagPy };
  }
}

function authorTagOf(json: JsonMap | null): AuthorTag | null {
  return json ? AuthorTag.fromJson(json) : null;
}

/** A comic of the random recommendations; every key but "authorTag" is required. */
export class ComicInfoItem {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly authors: string,
    readonly types: string,
    readonly status: string,
    readonly last_update_chapter_name: string,
    readonly last_update_chapter_id: number,
    readonly last_updatetime: number,
    readonly cover: string,
    readonly comic_py: string,
    readonly isFee: boolean,
    readonly hotNum: number,
    readonly authorTag: AuthorTag | null,
    readonly authorTagList: AuthorTag[],
    readonly copyright: number,
  ) {}

  static fromJson(json: JsonMap): ComicInfoItem {
    return new ComicInfoItem(
      JsonFields.number(json, 'id'),
      JsonFields.text(json, 'name'),
      JsonFields.text(json, 'authors'),
      JsonFields.text(json, 'types'),
      JsonFields.text(json, 'status'),
      JsonFields.text(json, 'last_update_chapter_name'),
      JsonFields.number(json, 'last_update_chapter_id'),
      JsonFields.number(json, 'last_updatetime'),
      JsonFields.text(json, 'cover'),
      JsonFields.text(json, 'comic_py'),
      JsonFields.bool(json, 'isFee'),
      JsonFields.number(json, 'hotNum'),
      authorTagOf(JsonFields.maybeMap(json, 'authorTag')),
      JsonFields.list(json, 'authorTagList').map((tag) =>
        AuthorTag.fromJson(JsonFields.map(tag, 'An element of "authorTagList"')),
      ),
      JsonFields.number(json, 'copyright'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      authors: this.authors,
      types: this.types,
      status: this.status,
      last_update_chapter_name: this.last_update_chapter_name,
      last_update_chapter_id: this.last_update_chapter_id,
      last_updatetime: this.last_updatetime,
      cover: this.cover,
      comic_py: this.comic_py,
      isFee: this.isFee,
      hotNum: this.hotNum,
      authorTag: this.authorTag?.toJson() ?? null,
      authorTagList: this.authorTagList.map((tag) => tag.toJson()),
      copyright: this.copyright,
    };
  }
}

export class ComicInfoData {
  constructor(readonly list: ComicInfoItem[]) {}

  static fromJson(json: JsonMap): ComicInfoData {
    return new ComicInfoData(
      JsonFields.list(json, 'list').map((item) =>
        ComicInfoItem.fromJson(JsonFields.map(item, 'An element of "list"')),
      ),
    );
  }

  toJson(): JsonMap {
    return { list: this.list.map((item) => item.toJson()) };
  }
}

/** The random-recommendation reply; "data" is required. */
export class ComicInfoResponse {
  constructor(
    readonly errno: number,
    readonly errmsg: string,
    readonly data: ComicInfoData,
  ) {}

  static fromJson(json: JsonMap): ComicInfoResponse {
    return new ComicInfoResponse(
      JsonFields.number(json, 'errno'),
      JsonFields.text(json, 'errmsg'),
      ComicInfoData.fromJson(JsonFields.map(json.data, '"data"')),
    );
  }

  toJson(): JsonMap {
    return { errno: this.errno, errmsg: this.errmsg, data: this.data.toJson() };
  }
}
