import { AppColor, type Argb, type Brightness, type ColorScheme } from './app_color';

/** Icon brightness of the status bar over a transparent background. */
export interface SystemOverlayStyle {
  statusBarColor: Argb;
  statusBarIconBrightness: Brightness;
}

export interface AppBarTheme {
  backgroundColor: Argb;
  foregroundColor: Argb;
  titleColor: Argb;
  titleFontSize: number;
  centerTitle: boolean;
  elevation: number;
  bottomBorderColor: Argb;
  systemOverlayStyle: SystemOverlayStyle;
}

export interface ThemeData {
  brightness: Brightness;
  /** Built on the classic design language, not the newest one. */
  classicDesign: true;
  primaryColor: Argb;
  colorScheme: ColorScheme;
  scaffoldBackgroundColor: Argb;
  cardColor: Argb;
  tabIndicatorColor: Argb;
  /** Check boxes keep a shrink-wrapped tap target. */
  shrinkWrapCheckboxes: true;
  appBar: AppBarTheme;
}

/** All four corners circular with one radius. */
export interface BorderRadiusAll {
  readonly radius: number;
  readonly css: string;
}

const TRANSPARENT = 0x00000000;
const GREY_20 = 0x339e9e9e;

function radius(value: number): BorderRadiusAll {
  return Object.freeze({ radius: value, css: `${value}px` });
}

/** Reads a safe-area inset (the system bars) from a probe element; 0 where the page has none. */
function safeAreaInset(side: 'top' | 'bottom'): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = `position:fixed;visibility:hidden;pointer-events:none;padding-${side}:env(safe-area-inset-${side},0px)`;
  document.body.appendChild(probe);
  const value = parseFloat(getComputedStyle(probe).getPropertyValue(`padding-${side}`));
  probe.remove();
  return Number.isFinite(value) ? value : 0;
}

let light: ThemeData | undefined;
let dark: ThemeData | undefined;

export class AppStyle {
  static get lightTheme(): ThemeData {
    light ??= Object.freeze({
      brightness: 'light',
      classicDesign: true,
      primaryColor: AppColor.colorSchemeLight.primary,
      colorScheme: AppColor.colorSchemeLight,
      scaffoldBackgroundColor: 0xffffffff,
      cardColor: 0xffffffff,
      tabIndicatorColor: AppColor.colorSchemeLight.primary,
      shrinkWrapCheckboxes: true,
      appBar: Object.freeze({
        backgroundColor: TRANSPARENT,
        foregroundColor: 0xff333333,
        titleColor: 0xff333333,
        titleFontSize: 16,
        centerTitle: false,
        elevation: 0,
        bottomBorderColor: GREY_20,
        systemOverlayStyle: Object.freeze({
          statusBarColor: TRANSPARENT,
          statusBarIconBrightness: 'dark' as const,
        }),
      }),
    });
    return light;
  }

  static get darkTheme(): ThemeData {
    dark ??= Object.freeze({
      brightness: 'dark',
      classicDesign: true,
      primaryColor: 0xff2196f3,
      colorScheme: AppColor.colorSchemeDark,
      scaffoldBackgroundColor: 0xff000000,
      cardColor: 0xff424242,
      tabIndicatorColor: 0xff2196f3,
      shrinkWrapCheckboxes: true,
      appBar: Object.freeze({
        backgroundColor: TRANSPARENT,
        foregroundColor: 0xffffffff,
        titleColor: 0xffffffff,
        titleFontSize: 16,
        centerTitle: false,
        elevation: 0,
        bottomBorderColor: GREY_20,
        systemOverlayStyle: Object.freeze({
          statusBarColor: TRANSPARENT,
          statusBarIconBrightness: 'light' as const,
        }),
      }),
    });
    return dark;
  }

  static readonly radius4 = radius(4);
  static readonly radius8 = radius(8);
  static readonly radius24 = radius(24);

  /** Top system inset (status bar), in CSS pixels, read at each access. */
  static get statusBarHeight(): number {
    return safeAreaInset('top');
  }

  /** Bottom system inset (navigation bar), in CSS pixels, read at each access. */
  static get bottomBarHeight(): number {
    return safeAreaInset('bottom');
  }
}
