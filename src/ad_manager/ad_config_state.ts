export type AdConfigStatus =
  | 'uninitialized'
  | 'refreshing'
  | 'readyRemote'
  | 'readyCache'
  | 'activationDeferred'
  | 'disabled'
  | 'failed';
export type AdConfigSource = 'remote' | 'cache' | 'disabled';
export type AdConfigPrepareReason = 'coldStart' | 'warmStart' | 'missingRequiredPlacement';

/** The state of the ad configuration in effect. */
export interface AdConfigState {
  readonly status: AdConfigStatus;
  readonly source: AdConfigSource | null;
  readonly reason: AdConfigPrepareReason | null;
  readonly changed: boolean;
  /** When the last remote fetch started. */
  readonly lastAttemptAt: Date | null;
  /** When the configuration in effect was fetched. */
  readonly lastSuccessAt: Date | null;
  readonly refreshError: unknown;
}

export const INITIAL_AD_CONFIG_STATE: AdConfigState = {
  status: 'uninitialized',
  source: null,
  reason: null,
  changed: false,
  lastAttemptAt: null,
  lastSuccessAt: null,
  refreshError: null,
};

export interface AdConfigPrepareResult {
  readonly source: AdConfigSource;
  readonly changed: boolean;
  readonly activationDeferred: boolean;
}

export type RegularAdEligibility = 'eligible' | 'awaitingUserProfile' | 'suppressed';

/** A state of the configuration that cannot go on (no configuration from the server). */
export class AdConfigStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** A fetch try that ran out of time. */
export class AdConfigTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutException';
  }
}
