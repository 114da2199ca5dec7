/** Where the app stands: in front and running, leaving (page hidden for good or for the cache), or in the background. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Called on every change of state; returns the unsubscribe function. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
  /** True in the first run of this tab's session; a reload of the same tab is a warm start. */
  isColdStart(): boolean;
}
