import { APP_CHANNEL, PlatformException } from '../../src/core/channels';
import type { HostShell } from '../host_shell';
import type { HostState } from '../host_state';

/** Only web links leave the app; anything else from the app's content is refused. */
function checkedWebUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new PlatformException('INVALID_URL', 'not a valid URL');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new PlatformException('INVALID_URL', `links of scheme ${url.protocol} are not opened`);
  }
  return url.href;
}

/** Opens an http(s) link in the system browser and records it; a refused or failed opening raises. */
export function openExternalLink(state: HostState, raw: string): null {
  const url = checkedWebUrl(raw);
  if (!state.openExternal(url)) throw new PlatformException('OPEN_FAILED', 'the link could not be opened');
  state.openedUrls.push(url);
  return null;
}

/** "launchUrl" on the app channel: {url} opened outside the app. */
export function registerExternalLinkMethods(shell: HostShell): void {
  shell.handle(APP_CHANNEL, 'launchUrl', (args) => {
    const url = typeof args === 'object' && args !== null ? (args as Record<string, unknown>).url : undefined;
    if (typeof url !== 'string' || url === '')
      throw new PlatformException('INVALID_PARAMS', 'url must be a non-empty string');
    return openExternalLink(shell.state, url);
  });
}
