/*
 * Keeps a lifecycle state that changes only through `set`, with no page behind it.
 * LifecycleListeners holds the state and the listeners; the cold-start answer is fixed at
 * construction.
 */
import type { AppLifecycle, AppLifecycleState } from './app_lifecycle_types';
import { LifecycleListeners } from './lifecycle_listeners';

/** A lifecycle that tests drive by hand. */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly listeners: LifecycleListeners;
  private readonly coldStart: boolean;

  constructor(options: { state?: AppLifecycleState; coldStart?: boolean } = {}) {
    this.listeners = new LifecycleListeners(options.state ?? 'resumed');
    this.coldStart = options.coldStart ?? true;
  }

  get state(): AppLifecycleState {
    return this.listeners.state;
  }

  set(state: AppLifecycleState): void {
    // A repeated state is dropped here: two `set('paused')` calls in a row notify once.
    this.listeners.move(state);
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    return this.listeners.add(listener);
  }

  isColdStart(): boolean {
    return this.coldStart;
  }
}
