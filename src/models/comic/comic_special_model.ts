import { JsonFields, type JsonMap } from '../json_fields';

const optionalText = (json: JsonMap, key: string) => JsonFields.optText(json, key) ?? '';

/** One entry of the topic-special list; every key is required. */
export class ComicSpecialModel {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly short_title: string,
    readonly create_time: string,
    readonly cover: string,
    readonly page_url: string,
  ) {}

  static fromJson(json: JsonMap): ComicSpecialModel {
    return new ComicSpecialModel(
      JsonFields.int(json, 'id'),
      JsonFields.text(json, 'title'),
      JsonFields.text(json, 'short_title'),
      JsonFields.text(json, 'create_time'),
      JsonFields.text(json, 'cover'),
      JsonFields.text(json, 'page_url'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      short_title: this.short_title,
      create_time: this.create_time,
      cover: this.cover,
      page_url: this.page_url,
    };
  }
}

/** One page of the special list (the reply's "data"). */
export class ComicSpecialPanelModel {
  constructor(
    readonly subjectList: ComicSpecialModel[] | null,
    readonly currentPage: number,
    readonly size: number,
  ) {}

  static fromJson(json: JsonMap): ComicSpecialPanelModel {
    return new ComicSpecialPanelModel(
      Array.isArray(json.subjectList)
        ? JsonFields.objects(json.subjectList, 'subjectList', ComicSpecialModel.fromJson)
        : null,
      JsonFields.int(json, 'currentPage'),
      JsonFields.optInt(json, 'size') ?? 0,
    );
  }

  toJson(): JsonMap {
    return {
      subjectList: this.subjectList?.map((s) => s.toJson()) ?? null,
      currentPage: this.currentPage,
      size: this.size,
    };
  }
}

export class ComicSpecialSubject {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly short_title: string,
    readonly cover: string,
    readonly summary: string,
    readonly bannerCover: string,
  ) {}

  static fromJson(json: JsonMap): ComicSpecialSubject {
    return new ComicSpecialSubject(
      JsonFields.int(json, 'id'),
      optionalText(json, 'title'),
      optionalText(json, 'short_title'),
      optionalText(json, 'cover'),
      optionalText(json, 'summary'),
      optionalText(json, 'bannerCover'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      short_title: this.short_title,
      cover: this.cover,
      summary: this.summary,
      bannerCover: this.bannerCover,
    };
  }
}

/** One comic of a special, with the editors' recommendation. */
export class ComicSpecialComicModel {
  constructor(
    readonly id: number,
    readonly comic_id: number,
    readonly name: string,
    readonly cover: string,
    readonly recommend_brief: string,
    readonly recommend_reason: string,
    readonly comicUrl: string,
  ) {}

  static fromJson(json: JsonMap): ComicSpecialComicModel {
    return new ComicSpecialComicModel(
      JsonFields.int(json, 'id'),
      JsonFields.int(json, 'comic_id'),
      optionalText(json, 'name'),
      optionalText(json, 'cover'),
      optionalText(json, 'recommend_brief'),
      optionalText(json, 'recommend_reason'),
      optionalText(json, 'comicUrl'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      comic_id: this.comic_id,
      name: this.name,
      cover: this.cover,
      recommend_brief: this.recommend_brief,
      recommend_reason: this.recommend_reason,
      comicUrl: this.comicUrl,
    };
  }
}

/** One special (the detail reply's "data"). */
export class ComicSpecialDetailModel {
  constructor(
    readonly subject: ComicSpecialSubject,
    readonly comicList: ComicSpecialComicModel[],
  ) {}

  static fromJson(json: JsonMap): ComicSpecialDetailModel {
    return new ComicSpecialDetailModel(
      ComicSpecialSubject.fromJson(JsonFields.map(json.subject, '"subject"')),
      JsonFields.objects(JsonFields.list(json, 'comicList'), 'comicList', ComicSpecialComicModel.fromJson),
    );
  }

  toJson(): JsonMap {
    return { subject: this.subject.toJson(), comicList: this.comicList.map((c) => c.toJson()) };
  }
}
