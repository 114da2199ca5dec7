import { ServiceContainer } from '../../platform/service_container/service_container';
import { lazyPage, type FeatureManifest } from '../../routes/feature_manifest';

/** Membership: the purchase page and its payment flow, the purchase history and the VIP comic library. */
export const memberFeature: FeatureManifest = {
  name: 'member',
  pages: {
    MemberOpenPage: lazyPage(() => import('./member_open_page').then((m) => m.MemberOpenPage)),
    MemberComicLibraryPage: lazyPage(() =>
      import('./member_comic_library_page').then((m) => m.MemberComicLibraryPage),
    ),
  },
  services: {
    MemberPayService: async () => {
      const [{ MemberPayService }, { PayRequest }] = await Promise.all([
        import('../../services/member_pay_service'),
        import('../../requests/pay_request'),
      ]);
      ServiceContainer.instance.put(new MemberPayService(new PayRequest()), { permanent: true });
    },
  },
};
