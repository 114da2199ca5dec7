import { lazyPage, type FeatureManifest } from '../../routes/feature_manifest';

const pages = () => import('./member_pages');

/** Membership: the purchase page and its payment flow, the purchase history and the VIP comic library. */
export const memberFeature: FeatureManifest = {
  name: 'member',
  pages: {
    MemberOpenPage: lazyPage(() => pages().then((m) => m.MemberOpenPage)),
    MemberComicLibraryPage: lazyPage(() => pages().then((m) => m.MemberComicLibraryPage)),
  },
  services: {
    MemberPayService: () =>
      import(/* start-up */ './member_pay_registration').then((m) => m.registerMemberPayService()),
  },
};
