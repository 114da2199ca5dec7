import type { AxiosError } from 'axios';

type AxiosModule = typeof import('axios');

let loaded: AxiosModule | undefined;
let loading: Promise<AxiosModule> | undefined;

/** The HTTP library, fetched with the first request: the first screen sends none. */
export function loadAxios(): Promise<AxiosModule> {
  loading ??= import('axios').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The library once a request has fetched it: for code that runs only inside a request. */
export function loadedAxios(): AxiosModule {
  if (!loaded) throw new Error('The HTTP library is used before any request fetched it.');
  return loaded;
}

/** The library's codes of its own failures (its AxiosError constants), usable before it is fetched. */
export const AxiosCodes = {
  ETIMEDOUT: 'ETIMEDOUT',
  ECONNABORTED: 'ECONNABORTED',
  ERR_BAD_RESPONSE: 'ERR_BAD_RESPONSE',
  ERR_NETWORK: 'ERR_NETWORK',
} as const;

/** The library's own test (axios.isAxiosError), without the library: its failures carry this mark. */
export function isAxiosError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

/** The library's own test (axios.isCancel): a cancelled request's failure carries this mark. */
export function isCancel(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { __CANCEL__?: unknown }).__CANCEL__ === true
  );
}
