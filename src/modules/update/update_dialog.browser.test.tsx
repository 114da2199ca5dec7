/*
 * Renders the update dialog in a real page with the app's stylesheet and measures whether its
 * title can be read in both themes. The theme is installed first, then the dialog is drawn, and
 * the colours the browser computed are turned into a contrast ratio by the two helpers below.
 */
import { cleanup, render, screen } from '@testing-library/react';
import '../../app/style/theme.css';
import { AppTheme } from '../../app/style/app_theme';
import { EventBus } from '../../core/event_bus';
import { VersionModel } from '../../models/common/version_model';
import { UpdateDialog } from './update_dialog';
import { UpdateDialogState } from './update_dialog_state';

// The theme mode belongs to a shared instance, so it is put back to follow the system after each
// case.
afterEach(() => {
  cleanup();
  AppTheme.instance.setMode('system');
});

/**
 * Relative luminance of a computed rgb() colour, from 0 for black to 1 for white. A fourth number,
 * the alpha, is dropped, so the colour is treated as opaque. For rgb(51, 51, 51) each channel is
 * 0.2, which the power curve turns into about 0.033.
 */
function luminance(css: string): number {
  const [r, g, b] = css
    .match(/[\d.]+/g)!
    .slice(0, 3)
    .map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the lighter colour on top, so the argument order does not matter. White against
 * rgb(51, 51, 51) gives 1.05 / 0.083, about 12.6; equal colours give 1.
 */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('UpdateDialog colours', () => {
  it.each(['light', 'dark'] as const)('the title reads on the dialog in the %s theme', (mode) => {
    AppTheme.instance.setMode(mode);
    const stop = AppTheme.instance.install();
    const model = VersionModel.fromJson({
      version: '1.4.0',
      version_code: 140,
      con: '说明',
      url: 'u',
      force: 1,
    });
    const state = new UpdateDialogState(model, true, () => {}, {
      isHarmonyOS: () => false,
      events: EventBus.instance,
      now: () => 0,
      exitApp: () => {},
      delay: async () => {},
    });
    render(<UpdateDialog state={state} />);
    // The theme change animates; read the colours it ends on.
    for (const animation of document.getAnimations()) animation.finish();
    const dialog = screen.getByRole('dialog');
    const background = getComputedStyle(dialog).backgroundColor;
    const title = getComputedStyle(screen.getByText('必须更新到 1.4.0')).color;
    // The theme is uninstalled before the assertion, so a failing contrast does not leave it in
    // place.
    stop();
    expect(contrast(background, title)).toBeGreaterThanOrEqual(4.5);
  });
});
