import { ServiceContainer } from '../../platform/service_container/service_container';
import type { FeatureManifest } from '../../routes/feature_manifest';

/**
 * Comments, mentions and sharing: the comment lists (page and sheet), the composer (sheet and page) with its
 * @-mentions and the recent contacts behind them, the comment thread view the detail pages show, and the
 * share sheet and the web view's social shares.
 */
export const commentsFeature: FeatureManifest = {
  name: 'comments',
  services: {
    // Registering starts its box opening; start-up does not wait for it.
    AtUserService: async () => {
      const { AtUserService } = await import('../../services/at_user_service');
      ServiceContainer.instance.put(new AtUserService(), { permanent: true });
    },
  },
};
