/** A shelf entry: a comic ("M_" id), a novel ("N_" id) or a folder ("C_" id). */
export interface ContentModelFields {
  id: string;
  title: string;
  coverUrl: string;
  lastUpdatedAt: Date | null;
  lastUpdateChapterId: number;
  lastUpdateChapterName: string;
  status: string;
}

export class ContentModel {
  id: string;
  title: string;
  coverUrl: string;
  lastUpdatedAt: Date | null;
  lastUpdateChapterId: number;
  lastUpdateChapterName: string;
  status: string;

  constructor(f: ContentModelFields) {
    this.id = f.id;
    this.title = f.title;
    this.coverUrl = f.coverUrl;
    this.lastUpdatedAt = f.lastUpdatedAt;
    this.lastUpdateChapterId = f.lastUpdateChapterId;
    this.lastUpdateChapterName = f.lastUpdateChapterName;
    this.status = f.status;
  }
}
