import { createElement } from 'react';
import type { FeatureManifest } from '../../routes/feature_manifest';
import { appLaunchEnvironment } from './app_launch_environment';
import { CommonController } from './common_controller';
import { SplashScreen } from './splash_screen';

export { CommonController } from './common_controller';

/** The launch flow: privacy consent, the splash and its endings. Its page is the first one, so not split off. */
export const splashFeature: FeatureManifest = {
  name: 'splash',
  pages: { SplashScreen: () => createElement(SplashScreen) },
  controllers: {
    CommonController: {
      type: CommonController,
      create: ({ tag }) => new CommonController(tag, appLaunchEnvironment()),
    },
  },
};
