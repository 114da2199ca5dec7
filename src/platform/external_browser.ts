import { MethodChannel, PlatformException } from '../core/channels';

const channel = new MethodChannel('com.velquorin/app_channel');

/**
 * The address as it may leave the app: only http and https addresses do; anything else is refused with
 * INVALID_URL.
 */
export function outgoingWebAddress(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new PlatformException('INVALID_URL', 'not a valid URL');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    throw new PlatformException('INVALID_URL', `links of scheme ${parsed.protocol} are not opened`);
  return parsed.href;
}

/** The system's browser, outside the app (the host's "launchUrl"). */
export class ExternalBrowser {
  /**
   * Leaves the app for a web address. Only http and https addresses go out; anything else is refused here
   * with INVALID_URL, and the host's own refusals reach the caller as they come.
   */
  static async launch(url: string): Promise<void> {
    await channel.invokeMethod('launchUrl', { url: outgoingWebAddress(url) });
  }
}
