/*
 * Checks platform detection in a real page, where the default probe finds no process environment
 * and no file system, so that only the page's own platform setting can point to HarmonyOS.
 */
import { PlatformService, defaultPlatformProbe } from './platform_service';

describe('PlatformService in the browser', () => {
  it('finds no environment or folders, and says Android without a platform setting', () => {
    expect(defaultPlatformProbe.env()).toBeUndefined();
    expect(defaultPlatformProbe.folderExists('/system/openharmony')).toBe(false);
    expect(new PlatformService().isHarmonyOS).toBe(false);
  });

  it('follows the stored setting', () => {
    localStorage.setItem('vel.platform', 'ohos');
    try {
      expect(new PlatformService().isHarmonyOS).toBe(true);
    } finally {
      // The setting outlives the test, so it is removed even when the expectation fails.
      localStorage.removeItem('vel.platform');
    }
  });
});
