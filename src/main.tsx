import { installHost } from '../host/install_host';
import { start } from './shell/entry';

// The browser build carries its host shell in-page; a native shell would attach its own channels instead.
installHost();

void start(document.getElementById('root')!);
