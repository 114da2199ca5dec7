/*
 * Defines checks that can run against more than one AppLifecycle. Each test calls `make` for its
 * own source and `drive`, moves the source through states, then compares `state`, the listener
 * calls or the cold-start answer. A source must start resumed, and `drive` must take effect before
 * it returns, since the checks follow it at once.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppLifecycle, AppLifecycleState } from './app_lifecycle_types';

export interface DrivenLifecycle {
  lifecycle: AppLifecycle;
  /** Makes the underlying page (or test double) go to this state. */
  drive(state: AppLifecycleState): void;
}

/** Behaviour every AppLifecycle must show; `make` gives a source that starts resumed. */
export function appLifecycleConformance(label: string, make: () => DrivenLifecycle): void {
  describe(`${label} conformance`, () => {
    it('follows the states and tells each listener once per change until it unsubscribes', () => {
      const { lifecycle, drive } = make();
      expect(lifecycle.state).toBe('resumed');
      const first = vi.fn();
      const second = vi.fn();
      const stopFirst = lifecycle.onChange(first);
      lifecycle.onChange(second);
      // Five steps give three calls: the first 'resumed' matches the starting state and the second
      // 'paused' repeats the one before.
      const steps: AppLifecycleState[] = ['resumed', 'paused', 'paused', 'inactive', 'resumed'];
      for (const step of steps) {
        drive(step);
        expect(lifecycle.state).toBe(step);
      }
      stopFirst();
      drive('paused');
      expect(first.mock.calls).toEqual([['paused'], ['inactive'], ['resumed']]);
      expect(second.mock.calls).toEqual([['paused'], ['inactive'], ['resumed'], ['paused']]);
    });

    it('keeps telling the others when one listener throws', () => {
      const { lifecycle, drive } = make();
      // Registered first, so it throws before `heard` gets its turn.
      lifecycle.onChange(() => {
        throw new Error('listener bug');
      });
      const heard = vi.fn();
      lifecycle.onChange(heard);
      drive('paused');
      expect(heard).toHaveBeenCalledWith('paused');
    });

    it('answers the cold-start question the same way for the whole run', () => {
      const { lifecycle, drive } = make();
      const answer = lifecycle.isColdStart();
      drive('paused');
      drive('resumed');
      // Compared with the earlier answer, not with true, so warm sources pass too.
      expect(lifecycle.isColdStart()).toBe(answer);
    });
  });
}
