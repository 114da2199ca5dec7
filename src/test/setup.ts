import 'fake-indexeddb/auto';
import { ServiceContainer } from '../platform/service_container/service_container';

// Every test starts from an empty container: what one test registered, or had made by default, stays in it.
beforeEach(() => ServiceContainer.instance.reset());

// Suites marked `@vitest-environment node` have no page: the DOM matchers and the toolkit renderer are for
// jsdom suites only (antd-mobile cannot load without a document).
if (typeof document !== 'undefined') {
  await import('@testing-library/jest-dom/vitest');
  const { installToolkitRenderer } = await import('../app/toolkit_render_install');
  installToolkitRenderer();
  // The app fetches the toast's code with the first toast; a suite has it from the start, so that a toast
  // a test waits for does not wait on a cold module load as well.
  await import('antd-mobile/es/components/toast');
}

// Whatever a suite left in flight and still says after its last test goes nowhere.
afterAll(async () => {
  ServiceContainer.instance.reset();
  (await import('./services')).silenceToasts();
});
