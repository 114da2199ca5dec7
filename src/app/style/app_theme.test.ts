/*
 * Checks the colour arithmetic against fixed results, then the path from a theme mode to
 * attributes and CSS variables on an element. Each theme case builds its own AppTheme, so no mode
 * leaks through the shared instance.
 */
import { argbToCss, darken } from './app_color';
import { AppTheme } from './app_theme';

describe('colour helpers', () => {
  it.each([
    [0xff2196f3, '#2196f3'],
    [0xdd000000, 'rgba(0, 0, 0, 0.867)'],
    [0x339e9e9e, 'rgba(158, 158, 158, 0.2)'],
    [-14575885, '#2196f3'], // a signed host colour
  ])('argbToCss(%d) → %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it('darkens by HSL lightness, clamped at black, keeping alpha', () => {
    expect(darken(0xff2196f3, 0.3)).toBe(0xff064475);
    expect(darken(0x80ffffff, 2)).toBe(0x80000000);
  });
});

describe('AppTheme', () => {
  it('applies the dark and light colours to the document root', () => {
    const theme = new AppTheme();
    const root = document.createElement('div');
    // install writes once at once and again inside each setMode call, so the expectations need no
    // waiting.
    const stop = theme.install(root);
    theme.setMode('dark');
    expect(root.dataset.theme).toBe('dark');
    expect(root.style.getPropertyValue('--vel-page-background')).toBe('#000000');
    expect(root.style.getPropertyValue('--vel-card')).toBe('#424242');
    theme.setMode('light');
    expect(root.dataset.theme).toBe('light');
    expect(root.style.getPropertyValue('--vel-page-background')).toBe('#ffffff');
    stop();
  });

  it('follows the system setting in system mode only', () => {
    const theme = new AppTheme();
    // Set by hand so the result does not depend on the test environment's own colour preference.
    theme.systemDark = true;
    expect(theme.isDark).toBe(true);
    theme.setMode('light');
    expect(theme.isDark).toBe(false);
  });
});
