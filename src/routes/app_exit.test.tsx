/*
 * Shows a toast, exits through the shared AppExit instance and checks that closed is set at once,
 * while the toast is waited for because exit() clears it in a promise.
 */
import { screen, waitFor } from '@testing-library/react';
import { toolkitToast } from '../app/toolkit_renderer';
import { AppExit } from './app_exit';

describe('leaving the app', () => {
  it('takes away a toast still showing, so nothing stays over the closed screen', async () => {
    const Toast = await toolkitToast();
    Toast.show({ content: '再按一次退出应用', duration: 0 });
    expect(await screen.findByText('再按一次退出应用')).toBeInTheDocument();

    AppExit.instance.exit();
    expect(AppExit.instance.closed).toBe(true);
    await waitFor(() => expect(screen.queryByText('再按一次退出应用')).toBeNull());
  });
});
