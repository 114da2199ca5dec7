// Which novel chapters are illustration chapters, and the picture addresses such a chapter lists.

/** An image tag on one line (the first match only tells the chapter is an illustration chapter). */
const IMAGE_TAG = /<img.*?>/;
// Double quotes only: a src in single quotes is not an illustration of this text.
const IMAGE_SOURCE = /<img.*?src=["](.*?)["].*?>/g;
/** Illustration chapters open with a picture: one within this many UTF-16 code units. */
const PICTURE_PREFIX = 200;

export function isIllustrationChapter(text: string): boolean {
  return IMAGE_TAG.test(text.slice(0, PICTURE_PREFIX));
}

/** Every non-empty double-quoted src of the whole text, in order. */
export function illustrationSources(text: string): string[] {
  const urls: string[] = [];
  for (const match of text.matchAll(IMAGE_SOURCE)) if (match[1]) urls.push(match[1]);
  return urls;
}
