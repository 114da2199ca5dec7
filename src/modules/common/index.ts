import type { FeatureManifest } from '../../routes/feature_manifest';

/** Diagnostic pages of test builds (VITE_TEST_HOOKS=1): the flows open them by URL hash. */
export const diagnosticsFeature: FeatureManifest = {
  name: 'diagnostics',
  diagnosticPages:
    import.meta.env.VITE_TEST_HOOKS === '1'
      ? {
          '#/check/platform': () => import('./platform_check_page').then((m) => m.PlatformCheckPage),
          '#/check/credentials': () => import('./credential_check_page').then((m) => m.CredentialCheckPage),
          '#/demo/paged-list': () => import('./paged_list_demo_page').then((m) => m.PagedListDemoPage),
        }
      : undefined,
};
