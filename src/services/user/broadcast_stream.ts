export interface StreamSubscription {
  cancel(): void;
}

/** A broadcast stream: each value reaches the listeners subscribed when it was added, later on the loop. */
export class BroadcastStream<T> {
  private listeners: ((value: T) => void)[] = [];

  listen(listener: (value: T) => void): StreamSubscription {
    const entry = (value: T) => listener(value);
    this.listeners.push(entry);
    return {
      cancel: () => {
        this.listeners = this.listeners.filter((l) => l !== entry);
      },
    };
  }

  /** Drops every listener; later values reach no one. */
  close(): void {
    this.listeners = [];
  }

  add(value: T): void {
    for (const listener of [...this.listeners]) {
      queueMicrotask(() => {
        if (this.listeners.includes(listener)) listener(value);
      });
    }
  }
}
