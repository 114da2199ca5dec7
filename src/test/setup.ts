import 'fake-indexeddb/auto';

// Suites marked `@vitest-environment node` have no page: the DOM matchers and the toolkit renderer are for
// jsdom suites only (antd-mobile cannot load without a document).
if (typeof document !== 'undefined') {
  await import('@testing-library/jest-dom/vitest');
  const { installToolkitRenderer } = await import('../app/toolkit_renderer');
  installToolkitRenderer();
}
