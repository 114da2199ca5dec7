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
