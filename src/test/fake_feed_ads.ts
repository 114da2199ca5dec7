import type { ReactNode } from 'react';
import type { AdCodeItem, AdResult, AdServices } from '../app/shell_services';
import type { Completer } from '../core/completer';

/** The feed members of the ad slot: what the engine answers (as each test sets it) and what it was asked. */
export class FakeFeedAds {
  codes: AdCodeItem[] | null = [{ codeId: 1 }];
  view: ReactNode | null = 'the ad';
  fail = false;
  readonly configs: string[] = [];
  readonly positionLookups: string[] = [];
  readonly requests: { position: string; width: number }[] = [];

  /** `configDelay` ms pass before the codes come, so requests can overlap. */
  constructor(private readonly configDelay = 0) {}

  loadAdsPosId(position: string): string | null {
    this.positionLookups.push(position);
    return 'pos-1';
  }

  async loadAdPlacementConfig(position: string): Promise<AdCodeItem[] | null> {
    this.configs.push(position);
    if (this.configDelay > 0) await new Promise((done) => setTimeout(done, this.configDelay));
    return this.codes;
  }

  async requestAndDisplayFeedAd(
    position: string,
    results: Completer<AdResult[]>,
    _onClick: () => void,
    onDisplay: (view: ReactNode | null) => void,
    width: number,
  ): Promise<ReactNode | null> {
    this.requests.push({ position, width });
    if (this.fail) throw new Error('sdk crashed');
    onDisplay(this.view);
    results.complete([]);
    return this.view;
  }

  /** The slot as a controller reads it: this fake, or none while `current` gives null. */
  static slot(current: () => FakeFeedAds | null): () => AdServices | null {
    return () => current() as unknown as AdServices | null;
  }
}
