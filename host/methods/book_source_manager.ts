import { APP_CHANNEL, PlatformException } from '../../src/core/channels';
import { isJsonMap } from '../../src/core/json_map';
import { Log } from '../../src/core/log';
import type { HostShell } from '../host_shell';

const TAG = 'HostBookSourceManager';

/**
 * "openBookSourceManager" on the app channel: {comicSource} asks the host to open its book-source manager.
 * The stand-in has no manager to draw: it records the request and answers true (it was "opened"). Tests
 * script other answers with `shell.script(APP_CHANNEL, 'openBookSourceManager', HostAnswer.success(false))`.
 */
export function registerBookSourceManagerMethods(shell: HostShell): void {
  shell.handle(APP_CHANNEL, 'openBookSourceManager', (args) => {
    if (!isJsonMap(args) || typeof args.comicSource !== 'string') {
      throw new PlatformException(
        'INVALID_ARGUMENT',
        'openBookSourceManager needs a map with a text "comicSource"',
      );
    }
    shell.state.bookSourceRequests.push(args.comicSource);
    Log.i(TAG, `openBookSourceManager comicSource=${args.comicSource}`);
    return true;
  });
}
