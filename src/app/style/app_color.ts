/** Colours are 32-bit ARGB values (alpha first), kept unsigned. */
export type Argb = number;

/**
 * AppTheme writes these words to the root's data attributes and to its CSS color-scheme, so they
 * must stay valid values there.
 */
export type Brightness = 'light' | 'dark';

/**
 * Each "on" colour is for content drawn over the colour it is named after. Every field ends up as
 * text through argbToCss when themeCssVariables builds the CSS properties, except primary, which
 * is read from ThemeData.primaryColor instead.
 */
export interface ColorScheme {
  brightness: Brightness;
  primary: Argb;
  onPrimary: Argb;
  secondary: Argb;
  onSecondary: Argb;
  error: Argb;
  onError: Argb;
  surface: Argb;
  onSurface: Argb;
  background: Argb;
  onBackground: Argb;
}

/** A colour value from outside (the host may send signed 32-bit integers): its low 32 bits. */
export function toArgb(value: number): Argb {
  // The unsigned shift keeps the bits and drops the sign: -14575885 becomes 0xff2196f3. Plain
  // bitwise results in JavaScript are signed, so they pass through here too.
  return value >>> 0;
}

/** CSS form of an ARGB colour. */
export function argbToCss(argb: Argb): string {
  const v = toArgb(argb);
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  // Alpha is rounded to three decimals: 0xdd is 221 / 255, written as 0.867.
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The colour with its HSL lightness lowered by `amount` (clamped to 0..1); alpha is kept. */
export function darken(argb: Argb, amount: number): Argb {
  const v = toArgb(argb);
  const alpha = (v >>> 24) & 0xff;
  const r = ((v >>> 16) & 0xff) / 255;
  const g = ((v >>> 8) & 0xff) / 255;
  const b = (v & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let hue = 0;
  if (delta !== 0) {
    // With red the largest channel and blue above green this is negative, so a full turn is added
    // below to bring the hue into 0..360.
    if (max === r) hue = 60 * (((g - b) / delta) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  if (hue < 0) hue += 360;
  const lightness = (max + min) / 2;
  // Black and white would divide by zero here, so they count as having no saturation.
  const saturation = lightness === 1 || lightness === 0 ? 0 : delta / (1 - Math.abs(2 * lightness - 1));
  // For 0xff2196f3 and 0.3, lightness falls from about 0.541 to 0.241 while hue and saturation
  // stay, giving 0xff064475.
  const l = Math.min(Math.max(lightness - amount, 0), 1);
  const chroma = (1 - Math.abs(2 * l - 1)) * saturation;
  const x = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = l - chroma / 2;
  const [r1, g1, b1] =
    hue < 60
      ? [chroma, x, 0]
      : hue < 120
        ? [x, chroma, 0]
        : hue < 180
          ? [0, chroma, x]
          : hue < 240
            ? [0, x, chroma]
            : hue < 300
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const channel = (c: number) => Math.round((c + m) * 255);
  // Shifting an alpha of 0x80 or more sets the sign bit, so the result must be made unsigned to
  // equal a literal such as 0xff064475.
  return toArgb((alpha << 24) | (channel(r1) << 16) | (channel(g1) << 8) | channel(b1));
}

const colorSchemeLight: ColorScheme = Object.freeze({
  brightness: 'light',
  primary: 0xff2196f3,
  onPrimary: 0xffffffff,
  secondary: 0xff03dac6,
  onSecondary: 0xff000000,
  error: 0xfff44336,
  onError: 0xffffffff,
  surface: 0xffffffff,
  onSurface: 0xdd000000,
  background: 0xffffffff,
  onBackground: 0xdd000000,
});

/**
 * Differs from the light scheme in brightness, surface, background and their "on" colours.
 * AppStyle.darkTheme sets its own page and card colours and repeats the primary as a literal, so
 * changing primary here alone does not change --vel-primary.
 */
const colorSchemeDark: ColorScheme = Object.freeze({
  brightness: 'dark',
  primary: 0xff2196f3,
  onPrimary: 0xffffffff,
  secondary: 0xff03dac6,
  onSecondary: 0xff000000,
  error: 0xfff44336,
  onError: 0xffffffff,
  surface: 0xff121212,
  onSurface: 0xffffffff,
  background: 0xff121212,
  onBackground: 0xffffffff,
});

/** Novel reader page themes by stored theme number: [page background, text]. */
const novelThemes: ReadonlyMap<number, readonly [Argb, Argb]> = new Map([
  [0, [0xfff5efd9, 0xff301e1b] as const],
  [1, [0xfff8f7fc, 0xff333333] as const],
  [2, [0xffc0edc6, 0xff000000] as const],
  [3, [0xff3b3a39, 0xffe6e6e6] as const],
  [4, [0xff000000, 0xffc8c8c8] as const],
]);

export class AppColor {
  static readonly colorSchemeLight = colorSchemeLight;
  static readonly colorSchemeDark = colorSchemeDark;
  static readonly novelThemes = novelThemes;
}
