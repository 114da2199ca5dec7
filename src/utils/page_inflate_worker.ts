/*
 * Runs answerInflate on each posted request and posts its one reply back under the same id.
 */
import { answerInflate, type InflateReply, type InflateRequest } from './page_inflater';

interface WorkerScope {
  onmessage: ((event: MessageEvent<InflateRequest>) => void) | null;
  postMessage(message: InflateReply, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const reply = answerInflate(event.data);
  // Transferring the buffer moves the expanded bytes without a copy; an error reply has none to
  // move.
  scope.postMessage(reply, 'bytes' in reply ? [reply.bytes.buffer as ArrayBuffer] : []);
};
