import { serviceConfig } from '../../core/service_config';
import { Utils } from '../../utils/utils';

/** Endpoint bases and the query parameters every API request carries. */
export class Api {
  /** Comics, novels, news, comments, bookshelf, search, version check. */
  static get contentBase(): string {
    return serviceConfig().contentApi;
  }

  /** Login, tokens, user centre, tasks, payment. */
  static get accountBase(): string {
    return serviceConfig().accountApi;
  }

  static get adBase(): string {
    return serviceConfig().adApi;
  }

  /**
   * The product web site as the referrer of a picture fetch. Page code cannot set a Referer header; a
   * referrer URL of the page's own origin can be given to fetch, and the "origin" policy sends just the
   * site root.
   */
  static webSiteReferrer(): { referrer?: string; referrerPolicy: ReferrerPolicy } {
    try {
      const root = new URL('/', serviceConfig().webOrigin);
      const sameOrigin = typeof location !== 'undefined' && root.origin === location.origin;
      return sameOrigin ? { referrer: root.href, referrerPolicy: 'origin' } : { referrerPolicy: 'origin' };
    } catch {
      return { referrerPolicy: 'origin' };
    }
  }

  /** The product web site, ending in "/": the referrer of chapter archive downloads. */
  static get webSiteBase(): string {
    return `${serviceConfig().webOrigin}/`;
  }

  /** Whole seconds since the epoch, rounded, as decimal text. */
  static get timeStamp(): string {
    return String(Math.round(Date.now() / 1000));
  }

  static async getDefaultParameter(): Promise<Record<string, string>> {
    return {
      platform: 'android',
      timestamp: Api.timeStamp,
      _v: await Utils.getPackageVersion(),
      _c: Utils.cachedChannelId,
    };
  }
}
