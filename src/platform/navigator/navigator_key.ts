import type { NavigatorState } from './navigator_state';

/** A handle on a navigator that exists before it is mounted; `current` is null while it is not. */
export class NavigatorKey {
  private state: NavigatorState | null = null;

  constructor(readonly label: string) {}

  get current(): NavigatorState | null {
    return this.state;
  }

  /** @internal */
  attach(state: NavigatorState): void {
    if (this.state && this.state !== state) {
      throw new Error(`Navigator ${this.label} is already mounted`);
    }
    this.state = state;
  }

  /** @internal */
  detach(state: NavigatorState): void {
    if (this.state === state) this.state = null;
  }
}
