import { APP_CHANNEL, MethodChannel } from '../../../core/channels';

/** What the native comic reader is opened with; each sender fills its own keys, in its own order. */
export type StartReaderMap = Readonly<Record<string, string | number | null>>;

const channel = new MethodChannel(APP_CHANNEL);

/** Asks the host to open its native comic reader; the reply is the host's, failures reach the caller. */
export function startNativeComicReader(map: StartReaderMap): Promise<unknown> {
  return channel.invokeMethod('startReader', map);
}
