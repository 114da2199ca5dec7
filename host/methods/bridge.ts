/*
 * Answers the app's "bridge" calls and holds the functions reached through them. The functions are
 * registered under BRIDGE_SCOPE, and one outer handler on the app channel checks the envelope,
 * dispatches by method name within that scope and wraps the outcome. A function refuses by
 * throwing a PlatformException, which the outer handler turns into a failure envelope, so the
 * app's call resolves instead of rejecting. Functions read shell.state when called, so a change
 * made after registration shows in the next reply.
 */
import { APP_CHANNEL, MissingPluginException, PlatformException } from '../../src/core/channels';
import { socialCredential } from '../../src/core/social_channel';
import type { HostShell } from '../host_shell';
import { BRIDGE_SCOPE, handleBridgeFunction } from './bridge_scope';
import { isJsonMap } from '../../src/core/json_map';
import { openExternalLink } from './external_links';

export { BRIDGE_SCOPE, handleBridgeFunction, type BridgeFunction } from './bridge_scope';

type ReplyEnvelope = Record<string, unknown>;

/**
 * Omitted details become an explicit null, so the error object has the same three keys in every
 * failure.
 */
function failure(code: string, message: string, details: unknown, traceId: unknown): ReplyEnvelope {
  return { success: false, error: { code, message, details: details ?? null }, traceId };
}

/**
 * Missing, empty and non-text values are refused alike; the throw reaches the app as an
 * INVALID_PARAMS reply.
 */
function requireString(params: Record<string, unknown>, name: string): string {
  const value = params[name];
  if (typeof value !== 'string' || value === '') {
    throw new PlatformException('INVALID_PARAMS', `${name} must be a non-empty string`);
  }
  return value;
}

const READER_PAGES: Record<string, string> = {
  openComicReaderPage: 'ComicReaderPage',
  openNovelReaderPage: 'NovelReaderPage',
};

/**
 * Gives 32 hex digits for 16 random bytes; the padding keeps a byte such as 5 as "05", so the
 * length is fixed.
 */
function nonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function registerFunctions(shell: HostShell): void {
  const { state } = shell;

  handleBridgeFunction(shell, 'getAppStoragePath', () => state.appStoragePath);
  handleBridgeFunction(shell, 'getPackageInfo', () => ({
    version: state.packageInfo.version,
    buildNumber: state.packageInfo.buildNumber,
  }));
  handleBridgeFunction(shell, 'getUserUid', () => state.userUid);
  handleBridgeFunction(shell, 'isColdStart', () => state.coldStart);
  handleBridgeFunction(shell, 'getUMengOaid', () => state.oaid);

  // The account sheet shows both agreements before the user signs in; a sheet without them is refused. The
  // device's one account signs in at once; tests script the host's failures ("USER_CANCELLED", "OTHER_LOGIN").
  handleBridgeFunction(shell, 'huaweiAccountLogin', (params) => {
    requireString(params, 'privacyPolicyUrl');
    requireString(params, 'userAgreementUrl');
    // The account depends only on the user uid, so repeated logins give the same one: "uid-9"
    // becomes "huawei-uid-9". Characters outside the set are dropped and the rest is cut at 80.
    const account = `huawei-${state.userUid}`.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 80);
    return { authorizationCode: socialCredential(account, nonce()) };
  });

  handleBridgeFunction(shell, 'openUrl', (params) => openExternalLink(state, requireString(params, 'url')));

  handleBridgeFunction(shell, 'isNativePageSupported', (params) => {
    return state.nativePages.has(requireString(params, 'pageName'));
  });

  for (const [method, page] of Object.entries(READER_PAGES)) {
    handleBridgeFunction(shell, method, (params) => {
      // Checked on each call and before the push, so a refused launch leaves no record.
      if (!state.nativePages.has(page)) {
        throw new PlatformException('NOT_SUPPORTED', `${page} is not available on this device`);
      }
      state.readerLaunches.push({ method, args: params });
      return null;
    });
  }

  handleBridgeFunction(shell, 'startReader', (params) => {
    state.readerLaunches.push({ method: 'startReader', args: params });
    return null;
  });

  handleBridgeFunction(shell, 'setPrefs', (params) => {
    // The key is checked before anything is stored; a missing value is kept as null.
    state.prefs.set(requireString(params, 'key'), params.value ?? null);
    return null;
  });

  handleBridgeFunction(shell, 'initUMeng', () => null);
  handleBridgeFunction(shell, 'startActivityTask', () => null);
}

/**
 * "bridge": takes {method, params, meta: {traceId, timestamp}} and answers {success, data | error, traceId}
 * with the request's trace id. A function the host lacks answers NOT_IMPLEMENTED; a function that never
 * answers leaves the call pending, as a stuck native side would.
 */
export function registerBridgeMethods(shell: HostShell): void {
  registerFunctions(shell);

  shell.handle(APP_CHANNEL, 'bridge', async (request) => {
    // The trace id is read before the request is checked, so even a refused envelope can echo it;
    // without a text id it is null.
    const meta = isJsonMap(request) && isJsonMap(request.meta) ? request.meta : {};
    const traceId = typeof meta.traceId === 'string' ? meta.traceId : null;
    if (!isJsonMap(request) || typeof request.method !== 'string' || !isJsonMap(request.params ?? {})) {
      return failure(
        'INVALID_REQUEST',
        'a bridge request needs a method name and a params map',
        null,
        traceId,
      );
    }
    const method = request.method;
    try {
      // The await must stay inside the try: a rejection from an asynchronous function would
      // otherwise escape the catch below. Missing or null params count as an empty map.
      const data = await shell.dispatch(BRIDGE_SCOPE, method, request.params ?? {});
      // Only null drops the data key; false is still sent, as when isColdStart answers no.
      return data === null ? { success: true, traceId } : { success: true, data, traceId };
    } catch (error) {
      if (error instanceof PlatformException)
        return failure(error.code, error.message, error.details, traceId);
      if (error instanceof MissingPluginException) {
        return failure('NOT_IMPLEMENTED', `${method} is not implemented by this host`, null, traceId);
      }
      return failure('UNKNOWN_ERROR', String(error), null, traceId);
    }
  });
}
