import type { DocumentParagraph, TextDocumentData } from './text_document';

/**
 * A document as the worker sends it: the lines as one text (a line never holds a line feed) and the
 * paragraphs as a flat table, which cross between threads far cheaper than thousands of small records.
 */
export interface PackedDocument {
  readonly chapterName: string;
  readonly lineCount: number;
  readonly lines: string;
  /** start line, end line, char count; per paragraph, in order. */
  readonly paragraphs: Int32Array;
  readonly totalLength: number;
}

export function packDocument(data: TextDocumentData): PackedDocument {
  const paragraphs = new Int32Array(data.paragraphs.length * 3);
  data.paragraphs.forEach((p, i) => paragraphs.set([p.startLine, p.endLine, p.charCount], i * 3));
  return {
    chapterName: data.chapterName,
    lineCount: data.lines.length,
    lines: data.lines.join('\n'),
    paragraphs,
    totalLength: data.totalLength,
  };
}

export function unpackDocument(packed: PackedDocument): TextDocumentData {
  const paragraphs: DocumentParagraph[] = [];
  for (let i = 0; i < packed.paragraphs.length; i += 3) {
    const [startLine, endLine, charCount] = packed.paragraphs.subarray(i, i + 3);
    paragraphs.push({ index: i / 3, startLine, endLine, charCount });
  }
  return {
    chapterName: packed.chapterName,
    lines: packed.lineCount === 0 ? [] : packed.lines.split('\n'),
    paragraphs,
    totalLength: packed.totalLength,
  };
}
