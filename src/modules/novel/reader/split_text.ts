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

interface StartedWorker {
  readonly worker: Worker;
  /** The worker reported an error before any layout was handed to it (its code did not load). */
  failed: boolean;
}

function startWorker(): StartedWorker {
  const started: StartedWorker = {
    worker: new Worker(new URL('./split_text_worker.ts', import.meta.url), { type: 'module' }),
    failed: false,
  };
  started.worker.onerror = (event) => {
    event.preventDefault();
    started.failed = true;
  };
  return started;
}

/** A worker started ahead of its layout, so a layout does not wait for the worker's code to load. */
let spare: StartedWorker | undefined;

/** Starts the next layout's worker now (the reader does when it opens, while it fetches the text). */
export function prewarmSplitTextWorker(): void {
  if (spare || typeof Worker !== 'function') return;
  spare = startWorker();
}

function takeWorker(): Worker {
  const taken = spare && !spare.failed ? spare : startWorker();
  if (spare?.failed) spare.worker.terminate();
  spare = undefined;
  return taken.worker;
}

/**
 * One short-lived worker per layout, ended once it answers, so overlapping layouts never share one: each
 * answer reaches only the caller that asked for it. The worker of the next layout is started as this one
 * is handed out.
 */
export const runSplitTextInWorker: SplitTextRunner = (param) =>
  new Promise<TextDocument>((resolve, reject) => {
    const worker = takeWorker();
    prewarmSplitTextWorker();
    worker.onmessage = (event: MessageEvent<SplitTextReply>) => {
      worker.terminate();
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
