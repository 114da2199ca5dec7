import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { AppSettingsService } from '../../../services/app_settings_service';
import { UserService } from '../../../services/user_service';
import { READER_UID, RequestTestEnv } from '../../../test/request_test_env';
import { replaceService } from '../../../test/services';
import { ComicSubscribeController } from './comic_subscribe_controller';
import { MySubscribePage } from './my_subscribe_page';
import { NovelSubscribeController } from './novel_subscribe_controller';

const MARK_ALL = '/content/app/v1/comic/sub/mark_all_read';

let env: RequestTestEnv;
let settings: { GridViewSize: number };

/** The session as the tabs read it: signed in as the first test reader. */
function signedInSession() {
  // The id sets are observable, like the state the tabs react to, and start empty; the listed
  // comics come from the requests instead.
  return {
    isLogin: true,
    subscribedComicIds: observable.set<number>(),
    subscribedNovelIds: observable.set<number>(),
  };
}

beforeAll(async () => {
  env = await RequestTestEnv.start();
});
afterAll(() => env.close());
beforeEach(async () => {
  await env.reset();
  env.signIn(READER_UID);
  replaceService(UserService, signedInSession() as unknown as UserService);
  // Observable so that a write during a test redraws the grid; a plain object would leave the
  // columns as first drawn.
  settings = observable({ GridViewSize: 3 });
  replaceService(AppSettingsService, settings as unknown as AppSettingsService);
});

const page = () => screen.getByTestId('my-subscribe-page');
const action = () => within(page()).getByTestId('subscribe-app-bar-action');

/**
 * Returns once the comics list has more than three items and its controller is idle, so that no
 * first load is still running when a test acts.
 */
async function opened() {
  const view = render(<MySubscribePage />);
  const comics = () => ServiceContainer.instance.find(ComicSubscribeController);
  await vi.waitFor(() => expect(comics().list.length).toBeGreaterThan(3));
  await vi.waitFor(() => expect(comics().isBusy).toBe(false));
  return { view, comics };
}

describe('MySubscribePage', () => {
  it('has the two tabs, and on the novel tab "一键已读" still marks the comic subscriptions read', async () => {
    const { view, comics } = await opened();
    expect(
      within(page())
        .getAllByRole('tab')
        .map((t) => t.textContent),
    ).toEqual(['漫画', '轻小说']);
    // Without an unread comic at the start, the later wait for none would pass before anything was
    // marked.
    expect(comics().list.some((item) => item.isUnread)).toBe(true);
    expect(within(action()).getByRole('button')).toHaveTextContent('一键已读');

    // Switching tabs first shows that the button reaches the comics controller while the novel tab
    // is selected.
    act(() => fireEvent.click(within(page()).getByRole('tab', { name: '轻小说' })));
    await vi.waitFor(() =>
      expect(within(page()).getByRole('tab', { name: '轻小说' })).toHaveAttribute('aria-selected', 'true'),
    );
    await vi.waitFor(() =>
      expect(ServiceContainer.instance.find(NovelSubscribeController).list.length).toBeGreaterThan(0),
    );
    expect(within(action()).getByRole('button')).toHaveTextContent('一键已读');

    fireEvent.click(within(action()).getByRole('button', { name: '一键已读' }));
    await vi.waitFor(() => expect(comics().list.some((item) => item.isUnread)).toBe(false));
    // The unread marks drop only after the server has accepted, so the request is already counted
    // here; 1 also rules out a repeated call.
    expect(env.count(MARK_ALL)).toBe(1);
    // Marking as read must not unsubscribe: the account still holds as many comics as the list
    // shows.
    expect(env.catalogue.accounts.get(READER_UID)!.comicSubs.size).toBe(comics().list.length);
    expect(env.toasts).toEqual([]);
    view.unmount();
  });

  it('lays the subscriptions out in the grid size of the settings, and follows a change', async () => {
    const { view } = await opened();
    const grid = () => screen.getByTestId('comic-subscribe-view-grid');
    expect(grid().style.gridTemplateColumns).toBe('repeat(3, minmax(0, 1fr))');
    // "大图模式" stores 2.
    act(() => runInAction(() => (settings.GridViewSize = 2)));
    // The grid is queried again and must go from three columns to two without a new render call.
    expect(grid().style.gridTemplateColumns).toBe('repeat(2, minmax(0, 1fr))');
    view.unmount();
  });
});
