/** An @-mention in a comment being written: offsets in UTF-16 code units, `endIndex` inclusive. */
export class MentionModel {
  constructor(
    readonly uid: number,
    readonly startIndex: number,
    readonly endIndex: number,
    readonly nickname: string,
  ) {}

  /** The nickname is not sent. */
  toJson(): { uid: number; start_index: number; end_index: number } {
    return { uid: this.uid, start_index: this.startIndex, end_index: this.endIndex };
  }
}
