/*
 * Checks the dialog's wording and buttons for forced, optional and HarmonyOS updates, and the main
 * button while a download runs. A helper builds the dialog's state with inert dependencies, so
 * nothing is downloaded and the app never exits.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { EventBus } from '../../core/event_bus';
import { VersionModel } from '../../models/common/version_model';
import { UpdateDialog } from './update_dialog';
import { UpdateDialogState } from './update_dialog_state';

afterEach(cleanup);

/**
 * Forced is passed twice, in the model and as the constructor argument; the state takes its title
 * and buttons from the argument.
 */
function state(force: boolean, harmony = false) {
  const model = VersionModel.fromJson({
    version: '1.4.0',
    version_code: 140,
    con: '说明',
    url: 'u',
    force: force ? 1 : 0,
  });
  return new UpdateDialogState(model, force, () => {}, {
    isHarmonyOS: () => harmony,
    events: EventBus.instance,
    now: () => 0,
    exitApp: () => {},
    delay: async () => {},
  });
}

describe('UpdateDialog', () => {
  // A forced update has no cancel button, and HarmonyOS changes the main button's label but not
  // the title.
  it.each([
    [true, false, '必须更新到 1.4.0', ['更新']],
    [false, false, '发现新版本 1.4.0', ['取消', '更新']],
    [false, true, '发现新版本 1.4.0', ['取消', '前往应用市场']],
  ])('forced %s, HarmonyOS %s: "%s" with %j', (force, harmony, title, buttons) => {
    render(<UpdateDialog state={state(force, harmony)} />);
    expect(screen.getByRole('dialog', { name: title })).toHaveTextContent('说明');
    // Whitespace is stripped so that spacing inside a button's label does not affect the
    // comparison; the order of the buttons still counts.
    expect(screen.getAllByRole('button').map((b) => b.textContent?.replace(/\s/g, ''))).toEqual(buttons);
  });

  it('the main button reads "下载中" and is disabled while downloading', () => {
    const s = state(false);
    // The flag is a MobX observable, so it is changed inside an action, here before the first
    // render.
    runInAction(() => (s.isDownloading = true));
    render(<UpdateDialog state={s} />);
    expect(screen.getByRole('button', { name: /下载中/ })).toBeDisabled();
  });
});
