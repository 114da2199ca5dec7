import { installHost } from '../host/install_host';
import { hostSetConnectionKind, type HostConnectionKind } from '../host/methods/network';
import { start } from './shell/entry';

// The browser build carries its host shell in-page; a native shell would attach its own channels instead.
const host = installHost();

// Builds for the end-to-end flows let them play the device: the host reports the connection kind they set.
if (import.meta.env.VITE_TEST_HOOKS === '1') {
  Object.assign(globalThis, {
    velquorinHost: { setConnectionKind: (kind: HostConnectionKind | null) => hostSetConnectionKind(host, kind) },
  });
}

void start(document.getElementById('root')!);
