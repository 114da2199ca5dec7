/*
 * Holds a shared set of tests that the test file of a connectivity source runs by passing a
 * factory. Each test builds a fresh source through `make`, moves it with `drive`, and compares
 * what the check returns or what the listeners heard.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Connectivity, ConnectivityKind } from './connectivity_types';

export interface DrivenConnectivity {
  connectivity: Connectivity;
  /** Puts the underlying platform into this state (one kind, or 'none' for offline) and lets it report. */
  drive(kind: ConnectivityKind): void;
}

/** Behaviour every Connectivity must show; `make` gives a source that starts on Wi-Fi. */
export function connectivityConformance(label: string, make: () => DrivenConnectivity): void {
  describe(`${label} conformance`, () => {
    it('reports the current state', async () => {
      const { connectivity, drive } = make();
      expect(await connectivity.checkConnectivity()).toEqual(['wifi']);
      for (const kind of ['mobile', 'none', 'ethernet', 'wifi'] as const) {
        drive(kind);
        expect(await connectivity.checkConnectivity()).toEqual([kind]);
      }
    });

    it('tells each listener once per change until it unsubscribes', () => {
      const { connectivity, drive } = make();
      const first = vi.fn();
      const second = vi.fn();
      const stopFirst = connectivity.onChange(first);
      connectivity.onChange(second);
      // Already known when the listeners joined, so neither hears it; the second 'none' below is
      // dropped as a repeat. After `stopFirst` only the second listener gets the last 'wifi'.
      drive('wifi');
      drive('none');
      drive('none');
      drive('mobile');
      stopFirst();
      drive('wifi');
      expect(first.mock.calls).toEqual([[['none']], [['mobile']]]);
      expect(second.mock.calls).toEqual([[['none']], [['mobile']], [['wifi']]]);
    });

    it('keeps telling the others when one listener throws', () => {
      const { connectivity, drive } = make();
      // Registered before `heard`, so a throw that escaped the loop over the listeners would keep
      // `heard` from being called.
      connectivity.onChange(() => {
        throw new Error('listener bug');
      });
      const heard = vi.fn();
      connectivity.onChange(heard);
      drive('none');
      expect(heard).toHaveBeenCalledWith(['none']);
    });

    it('hands out lists the caller may change', async () => {
      const { connectivity, drive } = make();
      // This push, or the one on the check's result, could show up in the last answer if the
      // source handed out its own array.
      connectivity.onChange((kinds) => kinds.push('other'));
      drive('mobile');
      (await connectivity.checkConnectivity()).push('other');
      expect(await connectivity.checkConnectivity()).toEqual(['mobile']);
    });
  });
}
