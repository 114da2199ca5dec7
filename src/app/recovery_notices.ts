import { ServiceContainer } from '../platform/service_container/service_container';
import { ToastUtils } from './toast_utils';

/** Between two notices, so each stays on screen for its own toast. */
const NOTICE_GAP_MS = 2500;

/**
 * What start-up had to repair (a store set aside and started anew, an upgrade left for the next start),
 * told to the user once as short messages when the shell is up. The repairs log themselves.
 */
export class RecoveryNotices {
  private pending: string[] = [];

  /** Queues `message` once; a repeat of a message already waiting is dropped. */
  report(message: string): void {
    if (!this.pending.includes(message)) this.pending.push(message);
  }

  /** The waiting messages, handed over once. */
  take(): string[] {
    const taken = this.pending;
    this.pending = [];
    return taken;
  }

  /** Shows the waiting messages as toasts, one after another. */
  showAll(): void {
    this.take().forEach((message, i) => {
      if (i === 0) ToastUtils.show(message);
      else setTimeout(() => ToastUtils.show(message), i * NOTICE_GAP_MS);
    });
  }
}

/** Queues a notice with the start-up's collector; without one (no shell, as in tests) the log line stands alone. */
export function reportRecovery(message: string): void {
  ServiceContainer.instance.maybeFind(RecoveryNotices)?.report(message);
}
