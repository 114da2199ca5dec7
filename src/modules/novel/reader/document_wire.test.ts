/*
 * Checks that a document is equal to the original after packing, a structured clone, which is how
 * a worker message copies data, and unpacking.
 */
import { packDocument, unpackDocument } from './document_wire';
import type { TextDocumentData } from './text_document';

describe('the worker’s document form', () => {
  // The first case needs lineCount: no lines join to an empty text, which split would turn into
  // one empty line.
  it.each<[string, TextDocumentData]>([
    ['no lines', { chapterName: '空', lines: [], paragraphs: [], totalLength: 3 }],
    [
      'a line of one space',
      {
        chapterName: '章',
        lines: [' '],
        paragraphs: [{ index: 0, startLine: 0, endLine: 0, charCount: 1 }],
        totalLength: 1,
      },
    ],
    [
      'lines left without a paragraph by a failed filling',
      { chapterName: '章', lines: ['甲乙', '丙'], paragraphs: [], totalLength: 9 },
    ],
    [
      'paragraphs of several lines',
      {
        chapterName: '第一章',
        lines: ['\u3000\u3000一二', '三', '❤️a'],
        paragraphs: [
          { index: 0, startLine: 0, endLine: 1, charCount: 5 },
          { index: 1, startLine: 2, endLine: 2, charCount: 3 },
        ],
        totalLength: 10,
      },
    ],
  ])('crosses unchanged: %s', (_name, data) => {
    expect(unpackDocument(structuredClone(packDocument(data)))).toEqual(data);
  });
});
