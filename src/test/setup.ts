import 'fake-indexeddb/auto';
import { BaseController } from '../app/base_controller';
import { dropFrameWork } from '../app/base_page_controller';
import { ServiceContainer } from '../platform/service_container/service_container';
import { installWaitPolicy } from './wait_policy';
import { endOfSuite, guardLateWork } from './late_work';

await installWaitPolicy();
guardLateWork();

// Every test starts from an empty container: what one test registered, or had made by default, stays in it.
beforeEach(() => ServiceContainer.instance.reset());

// Controllers a test made and left open are closed after it (their timers, reactions, listeners and
// requests end with them); those made outside a test are closed with the suite.
const openInTest = new Set<BaseController>();
const openInSuite = new Set<BaseController>();
let inTest = false;
BaseController.onCreated = (controller) => {
  const open = inTest ? openInTest : openInSuite;
  open.add(controller);
  const close = controller.onClose;
  controller.onClose = function (this: BaseController) {
    open.delete(controller);
    return close.call(this);
  };
};
beforeEach(() => {
  inTest = true;
});

async function closeAll(open: Set<BaseController>): Promise<void> {
  const left = [...open].reverse();
  open.clear();
  for (const controller of left) await controller.onClose();
}

// Suites marked `@vitest-environment node` have no page: the DOM matchers and the toolkit renderer are for
// jsdom suites only (antd-mobile cannot load without a document).
const page = typeof document !== 'undefined';
if (page) {
  await import('@testing-library/jest-dom/vitest');
  const { installToolkitRenderer } = await import('../app/toolkit_render_install');
  installToolkitRenderer();
  // The app fetches the toast's code with the first toast; a suite has it from the start, so that a toast
  // a test waits for does not wait on a cold module load as well.
  await import('antd-mobile/es/components/toast');
}

// Hooks run last-registered first: these run after the suite's own, once its pages are unmounted.
afterEach(async () => {
  inTest = false;
  // What a test's code put off until the next frame (a page's load reporting its finish) ends with the test,
  // as it would with its page, instead of firing after the suite on a busy machine.
  dropFrameWork();
  await closeAll(openInTest);
  ServiceContainer.instance.reset();
  if (page) await takeDownToolkitLayers();
});

afterAll(async () => {
  await closeAll(openInSuite);
  ServiceContainer.instance.reset();
  endOfSuite();
  if (page) await takeDownToolkitLayers();
});

/** Toasts, dialogs and sheets the toolkit drew outside the test's own root. */
async function takeDownToolkitLayers(): Promise<void> {
  const [{ act }, { unmountToolkitRoots }] = await Promise.all([
    import('@testing-library/react'),
    import('../app/toolkit_render_install'),
  ]);
  act(() => unmountToolkitRoots());
}
