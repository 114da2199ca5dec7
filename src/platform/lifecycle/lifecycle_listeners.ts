import { Log } from '../../core/log';
import type { AppLifecycleState } from './app_lifecycle_types';

/** Holds the state and tells listeners when it really changes. */
export class LifecycleListeners {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(public state: AppLifecycleState) {}

  add(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  move(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        // One failing listener must not keep the others from hearing the change.
        Log.e('AppLifecycle', 'listener failed', error);
      }
    }
  }
}
