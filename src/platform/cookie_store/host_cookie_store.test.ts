import { afterEach, beforeEach } from 'vitest';
import { installHost } from '../../../host/install_host';
import { setChannelTransport } from '../../core/channels';
import { cookieStoreConformance } from './cookie_store_conformance';
import { HostCookieStore } from './host_cookie_store';

// The native side's cookie manager as the host stand-in keeps it.
beforeEach(() => {
  installHost();
});
afterEach(() => setChannelTransport(undefined));

cookieStoreConformance('HostCookieStore', () => new HostCookieStore());
