/*
 * Builds a character's wiki address from the origin configured at call time.
 */
import { serviceConfig } from './service_config';

export class AppConstant {
  static characterWikiUrl(characterId: number | string): string {
    return `${serviceConfig().wikiOrigin}/character/${characterId}`;
  }
}
