/** Which page files of a downloaded chapter exist, as paths relative to the download root. */
export type DownloadedPagesLookup = (
  comicTitle: string,
  chapterTitle: string,
  chapterId?: number,
) => Promise<string[]>;

/** The page files of a downloaded chapter; its code (and the names of chapter files) loads on first use. */
export const downloadedPageFiles: DownloadedPagesLookup = (comicTitle, chapterTitle, chapterId) =>
  import('./downloaded_page_files').then((m) => m.downloadedPageFiles(comicTitle, chapterTitle, chapterId));

/**
 * The lookup the comic request asks before fetching a chapter's pages. Apart from the request itself so
 * that the download service, which starts with the app, can put its own in place without loading the
 * request and its models.
 */
export const DownloadedPages: { lookup: DownloadedPagesLookup } = { lookup: downloadedPageFiles };
