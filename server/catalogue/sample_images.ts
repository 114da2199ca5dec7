import { PalettePicture, hueColour, type Rgb } from './png_image';
import { SeededRandom, seedOf } from './seeded_random';

const PAPER: Rgb = [250, 248, 242];
const INK: Rgb = [38, 38, 44];
const GREY: Rgb = [205, 203, 198];

function centred(picture: PalettePicture, y: number, text: string, scale: number, colour: number): void {
  picture.text(
    Math.round((picture.width - PalettePicture.textWidth(text, scale)) / 2),
    y,
    text,
    scale,
    colour,
  );
}

/**
 * One page of a comic chapter: panel frames with a few shapes in them and the page number in large
 * figures, so a reader can see at a glance which page it shows and in which order pages arrive.
 */
export function comicPagePng(
  comicId: number,
  chapterId: number,
  page: number,
  pageCount: number,
  hue: number,
): Uint8Array {
  const random = new SeededRandom(seedOf('page', comicId, chapterId, page));
  const tint = hueColour(hue, 0.45, 0.78);
  const accent = hueColour(hue + 30, 0.5, 0.55);
  const picture = new PalettePicture(600, 860, [PAPER, INK, GREY, tint, accent]);
  const margin = 28;
  const rows = random.int(2, 3);
  const top = margin;
  const bottom = 860 - 190;
  const rowHeight = (bottom - top) / rows;
  for (let r = 0; r < rows; r++) {
    const y = top + r * rowHeight;
    const split = random.chance(0.6) ? random.int(200, 400) : 600 - margin * 2;
    const widths = split >= 600 - margin * 2 ? [split] : [split - 8, 600 - margin * 2 - split - 8];
    let x = margin;
    for (const w of widths) {
      picture.fillRect(x, y, w, rowHeight - 14, 3);
      picture.fillCircle(
        x + random.int(40, Math.max(41, w - 40)),
        y + random.int(40, rowHeight - 60),
        random.int(18, 46),
        4,
      );
      picture.fillRect(x + 16, y + rowHeight - 60, Math.max(20, w * 0.4), 12, 2);
      picture.frame(x, y, w, rowHeight - 14, 4, 1);
      x += w + 16;
    }
  }
  centred(picture, 860 - 170, String(page), 14, 1);
  centred(picture, 860 - 52, `${page}/${pageCount}`, 4, 1);
  picture.text(margin, 860 - 30, `${comicId}-${chapterId}`, 2, 2);
  return picture.toPng();
}

/** A cover: a colour field with a pattern of its own and the work's id; `kind` keeps comics and novels apart. */
export function coverPng(
  kind: 'comic' | 'novel' | 'category' | 'special' | 'character' | 'game',
  id: number,
  hue: number,
): Uint8Array {
  const random = new SeededRandom(seedOf('cover', kind, id));
  const background = hueColour(hue, 0.5, 0.62);
  const dark = hueColour(hue + 180, 0.35, 0.3);
  const light = hueColour(hue + 40, 0.6, 0.82);
  const picture = new PalettePicture(300, 400, [background, dark, light, PAPER]);
  const stripes = random.int(3, 7);
  for (let i = 0; i < stripes; i++) picture.fillRect(0, random.int(0, 380), 300, random.int(6, 24), 2);
  picture.fillCircle(random.int(70, 230), random.int(110, 220), random.int(50, 90), 1);
  picture.fillCircle(random.int(60, 240), random.int(100, 230), random.int(20, 40), 2);
  picture.fillRect(0, 320, 300, 80, 3);
  centred(picture, 340, String(id), 5, 1);
  picture.frame(0, 0, 300, 400, 6, 1);
  return picture.toPng();
}

/** An illustration inside a novel chapter. */
export function illustrationPng(novelId: number, chapterId: number, index: number): Uint8Array {
  const random = new SeededRandom(seedOf('illustration', novelId, chapterId, index));
  const hue = random.int(0, 359);
  const picture = new PalettePicture(480, 640, [
    PAPER,
    INK,
    hueColour(hue, 0.4, 0.75),
    hueColour(hue + 60, 0.5, 0.5),
  ]);
  for (let i = 0; i < 5; i++)
    picture.fillCircle(random.int(60, 420), random.int(60, 520), random.int(30, 110), 2 + (i % 2));
  picture.frame(16, 16, 448, 608, 5, 1);
  centred(picture, 560, `${chapterId}-${index}`, 4, 1);
  return picture.toPng();
}

/** A news picture (list thumbnail, banner slide). */
export function newsPicturePng(articleId: number, wide: boolean): Uint8Array {
  const random = new SeededRandom(seedOf('news', articleId, wide ? 'wide' : 'square'));
  const hue = random.int(0, 359);
  const [w, h] = wide ? [750, 360] : [360, 360];
  const picture = new PalettePicture(w, h, [
    hueColour(hue, 0.4, 0.7),
    INK,
    hueColour(hue + 150, 0.45, 0.5),
    PAPER,
  ]);
  for (let i = 0; i < 4; i++)
    picture.fillRect(
      random.int(0, w - 100),
      random.int(0, h - 80),
      random.int(80, 260),
      random.int(40, 160),
      2,
    );
  picture.fillRect(0, h - 70, w, 70, 3);
  centred(picture, h - 55, String(articleId), 5, 1);
  return picture.toPng();
}

/** The picture of an image captcha: its digits, shifted up and down, over a few noise lines. */
export function captchaPng(digits: string, seed: number): Uint8Array {
  const random = new SeededRandom(seed);
  const picture = new PalettePicture(132, 48, [
    [240, 243, 248],
    [40, 60, 120],
    [150, 170, 210],
  ]);
  for (let i = 0; i < 6; i++)
    picture.fillRect(random.int(0, 120), random.int(0, 46), random.int(10, 60), 2, 2);
  let x = 10;
  for (const digit of digits) {
    picture.text(x, random.int(4, 14), digit, 4, 1);
    x += 29;
  }
  return picture.toPng();
}

/** A picture attached to a comment, full size or its "_small" thumbnail. */
export function commentPicturePng(objId: number, comment: number, index: number, small: boolean): Uint8Array {
  const random = new SeededRandom(seedOf('comment-picture', objId, comment, index));
  const hue = random.int(0, 359);
  const [w, h] = small ? [200, 200] : [600, 600];
  const unit = w / 200;
  const picture = new PalettePicture(w, h, [
    hueColour(hue, 0.35, 0.8),
    INK,
    hueColour(hue + 120, 0.5, 0.55),
    PAPER,
  ]);
  for (let i = 0; i < 3; i++)
    picture.fillCircle(random.int(30, 170) * unit, random.int(30, 140) * unit, random.int(15, 45) * unit, 2);
  picture.fillRect(0, h - 40 * unit, w, 40 * unit, 3);
  centred(picture, h - 32 * unit, `${comment}-${index}`, Math.max(2, Math.round(3 * unit)), 1);
  return picture.toPng();
}

/** The avatar of a user without a photo: a head and shoulders in grey. */
export function defaultAvatarPng(): Uint8Array {
  const picture = new PalettePicture(120, 120, [
    [224, 224, 224],
    [158, 158, 158],
  ]);
  picture.fillCircle(60, 46, 24, 1);
  picture.fillCircle(60, 124, 44, 1);
  return picture.toPng();
}
