/*
 * Checks how PlatformService tells HarmonyOS from Android and how it is shared through the service
 * container. Most cases feed it a hand-made probe, so one sign at a time decides the answer. The
 * others use the default probe, with the stored setting or the page URL prepared first.
 */
import { LogOutputAdapter, type LogEvent } from '../core/log';
import { PlatformService, defaultPlatformProbe, type PlatformProbe } from './platform_service';
import { ServiceContainer } from './service_container/service_container';

/**
 * Builds a probe from only the signs a case names; a part left out reads as no name, no
 * environment or no such folder.
 */
function probe(
  parts: Partial<{ osName: string | null; env: Record<string, string>; folders: string[] }>,
): PlatformProbe {
  return {
    osName: () => parts.osName ?? null,
    env: () => parts.env,
    folderExists: (path) => (parts.folders ?? []).includes(path),
  };
}

describe('PlatformService.isHarmonyOS', () => {
  it.each([
    ['no sign of HarmonyOS', {}, false],
    ['the name "ohos"', { osName: 'ohos' }, true],
    ['the name "OHOS" in capitals', { osName: 'OHOS' }, true],
    ['a name containing "harmony"', { osName: 'HarmonyOS' }, true],
    ['the name "openharmony"', { osName: 'openharmony' }, true],
    ['the name "android"', { osName: 'android' }, false],
    ['a name merely starting with "oh"', { osName: 'ohio' }, false],
    ['OHOS_ARCH set', { env: { OHOS_ARCH: 'arm64' } }, true],
    ['OHOS_COMPILER set, even empty', { env: { OHOS_COMPILER: '' } }, true],
    ['only other variables', { env: { PATH: '/bin' } }, false],
    ['the folder /system/openharmony', { folders: ['/system/openharmony'] }, true],
  ])('%s', (_name, parts, expected) => {
    // "ohos" must match the whole name, whatever its case, while "harmony" may stand anywhere in
    // it, so "ohio" fails. An environment variable counts once defined, even as an empty string.
    expect(new PlatformService(probe(parts)).isHarmonyOS).toBe(expected);
  });

  it('is evaluated afresh on every access', () => {
    let name: string | null = null;
    // The overriding osName closes over the variable, so changing it between two reads shows that
    // the service caches nothing.
    const service = new PlatformService({ ...probe({}), osName: () => name });
    expect(service.isHarmonyOS).toBe(false);
    name = 'ohos';
    expect(service.isHarmonyOS).toBe(true);
  });

  it('reads the stored setting in the page and never throws on the folder test', () => {
    localStorage.setItem('vel.platform', 'ohos');
    try {
      expect(defaultPlatformProbe.osName()).toBe('ohos');
    } finally {
      localStorage.removeItem('vel.platform');
    }
    expect(defaultPlatformProbe.osName()).toBeNull();
    expect(defaultPlatformProbe.folderExists('/')).toBe(true);
    // A path with a null character cannot exist; the probe has to answer false instead of
    // throwing.
    expect(defaultPlatformProbe.folderExists('\u0000bad')).toBe(false);
  });
});

it('takes the platform from the URL the page was opened with, even after the URL changes', async () => {
  // The module reads location.search once, while it loads. The URL must therefore be set before
  // the module cache is reset and the module imported again; the later URL change then has no
  // effect.
  history.replaceState(null, '', '/?platform=harmony');
  vi.resetModules();
  const fresh = await import('./platform_service');
  history.replaceState(null, '', '/comic/detail');
  expect(new fresh.PlatformService({ ...fresh.defaultPlatformProbe, env: () => undefined }).isHarmonyOS).toBe(
    true,
  );
});

describe('PlatformService', () => {
  it('is the one registered in the container, made once when none is', () => {
    const made = PlatformService.instance;
    expect(PlatformService.instance).toBe(made);
    // Emptying the container first lets the getter find the service put in by hand instead of the
    // one it made earlier.
    ServiceContainer.instance.reset();
    const service = new PlatformService(probe({ osName: 'ohos' }));
    ServiceContainer.instance.put(service);
    expect(PlatformService.instance).toBe(service);
  });

  it('logs the platform on init', () => {
    const events: LogEvent[] = [];
    const remove = LogOutputAdapter.addSink((e) => events.push(e));
    new PlatformService(probe({ env: { OHOS_PLATFORM: 'x' } })).onInit();
    remove();
    expect(events).toEqual([
      expect.objectContaining({ tag: 'PlatformService', text: expect.stringContaining('HarmonyOS') }),
    ]);
  });
});
