/*
 * Checks the start-up clean-ups through the same runner the shell uses: first the web view
 * feature's own, against real storage and cookies, then made-up features to show how a failure is
 * handled. Service configuration and storage are shared state, so both are restored or emptied
 * after each test.
 */
import { serviceConfig, setServiceConfig, type ServiceConfig } from '../../core/service_config';
import { captureLogs } from '../../test/app_test_env';
import { runStartUpCleanUps } from '../../shell/start_up';
import { webViewFeature } from './index';

let saved: ServiceConfig;

beforeEach(() => {
  // Kept so that afterEach can put back the configuration replaced on the next line.
  saved = serviceConfig();
  setServiceConfig({ ownHosts: [location.hostname] });
});

afterEach(() => {
  setServiceConfig(saved);
  localStorage.clear();
  sessionStorage.clear();
});

describe("the web view's start-up clean-up", () => {
  it("removes the token an earlier version left in the app's storage, and leaves the app's own keys", async () => {
    localStorage.setItem('token', 'T-local');
    localStorage.setItem('vel.ThemeMode', 'i:1');
    sessionStorage.setItem('token', 'T-session');
    document.cookie = 'token=T-cookie; path=/';
    const logs = captureLogs();

    await runStartUpCleanUps([webViewFeature]);
    // Repeated so that the log check below, which expects exactly one entry, covers a later start.
    await runStartUpCleanUps([webViewFeature]);
    logs.stop();

    expect(localStorage.getItem('token')).toBeNull();
    expect(sessionStorage.getItem('token')).toBeNull();
    expect(document.cookie).not.toContain('token=');
    expect(localStorage.getItem('vel.ThemeMode')).toBe('i:1');
    // The second start finds nothing left.
    expect(logs.texts().filter((t) => t.includes('stale token'))).toEqual([
      "a stale token was removed from the app's local storage, session storage, cookie",
    ]);
  });

  it('lets the other clean-ups run when one fails', async () => {
    const ran: string[] = [];
    const logs = captureLogs();
    // The first clean-up rejects, yet a2 from the same feature and b1 from the next must still
    // run.
    await runStartUpCleanUps([
      { name: 'a', startUpCleanUps: [() => Promise.reject(new Error('disk')), () => void ran.push('a2')] },
      { name: 'b', startUpCleanUps: [() => void ran.push('b1')] },
    ]);
    logs.stop();
    expect(ran).toEqual(['a2', 'b1']);
    expect(logs.texts()).toContain('start-up clean-up of a failed: Error: disk');
  });
});
