/*
 * Runs the all-files permission through both ends: the app's own request and check functions on
 * one side, the host's scripted answers on the other. Each test calls `host()` first, because the
 * permission handler must be registered on a shell before the app asks. Answers are set on that
 * same shell, and the transport is cleared after each test.
 */
import { setChannelTransport } from '../../src/core/channels';
import { Permissions } from '../../src/platform/permissions';
import { hostManageStoragePermission } from '../../src/platform/path_provider/storage_path_utils';
import { installHost } from '../install_host';
import { hostPermissionAnswers, registerPermissionMethods } from './permissions';

afterEach(() => setChannelTransport(undefined));

function host() {
  const shell = installHost({ coldStart: true, userUid: 'u' });
  registerPermissionMethods(shell);
  return shell;
}

describe('the all-files permission', () => {
  it('is not held until asked for, and granted when asked unless a test scripts a refusal', async () => {
    host();
    expect(await hostManageStoragePermission()).toBe(false);
    expect(await Permissions.request('manageExternalStorage')).toBe('granted');
    expect(await hostManageStoragePermission()).toBe(true);
  });

  // Only the exact answer "granted" makes the host start reporting access, so "limited" counts as
  // a refusal here even though the app receives it unchanged.
  it.each([
    ['granted', true],
    ['denied', false],
    ['permanentlyDenied', false],
    ['restricted', false],
    ['limited', false],
  ] as const)('answered %s, the app may manage all files: %s', async (answer, managed) => {
    const shell = host();
    hostPermissionAnswers(shell).set('manageExternalStorage', answer);
    expect(await Permissions.request('manageExternalStorage')).toBe(answer);
    expect(await hostManageStoragePermission()).toBe(managed);
  });

  it('a grant stays when a later prompt is refused; other permissions keep their own answers', async () => {
    const shell = host();
    hostPermissionAnswers(shell).set('manageExternalStorage', 'granted');
    await Permissions.request('manageExternalStorage');
    // Changing the scripted answer affects the next prompt only. The earlier grant replaced the
    // host's access handler, and a refusal doesn't touch that handler. "notification" has no
    // scripted answer, so it falls back to "granted".
    hostPermissionAnswers(shell).set('manageExternalStorage', 'denied');
    expect(await Permissions.request('manageExternalStorage')).toBe('denied');
    expect(await hostManageStoragePermission()).toBe(true);
    expect(await Permissions.request('notification')).toBe('granted');
  });
});
