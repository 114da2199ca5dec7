/** The page worker's loop on a Node thread: the same answers the browser's worker gives. */
import { parentPort } from 'node:worker_threads';
import { answerInflate, type InflateRequest } from '../src/utils/page_inflater';

const port = parentPort!;
port.on('message', (request: InflateRequest) => {
  const reply = answerInflate(request);
  port.postMessage(reply, 'bytes' in reply ? [reply.bytes.buffer as ArrayBuffer] : []);
});
