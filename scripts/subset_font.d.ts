declare module 'subset-font' {
  /** The font cut down to the glyphs of `text`, in `targetFormat` (the input's format when absent). */
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: { targetFormat?: 'sfnt' | 'truetype' | 'woff' | 'woff2' },
  ): Promise<Buffer>;
}
