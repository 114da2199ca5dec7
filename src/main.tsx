import { installHost } from '../host/install_host';
import { exposeHostTestHooks } from '../host/test_hooks';
import { start } from './shell/entry';

// The browser build carries its host shell in-page; a native shell would attach its own channels instead.
const host = installHost();
// The end-to-end flows drive the host of a test build (VITE_TEST_HOOKS=1) from the page.
if (import.meta.env.VITE_TEST_HOOKS === '1') exposeHostTestHooks(host);

void start(document.getElementById('root')!);
