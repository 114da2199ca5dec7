import { APP_CHANNEL, PlatformException } from '../../src/core/channels';
import { isJsonMap } from '../../src/core/json_map';
import { Log } from '../../src/core/log';
import type { HostShell } from '../host_shell';

const TAG = 'HostComicReader';

/**
 * "startReader" on the app channel: the app asks the native comic reader to open at a chapter. The map is
 * kept as it came (key order included) and written to the host's log; the reader itself is not drawn yet.
 * Tests make the call fail with `shell.script(APP_CHANNEL, 'startReader', HostAnswer.failure(...))`.
 */
export function registerComicReaderMethods(shell: HostShell): void {
  shell.handle(APP_CHANNEL, 'startReader', (args) => {
    if (!isJsonMap(args) || !Number.isInteger(args.comicId) || !Number.isInteger(args.chapterId)) {
      throw new PlatformException(
        'INVALID_ARGUMENT',
        'startReader needs a map with integer "comicId" and "chapterId"',
      );
    }
    shell.state.readerLaunches.push({ method: 'startReader', args });
    Log.i(TAG, `startReader ${JSON.stringify(args)}`);
    return null;
  });
}
