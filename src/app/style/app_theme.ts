import { autorun, computed, makeObservable, observable, runInAction } from 'mobx';
import { argbToCss } from './app_color';
import { AppStyle, type ThemeData } from './app_style';
import { ServiceContainer } from '../../platform/service_container/service_container';
import './theme.css';

/** The app's theme mode; the stored "ThemeMode" number is the index in THEME_MODES. */
export type ThemeMode = 'system' | 'light' | 'dark';
export const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** CSS custom properties of a theme, set on the document root so plain CSS can follow the theme. */
export function themeCssVariables(theme: ThemeData): Record<string, string> {
  const s = theme.colorScheme;
  return {
    '--vel-primary': argbToCss(theme.primaryColor),
    '--vel-on-primary': argbToCss(s.onPrimary),
    '--vel-secondary': argbToCss(s.secondary),
    '--vel-on-secondary': argbToCss(s.onSecondary),
    '--vel-error': argbToCss(s.error),
    '--vel-on-error': argbToCss(s.onError),
    '--vel-surface': argbToCss(s.surface),
    '--vel-on-surface': argbToCss(s.onSurface),
    '--vel-background': argbToCss(s.background),
    '--vel-on-background': argbToCss(s.onBackground),
    '--vel-page-background': argbToCss(theme.scaffoldBackgroundColor),
    '--vel-card': argbToCss(theme.cardColor),
    '--vel-tab-indicator': argbToCss(theme.tabIndicatorColor),
    '--vel-app-bar-background': argbToCss(theme.appBar.backgroundColor),
    '--vel-app-bar-foreground': argbToCss(theme.appBar.foregroundColor),
    '--vel-app-bar-border': argbToCss(theme.appBar.bottomBorderColor),
    '--vel-app-bar-title-size': `${theme.appBar.titleFontSize}px`,
    // The toolkit's own components follow the same colours.
    '--adm-color-primary': argbToCss(theme.primaryColor),
    '--adm-color-background': argbToCss(theme.cardColor),
  };
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** Holds the theme mode and tells light from dark; views read `isDark` and `theme`. */
export class AppTheme {
  static get instance(): AppTheme {
    return ServiceContainer.instance.findOrPut(AppTheme, () => new AppTheme(), { permanent: true });
  }

  mode: ThemeMode = 'system';
  systemDark = false;

  constructor() {
    if (typeof matchMedia === 'function') {
      const query = matchMedia(DARK_QUERY);
      this.systemDark = query.matches;
      query.addEventListener?.('change', (event) => runInAction(() => (this.systemDark = event.matches)));
    }
    makeObservable(this, {
      mode: observable,
      systemDark: observable,
      isDark: computed,
      theme: computed,
    });
  }

  get isDark(): boolean {
    return this.mode === 'dark' || (this.mode === 'system' && this.systemDark);
  }

  get theme(): ThemeData {
    return this.isDark ? AppStyle.darkTheme : AppStyle.lightTheme;
  }

  setMode(mode: ThemeMode): void {
    runInAction(() => (this.mode = mode));
  }

  /** Keeps the document root's theme attributes and colour variables in step; returns the stop function. */
  install(root: HTMLElement = document.documentElement): () => void {
    return autorun(() => {
      const theme = this.theme;
      root.dataset.theme = theme.brightness;
      root.setAttribute('data-prefers-color-scheme', theme.brightness);
      root.style.colorScheme = theme.brightness;
      for (const [name, value] of Object.entries(themeCssVariables(theme)))
        root.style.setProperty(name, value);
    });
  }
}
