import { lazyPage, type FeatureManifest } from '../../routes/feature_manifest';
import { NovelReaderController } from './reader/novel_reader_controller';

/**
 * The in-app novel reader: its page on "/novel/reader" and the controller that route (and the listen
 * route, when no reader is open) registers from the route arguments.
 */
export const novelReaderFeature: FeatureManifest = {
  name: 'novel reader',
  pages: {
    NovelReaderPage: lazyPage<Record<never, never>>(() =>
      import('./reader/novel_reader_page').then((m) => m.NovelReaderPage),
    ),
  },
  controllers: {
    NovelReaderController: {
      type: NovelReaderController,
      create: (args) => NovelReaderController.fromArguments(args),
    },
  },
  diagnosticPages:
    import.meta.env.VITE_TEST_HOOKS === '1'
      ? {
          '#/start/novel-reader': () =>
            import('./reader/reader_diagnostic_start').then((m) => m.novelReaderDiagnosticStart()),
        }
      : undefined,
};
