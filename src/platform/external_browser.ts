import { MethodChannel, PlatformException } from '../core/channels';

const channel = new MethodChannel('com.velquorin/app_channel');

/** The system's browser, outside the app (the host's "launchUrl"). */
export class ExternalBrowser {
  /**
   * Leaves the app for a web address. Only http and https addresses go out; anything else is refused here
   * with INVALID_URL, and the host's own refusals reach the caller as they come.
   */
  static async launch(url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new PlatformException('INVALID_URL', 'not a valid URL');
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
      throw new PlatformException('INVALID_URL', `links of scheme ${parsed.protocol} are not opened`);
    await channel.invokeMethod('launchUrl', { url: parsed.href });
  }
}
