/*
 * Turns search and ranking replies into objects and writes them back as JSON. A paged reply keeps
 * its works as raw maps beside a total, whereas the product search reads each entry into an item
 * of its own. One table of section keys drives both the reading and the writing of that product
 * search, so the two directions stay in step. An entry that cannot be read throws, and nothing
 * here catches it, so the whole reply fails with it.
 */
import { JsonFields, type JsonMap } from '../json_fields';
import { objectList } from './base_content_model';

/** One page of raw works with the total the service counts; the callers read the items themselves. */
class RawPage {
  constructor(
    readonly list: JsonMap[],
    readonly total: number,
  ) {}

  /**
   * Returns plain values, not an instance, so that each subclass can build its own class from
   * them. `objectList` copies each work shallowly: replacing a top-level key of a listed work
   * leaves the reply untouched, but nested objects are still shared.
   */
  protected static read(json: JsonMap): { list: JsonMap[]; total: number } {
    return { list: objectList(json.list, '"list"'), total: JsonFields.number(json, 'total') };
  }

  toJson(): JsonMap {
    // Hands out the page's own array, not a copy, so a change to the returned list also shows in
    // this page.
    return { list: this.list, total: this.total };
  }
}

export class RankingResponse extends RawPage {
  static fromJson(json: JsonMap): RankingResponse {
    const { list, total } = RawPage.read(json);
    return new RankingResponse(list, total);
  }

  static empty(): RankingResponse {
    // Each call makes a new array, so adding to one empty page cannot leak into another.
    return new RankingResponse([], 0);
  }
}

export class UnifiedSearchResponse extends RawPage {
  static fromJson(json: JsonMap): UnifiedSearchResponse {
    const { list, total } = RawPage.read(json);
    return new UnifiedSearchResponse(list, total);
  }

  static empty(): UnifiedSearchResponse {
    return new UnifiedSearchResponse([], 0);
  }
}

export class HotKeyword {
  constructor(
    readonly keyword: string,
    readonly searchCount: number | null,
    readonly rank: number | null,
    readonly trend: string,
  ) {}

  static fromJson(json: JsonMap): HotKeyword {
    return new HotKeyword(
      JsonFields.text(json, 'keyword'),
      JsonFields.maybeNumber(json, 'searchCount'),
      JsonFields.maybeNumber(json, 'rank'),
      JsonFields.text(json, 'trend'),
    );
  }

  toJson(): JsonMap {
    return { keyword: this.keyword, searchCount: this.searchCount, rank: this.rank, trend: this.trend };
  }
}

/**
 * An absent or null key gives null, while an empty list stays an empty list, so "not sent" and
 * "sent empty" remain distinct. Elements are not converted: ['a', 3] throws.
 */
function maybeTexts(json: JsonMap, key: string): string[] | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`);
  return value.map((element) => {
    if (typeof element !== 'string') throw new TypeError(`An element of "${key}" must be a text`);
    return element;
  });
}

/** One wiki entry of the product search. */
export class ProductSearchItem {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly pinyin: string,
    readonly cover: string,
    readonly aliasName: string | null,
    readonly types: string[] | null,
    readonly authors: string[] | null,
    readonly source: number | null,
    readonly score: number | null,
    readonly description: string | null,
    readonly link: string | null,
  ) {}

  static fromJson(json: JsonMap): ProductSearchItem {
    const score = json.score;
    // Null and absent pass, and so does a finite number, which is kept as sent: 8.7 stays 8.7. The
    // cast further down relies on this check having run first.
    if (score !== null && score !== undefined && (typeof score !== 'number' || !Number.isFinite(score)))
      throw new TypeError('"score" must be a number');
    return new ProductSearchItem(
      JsonFields.number(json, 'id'),
      JsonFields.text(json, 'name'),
      JsonFields.text(json, 'pinyin'),
      JsonFields.text(json, 'cover'),
      JsonFields.maybeText(json, 'alias_name'),
      maybeTexts(json, 'types'),
      maybeTexts(json, 'authors'),
      JsonFields.maybeNumber(json, 'source'),
      (score as number | null | undefined) ?? null,
      JsonFields.maybeText(json, 'description'),
      JsonFields.maybeText(json, 'link'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      pinyin: this.pinyin,
      cover: this.cover,
      alias_name: this.aliasName,
      types: this.types,
      authors: this.authors,
      source: this.source,
      score: this.score,
      description: this.description,
      link: this.link,
    };
  }
}

/** The six sections of the wiki search in their order: the list key and the total key of each. */
export const PRODUCT_SECTIONS = [
  ['comicList', 'comic_list', 'comicTotal', 'comic_total'],
  ['novelList', 'novel_list', 'novelTotal', 'novel_total'],
  ['cartoonList', 'cartoon_list', 'cartoonTotal', 'cartoon_total'],
  ['personList', 'person_list', 'personTotal', 'person_total'],
  ['charactersList', 'characters_list', 'charactersTotal', 'characters_total'],
  ['companysList', 'companys_list', 'companysTotal', 'companys_total'],
] as const;

/**
 * Positions 0 and 2 of a row are the property names. `as const` on the table keeps them as literal
 * types, so a new row makes the class that implements `Sections` fail to compile until it declares
 * the matching fields.
 */
type SectionList = (typeof PRODUCT_SECTIONS)[number][0];
type SectionTotal = (typeof PRODUCT_SECTIONS)[number][2];
type Sections = { [K in SectionList]: ProductSearchItem[] | null } & { [K in SectionTotal]: number | null };

/**
 * Null means the section was not sent; an empty list means it was sent without entries.
 */
function sectionList(json: JsonMap, key: string): ProductSearchItem[] | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  return objectList(value, `"${key}"`).map((item) => ProductSearchItem.fromJson(item));
}

/** The wiki search: comics, novels, animations, people, characters and companies; an absent list is null. */
export class ProductSearchAllResult implements Sections {
  comicList: ProductSearchItem[] | null = null;
  comicTotal: number | null = null;
  novelList: ProductSearchItem[] | null = null;
  novelTotal: number | null = null;
  cartoonList: ProductSearchItem[] | null = null;
  cartoonTotal: number | null = null;
  personList: ProductSearchItem[] | null = null;
  personTotal: number | null = null;
  charactersList: ProductSearchItem[] | null = null;
  charactersTotal: number | null = null;
  companysList: ProductSearchItem[] | null = null;
  companysTotal: number | null = null;

  constructor(sections: Partial<Sections> = {}) {
    // Runs after the field initialisers, so a section left out of the argument keeps its null. A
    // key passed explicitly as undefined would overwrite that null.
    Object.assign(this, sections);
  }

  /** Every list and total null. */
  static empty(): ProductSearchAllResult {
    return new ProductSearchAllResult();
  }

  static fromJson(json: JsonMap): ProductSearchAllResult {
    const sections: Partial<Sections> = {};
    // The first name of each pair is the property and the second the reply's key: `comicList` is
    // read from "comic_list" and `comicTotal` from "comic_total".
    for (const [list, listKey, total, totalKey] of PRODUCT_SECTIONS) {
      sections[list] = sectionList(json, listKey);
      sections[total] = JsonFields.maybeNumber(json, totalKey);
    }
    return new ProductSearchAllResult(sections);
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    for (const [list, listKey, total, totalKey] of PRODUCT_SECTIONS) {
      // A null list is written as null and an empty one as [], so the difference survives a round
      // trip.
      json[listKey] = this[list]?.map((item) => item.toJson()) ?? null;
      json[totalKey] = this[total];
    }
    return json;
  }
}

/** The scope of a comic search; it travels as the member's name. */
export class SearchScope {
  static readonly all = new SearchScope('all', '全部');
  static readonly wiki = new SearchScope('wiki', 'WIKI');
  static readonly comic = new SearchScope('comic', '漫画');
  /**
   * Must stay below the three members: static fields are initialised in written order, and
   * `byName` searches this list.
   */
  static readonly values: readonly SearchScope[] = [SearchScope.all, SearchScope.wiki, SearchScope.comic];

  /**
   * Private, so other code uses the three shared members and can compare scopes with ===.
   */
  private constructor(
    readonly name: 'all' | 'wiki' | 'comic',
    readonly label: string,
  ) {}

  /**
   * Matches the name exactly, not the label: 'wiki' finds a scope, 'WIKI' gives undefined, which
   * the caller has to handle.
   */
  static byName(name: string): SearchScope | undefined {
    return SearchScope.values.find((scope) => scope.name === name);
  }
}
