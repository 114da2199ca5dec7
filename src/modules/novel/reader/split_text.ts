import { Log } from '../../../core/log';
import { unpackDocument, type PackedDocument } from './document_wire';
import { TextDocument } from './text_document';
import { layoutTextData, type ComputeParameterV } from './text_layout';
import { layoutGlyphWidth } from './text_measure';

/** The worker's answer; failures are logged on the page, where the log sinks are. */
export interface SplitTextReply {
  readonly document: PackedDocument;
  readonly failures: readonly string[];
  /** The layout's glyph widths, with those it measured. */
  readonly glyphWidths?: ReadonlyMap<string, number>;
}

/** Runs one layout and answers its document. */
export type SplitTextRunner = (param: ComputeParameterV) => Promise<TextDocument>;

/** How a failure inside the filling is logged. */
export function logLayoutFailure(error: unknown): void {
  Log.d(`Error: ${String(error)}`);
}

/** Clean-up, tokens and greedy lines of one chapter, on this thread. */
export function splitText(param: ComputeParameterV): TextDocument {
  return TextDocument.fromData(layoutTextData(param, logLayoutFailure, layoutGlyphWidth(param)));
}

export const runSplitTextInProcess: SplitTextRunner = async (param) => splitText(param);

interface PooledWorker {
  readonly worker: Worker;
  /** The worker reported an error while it had no layout (its code did not load). */
  failed: boolean;
}

/** Workers without a layout: one started ahead, and those done with one, whose compiled code is warm. */
const idle: PooledWorker[] = [];
/** The current chapter and a preload, or two preloads, find a worker ready. */
const MAX_IDLE = 2;

function startWorker(): Worker {
  return new Worker(new URL('./split_text_worker.ts', import.meta.url), { type: 'module' });
}

function pooled(worker: Worker): PooledWorker {
  const entry: PooledWorker = { worker, failed: false };
  worker.onmessage = null;
  worker.onmessageerror = null;
  worker.onerror = (event) => {
    event.preventDefault();
    entry.failed = true;
  };
  return entry;
}

/** Starts the next layout's worker now (the reader does when it opens, while it fetches the text). */
export function prewarmSplitTextWorker(): void {
  if (idle.length > 0 || typeof Worker !== 'function') return;
  idle.push(pooled(startWorker()));
}

function takeWorker(): Worker {
  // The last one back first: it has run a layout lately.
  for (let entry = idle.pop(); entry; entry = idle.pop()) {
    if (!entry.failed) return entry.worker;
    entry.worker.terminate();
  }
  return startWorker();
}

function giveBack(worker: Worker): void {
  if (idle.length < MAX_IDLE) idle.push(pooled(worker));
  else worker.terminate();
}

/**
 * One worker per layout at a time, so overlapping layouts never share one: each answer reaches only the
 * caller that asked for it. A worker that answered waits for the next layout; one that failed is ended. A
 * worker for the next layout is started as this one is handed out when none is waiting.
 */
export const runSplitTextInWorker: SplitTextRunner = (param) =>
  new Promise<TextDocument>((resolve, reject) => {
    const worker = takeWorker();
    prewarmSplitTextWorker();
    worker.onmessage = (event: MessageEvent<SplitTextReply>) => {
      giveBack(worker);
      for (const failure of event.data.failures) logLayoutFailure(failure);
      // What the worker measured is kept for the next layout at this size.
      if (param.glyphWidths && event.data.glyphWidths)
        for (const [glyph, width] of event.data.glyphWidths) param.glyphWidths.set(glyph, width);
      resolve(TextDocument.fromData(unpackDocument(event.data.document)));
    };
    worker.onerror = (event) => {
      worker.terminate();
      event.preventDefault();
      reject(new Error(`The text layout worker failed: ${event.message || 'it did not start'}`));
    };
    worker.onmessageerror = () => {
      worker.terminate();
      reject(new Error('The text layout worker answered something that could not be read.'));
    };
    worker.postMessage(param);
  });
