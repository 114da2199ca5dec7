/** Ended after this long without work, so an idle reader holds no worker. */
const IDLE_MS = 30_000;

interface Call<Reply> {
  /** Takes one reply to the call; true when it was the last. */
  take(reply: Reply): boolean;
  reject(error: Error): void;
}

/**
 * One worker kept while there is work: a call costs a message, not a worker start, and the worker ends after
 * a while without work. A worker that fails takes its pending calls with it; the next call starts a new one.
 */
export class KeptWorker<Request extends { readonly id: number }, Reply extends { readonly id: number }> {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Call<Reply>>();
  private nextId = 1;
  private idle: ReturnType<typeof setTimeout> | undefined;

  /** `start` makes the worker (it names the worker's module where the build can see it). */
  constructor(
    private readonly name: string,
    private readonly start: () => Worker,
  ) {}

  /** Posts the request under a fresh id; `take` gets each reply to it and tells when one was the last. */
  call(
    request: (id: number) => Request,
    take: (reply: Reply) => boolean,
    reject: (error: Error) => void,
  ): void {
    const worker = this.started();
    const id = this.nextId++;
    this.pending.set(id, { take, reject });
    clearTimeout(this.idle);
    worker.postMessage(request(id));
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = this.start();
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const reply = event.data;
      const call = this.pending.get(reply.id);
      if (!call?.take(reply)) return;
      this.pending.delete(reply.id);
      if (this.pending.size === 0) this.idle = setTimeout(() => this.stop(), IDLE_MS);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`The ${this.name} failed: ${event.message || 'it did not start'}`));
    };
    worker.onmessageerror = () => this.fail(new Error(`The ${this.name} sent what could not be read`));
    this.worker = worker;
    return worker;
  }

  private fail(error: Error): void {
    const pending = [...this.pending.values()];
    this.pending.clear();
    this.stop();
    for (const call of pending) call.reject(error);
  }

  /** Ends the worker and its idle timer now. */
  stop(): void {
    clearTimeout(this.idle);
    this.worker?.terminate();
    this.worker = undefined;
  }
}
