/** A category, author or status tag of a comic. */
export class ComicDetailTag {
  constructor(
    public tag_id: number,
    public tag_name: string,
  ) {}

  toJson(): { tag_id: number; tag_name: string } {
    return { tag_id: this.tag_id, tag_name: this.tag_name };
  }
}
