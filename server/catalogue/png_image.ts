/*
 * Draws simple pictures in memory and encodes them as PNG bytes. PalettePicture stores one palette
 * index per pixel; frames, circles and text all end in fillRect, the only method that writes
 * pixels. toPng then packs the size, palette and compressed rows into chunks, and can be called
 * again after more drawing. hueColour computes RGB values that fit the palette.
 */
import { zlibSync } from 'fflate';
import { crc32 } from '../../src/core/crc32';

/** An RGB colour, each channel 0-255. */
export type Rgb = readonly [number, number, number];

// 5×7 glyphs, one row per text, "#" for ink. Enough for page numbers, ids and captcha digits.
const GLYPHS: Record<string, readonly string[]> = {
  '0': [' ### ', '#   #', '#  ##', '# # #', '##  #', '#   #', ' ### '],
  '1': ['  #  ', ' ##  ', '  #  ', '  #  ', '  #  ', '  #  ', ' ### '],
  '2': [' ### ', '#   #', '    #', '   # ', '  #  ', ' #   ', '#####'],
  '3': ['#####', '   # ', '  #  ', '   # ', '    #', '#   #', ' ### '],
  '4': ['   # ', '  ## ', ' # # ', '#  # ', '#####', '   # ', '   # '],
  '5': ['#####', '#    ', '#### ', '    #', '    #', '#   #', ' ### '],
  '6': ['  ## ', ' #   ', '#    ', '#### ', '#   #', '#   #', ' ### '],
  '7': ['#####', '    #', '   # ', '  #  ', ' #   ', ' #   ', ' #   '],
  '8': [' ### ', '#   #', '#   #', ' ### ', '#   #', '#   #', ' ### '],
  '9': [' ### ', '#   #', '#   #', ' ####', '    #', '   # ', ' ##  '],
  '-': ['     ', '     ', '     ', '#####', '     ', '     ', '     '],
  '/': ['    #', '    #', '   # ', '  #  ', ' #   ', '#    ', '#    '],
  P: ['#### ', '#   #', '#   #', '#### ', '#    ', '#    ', '#    '],
  ' ': ['     ', '     ', '     ', '     ', '     ', '     ', '     '],
};

/**
 * Wraps data as a PNG chunk: 4 bytes of length, 4 of type, the data, then 4 of checksum, hence the
 * 12 extra bytes. The type must be four ASCII letters.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  // The length counts the data alone, and DataView writes big-endian by default, as PNG requires.
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  // The checksum covers type and data but not the length, so both must be in place before this
  // line.
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/**
 * A palette picture drawn in code: filled rectangles, circles and block-letter text, written as PNG.
 * Colour 0 of the palette is the background.
 */
export class PalettePicture {
  private readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    private readonly palette: readonly Rgb[],
  ) {
    // Pixels are single bytes, so 256 is the most colours an index can reach.
    if (palette.length === 0 || palette.length > 256)
      throw new RangeError('A palette holds 1 to 256 colours');
    this.pixels = new Uint8Array(width * height);
  }

  fillRect(x: number, y: number, w: number, h: number, colour: number): void {
    // Both edges are rounded down, not the width, so rectangles sharing a fractional edge meet
    // without a gap: x 1.5 and w 2 fill columns 1 and 2. One that sticks out on the left is cut: x
    // -2 and w 5 fill columns 0 to 2. The colour is a palette index and must be below the
    // palette's length.
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(this.width, Math.floor(x + w));
    const y1 = Math.min(this.height, Math.floor(y + h));
    for (let row = y0; row < y1; row++)
      this.pixels.fill(colour, row * this.width + x0, row * this.width + x1);
  }

  /** A rectangle outline `thickness` pixels wide. */
  frame(x: number, y: number, w: number, h: number, thickness: number, colour: number): void {
    this.fillRect(x, y, w, thickness, colour);
    // The far bars start one thickness inside the edge, so the outline stays within w by h.
    this.fillRect(x, y + h - thickness, w, thickness, colour);
    this.fillRect(x, y, thickness, h, colour);
    this.fillRect(x + w - thickness, y, thickness, h, colour);
  }

  fillCircle(cx: number, cy: number, r: number, colour: number): void {
    for (let y = Math.max(0, Math.floor(cy - r)); y <= Math.min(this.height - 1, Math.ceil(cy + r)); y++) {
      const dy = y - cy;
      // Half the chord at this row: with r 5 and dy 3 it is 4, so the row spans 8 pixels. The
      // rounded loop bounds can step just past the radius, where Math.max keeps the root from
      // becoming NaN.
      const half = Math.sqrt(Math.max(0, r * r - dy * dy));
      this.fillRect(cx - half, y, half * 2, 1, colour);
    }
  }

  /** Block letters of `scale`-pixel cells; returns the width drawn. Unknown characters are left blank. */
  text(x: number, y: number, text: string, scale: number, colour: number): number {
    let cursor = x;
    for (const ch of text) {
      const glyph = GLYPHS[ch] ?? GLYPHS[' '];
      glyph.forEach((line, row) => {
        for (let col = 0; col < line.length; col++) {
          if (line[col] === '#') this.fillRect(cursor + col * scale, y + row * scale, scale, scale, colour);
        }
      });
      // Five cells of glyph and one of gap. The gap after the last letter is taken off in the
      // return value.
      cursor += 6 * scale;
    }
    return cursor - x - scale;
  }

  static textWidth(text: string, scale: number): number {
    // Counts code points, as the loop in text does, so both give the same width: "12" at scale 2
    // is 22. An empty text gives minus one scale.
    return [...text].length * 6 * scale - scale;
  }

  toPng(): Uint8Array {
    const header = new Uint8Array(13);
    const view = new DataView(header.buffer);
    // The last three header bytes stay 0: standard compression, standard filtering and no
    // interlacing.
    view.setUint32(0, this.width);
    view.setUint32(4, this.height);
    header[8] = 8; // bit depth
    header[9] = 3; // palette colour
    const plte = new Uint8Array(this.palette.length * 3);
    this.palette.forEach(([r, g, b], i) => plte.set([r, g, b], i * 3));
    // Every row is preceded by one filter byte, so at width 3 rows start at 0, 4 and 8, with their
    // pixels one byte further.
    const raw = new Uint8Array((this.width + 1) * this.height);
    for (let row = 0; row < this.height; row++) {
      raw[row * (this.width + 1)] = 0; // no filter
      raw.set(this.pixels.subarray(row * this.width, (row + 1) * this.width), row * (this.width + 1) + 1);
    }
    // PNG fixes this order: signature, header first, palette before image data, end marker last.
    const parts = [
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('PLTE', plte),
      chunk('IDAT', zlibSync(raw, { level: 6 })),
      chunk('IEND', new Uint8Array(0)),
    ];
    const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
    let at = 0;
    for (const part of parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }
}

/** A colour of the given hue (0-359) at fixed saturation and lightness. */
export function hueColour(hue: number, saturation = 0.55, lightness = 0.6): Rgb {
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  // Wraps any hue into 0-359 before splitting the circle into six sectors; -30 becomes 330 and h
  // is 5.5.
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  // Shifts the channels so that the strongest and weakest lie evenly around the lightness. With
  // the defaults and hue 0, c is 0.44 and m is 0.38, which gives 209, 97, 97.
  const m = lightness - c / 2;
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}
