/*
 * Checks "launchUrl" from the app side through to the host's opener. Each test installs a new host
 * whose opener notes the address in `opened` and answers `openerAnswers`, so a test can play a
 * blocked opening by setting that flag before it calls.
 */
import { MethodChannel, PlatformException, setChannelTransport } from '../../src/core/channels';
import { ExternalBrowser } from '../../src/platform/external_browser';
import { APP_CHANNEL } from '../../src/core/channels';
import type { HostShell } from '../host_shell';
import { installHost } from '../install_host';

let shell: HostShell;
let opened: string[];
let openerAnswers: boolean;
const app = new MethodChannel(APP_CHANNEL);

beforeEach(() => {
  opened = [];
  openerAnswers = true;
  shell = installHost({
    openExternal: (url) => {
      opened.push(url);
      return openerAnswers;
    },
  });
});
afterEach(() => setChannelTransport(undefined));

/**
 * Gives 'none' when the call succeeds, so a missing refusal fails the comparison instead of
 * passing unnoticed.
 */
async function codeOf(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (error) {
    return (error as PlatformException).code;
  }
  return 'none';
}

describe('"launchUrl"', () => {
  it('opens http and https links in the system browser and records them', async () => {
    await ExternalBrowser.launch('https://bbs.example.com/thread/detail?tid=5');
    await app.invokeMethod('launchUrl', { url: 'http://example.com/' });
    expect(opened).toEqual(['https://bbs.example.com/thread/detail?tid=5', 'http://example.com/']);
    // Both addresses are already in the normalised form that URL.href returns, so they compare
    // equal to what was sent.
    expect(shell.state.openedUrls).toEqual(opened);
  });

  it.each([
    { name: 'a script link', args: { url: 'javascript:alert(1)' }, code: 'INVALID_URL' },
    { name: 'an app link', args: { url: 'velquorin://manhua/12' }, code: 'INVALID_URL' },
    { name: 'no address', args: {}, code: 'INVALID_PARAMS' },
    { name: 'a bare text', args: 'https://example.com/', code: 'INVALID_PARAMS' },
  ])('refuses $name with $code', async ({ args, code }) => {
    expect(await codeOf(app.invokeMethod('launchUrl', args))).toBe(code);
    expect(opened).toEqual([]);
  });

  it('reports a blocked opening; the app refuses other schemes before asking', async () => {
    openerAnswers = false;
    expect(await codeOf(ExternalBrowser.launch('https://example.com/'))).toBe('OPEN_FAILED');
    expect(shell.state.openedUrls).toEqual([]);
    expect(await codeOf(ExternalBrowser.launch('file:///etc/passwd'))).toBe('INVALID_URL');
    // Only the https call reached the host. The file: link was refused in the app, which is why
    // the count stays at one.
    expect(shell.callsOf(APP_CHANNEL, 'launchUrl')).toHaveLength(1);
  });
});
