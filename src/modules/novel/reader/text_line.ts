// The lines and paragraphs of a laid-out chapter, shared by the document and the page cutter.
/** Never empty. */
export interface TextLine {
  readonly text: string;
}

export interface DocumentParagraph {
  readonly index: number;
  readonly startLine: number;
  /** Inclusive. */
  readonly endLine: number;
  /** UTF-16 code units on lines `startLine`..`endLine`. */
  readonly charCount: number;
}
