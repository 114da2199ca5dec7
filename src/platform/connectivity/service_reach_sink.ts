/**
 * Where the HTTP client tells of each request's end (`answered`: a reply came back, whatever its status). It
 * reaches the network-return watch only once a screen watches, so the client carries no more than this.
 */
let sink: ((answered: boolean) => void) | null = null;

export function reportServiceReach(answered: boolean): void {
  sink?.(answered);
}

/** @internal The network-return watch takes the reports. */
export function setServiceReachSink(receiver: (answered: boolean) => void): void {
  sink = receiver;
}
