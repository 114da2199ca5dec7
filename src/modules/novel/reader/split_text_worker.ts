import { packDocument } from './document_wire';
import { layoutTextData, type ComputeParameterV } from './text_layout';
import { layoutGlyphWidth } from './text_measure';
import type { SplitTextReply } from './split_text';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ComputeParameterV>) => void) | null;
  postMessage(message: SplitTextReply, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

// One layout at a time: the page hands this worker the next one only after it has the answer.
scope.onmessage = (event) => {
  const failures: string[] = [];
  const onError = (error: unknown) => failures.push(String(error));
  const document = packDocument(layoutTextData(event.data, onError, layoutGlyphWidth(event.data)));
  scope.postMessage({ document, failures, glyphWidths: event.data.glyphWidths }, [
    document.paragraphs.buffer,
  ]);
};
