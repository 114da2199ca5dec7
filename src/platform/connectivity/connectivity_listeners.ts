import { Log } from '../../core/log';
import type { ConnectivityKind } from './connectivity_types';

function same(a: readonly ConnectivityKind[], b: readonly ConnectivityKind[]): boolean {
  return a.length === b.length && a.every((kind, i) => kind === b[i]);
}

/** Listeners of one connectivity source: told once per real change, each with its own copy. */
export class ConnectivityListeners {
  private readonly listeners = new Set<(kinds: ConnectivityKind[]) => void>();
  private last: ConnectivityKind[] | undefined;

  get size(): number {
    return this.listeners.size;
  }

  /** `current` is what the new listener counts as already known (undefined: nothing yet). */
  add(listener: (kinds: ConnectivityKind[]) => void, current: ConnectivityKind[] | undefined): () => void {
    if (this.listeners.size === 0) this.last = current;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Tells every listener when `kinds` differs from what they heard last. */
  emit(kinds: ConnectivityKind[]): void {
    if (this.last !== undefined && same(this.last, kinds)) return;
    this.last = kinds;
    for (const listener of [...this.listeners]) {
      try {
        listener([...kinds]);
      } catch (error) {
        // One failing listener must not keep the others from hearing the change.
        Log.e('Connectivity', 'listener failed', error);
      }
    }
  }
}
