/*
 * Scripts the host's answer to `getSystemInfo` on the app channel, runs `SystemInfo.initialize`
 * and compares the map that `info` returns. Each test gets a newly installed host, and the
 * transport is cleared afterwards. An answer has to be scripted before `initialize`, which makes
 * its single call at once and stores either the four facts or one error entry.
 */
import { installHost } from '../../host/install_host';
import { HostAnswer, type HostShell } from '../../host/host_shell';
import { APP_CHANNEL, setChannelTransport } from '../core/channels';
import { SystemInfo } from './system_info';

let shell: HostShell;
beforeEach(() => {
  shell = installHost();
});
afterEach(() => setChannelTransport(undefined));

describe('SystemInfo', () => {
  it('holds "未知" everywhere before initialize', () => {
    expect(SystemInfo.info).toEqual({ manufacturer: '未知', model: '未知', system: '未知', version: '未知' });
  });

  // Missing fields fall back one by one: `system` becomes "Android", the others "未知". A null
  // answer counts as an empty map, and the number 13 is stored as the string "13".
  it.each([
    [
      'a full answer',
      { manufacturer: 'HUAWEI', model: 'NOH-AN00', system: 'HarmonyOS', version: '4.0' },
      { manufacturer: 'HUAWEI', model: 'NOH-AN00', system: 'HarmonyOS', version: '4.0' },
    ],
    [
      'an answer lacking "system"',
      { model: 'P60' },
      { manufacturer: '未知', model: 'P60', system: 'Android', version: '未知' },
    ],
    ['no answer', null, { manufacturer: '未知', model: '未知', system: 'Android', version: '未知' }],
    [
      'a number for the version',
      { version: 13 },
      { manufacturer: '未知', model: '未知', system: 'Android', version: '13' },
    ],
  ])('stores %s', async (_name, answer, expected) => {
    shell.script(APP_CHANNEL, 'getSystemInfo', HostAnswer.success(answer));
    await SystemInfo.initialize();
    expect(SystemInfo.info).toEqual(expected);
  });

  // The error entry replaces the whole map, so `toEqual` also proves that none of the four keys is
  // left. 'text' is no object, so `initialize` throws its own TypeError and catches it itself.
  it.each([
    [
      'a host failure',
      HostAnswer.failure('E1', 'no device'),
      '获取失败: PlatformException(E1, no device, null)',
    ],
    ['a missing method', HostAnswer.missing(), expect.stringMatching(/^获取失败: MissingPluginException/)],
    [
      'an answer that is not a map',
      HostAnswer.success('text'),
      expect.stringMatching(/^获取失败: TypeError/),
    ],
  ])('keeps only the error after %s', async (_name, answer, text) => {
    shell.script(APP_CHANNEL, 'getSystemInfo', answer);
    await SystemInfo.initialize();
    expect(SystemInfo.info).toEqual({ error: text });
  });

  it("reads the host stand-in's facts from the user agent", async () => {
    setChannelTransport(undefined);
    // Mocked before the second `installHost`, so neither the installation nor the later call can
    // see the real user agent.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
    );
    installHost();
    await SystemInfo.initialize();
    expect(SystemInfo.info).toEqual({
      manufacturer: '未知',
      model: 'Pixel 7',
      system: 'Android',
      version: '13',
    });
    vi.restoreAllMocks();
  });
});
