/*
 * Tests the subscriptions page on two levels: the controller alone, driven by moving its tab
 * switcher, and the rendered page with its bar and tabs. The title bar action is set by an async
 * method, so the tests wait for it instead of reading it straight after a switch. Calls that would
 * reach the comic lists are replaced with spies on their controllers or on the service. The
 * controller finds those controllers through the service container, so a test puts its own there
 * before it acts.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { AppEvents, EventBus } from '../../../core/event_bus';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { AppSettingsService } from '../../../services/app_settings_service';
import { ComicService } from '../../../services/comic_service';
import { LocalComicTestEnv } from '../../../test/local_comic_test_env';
import { registerPlatform, replaceService } from '../../../test/services';
import { ComicLocalController } from './comic_local_controller';
import { ComicSubscribeController } from './comic_subscribe_controller';
import { UserSubscribeController } from './user_subscribe_controller';
import { UserSubscribePage } from './user_subscribe_page';

LocalComicTestEnv.install({ session: true });

beforeEach(() => {
  // Only these two settings members are given, hence the cast.
  replaceService(AppSettingsService, { GridViewSize: 3, setStorePermission: () => undefined } as never);
  registerPlatform('android');
});
// Some spies sit on prototypes, which outlive a test: unless restored, they would go on replacing
// the method in the next one.
afterEach(() => vi.restoreAllMocks());

/** The page's controller with the action slot rendered on its own. */
function started(type: number) {
  // `tabController` is created in `onInit`, so the tests rely on `put` having run it by the time
  // it returns.
  const controller = ServiceContainer.instance.put(new UserSubscribeController(type), { tag: `t${type}` });
  return { controller };
}

async function actionText(controller: UserSubscribeController): Promise<string> {
  // This covers just the first action: once set, `appBarAction` never goes back to null. After a
  // switch the old action stays until the new one is built, so callers retry the whole function.
  await vi.waitFor(() => expect(controller.appBarAction).not.toBeNull());
  const view = render(<div data-testid="slot">{controller.appBarAction}</div>);
  const text = screen.getByTestId('slot').textContent ?? '';
  // Callers run this repeatedly inside `waitFor`; a slot left mounted would make the next
  // `getByTestId` find two and throw.
  view.unmount();
  return text;
}

describe('the tab controller', () => {
  it('opened on the novel tab has no action; the comic tab shows "一键已读", the local tab "导入"', async () => {
    const { controller } = started(1);
    // The novel tab's action is an empty span, not null, so the wait ends and the text is ''.
    expect(await actionText(controller)).toBe('');
    controller.tabController.index = 0;
    await vi.waitFor(async () => expect(await actionText(controller)).toBe('一键已读'));
    controller.tabController.index = 2;
    await vi.waitFor(async () => expect(await actionText(controller)).toBe('导入'));
    controller.tabController.index = 1;
    await vi.waitFor(async () => expect(await actionText(controller)).toBe(''));
  });

  it('each switch to the local tab rescans once, however often the switcher tells of it', async () => {
    // Without a registered local controller the switch would skip the rescan silently and the
    // count would stay 0.
    const local = ServiceContainer.instance.put(new ComicLocalController());
    const rescan = vi.spyOn(local, 'onInitLocalComics').mockResolvedValue();
    const { controller } = started(0);
    controller.tabController.animateTo(2, 300);
    // Waiting for the animation to end lets every notice of this one change arrive before the
    // count is read. The first notice with index 2 rescans and sets `lastIndex` to 2; later ones
    // with 2 return early.
    await vi.waitFor(() => expect(controller.tabController.indexIsChanging).toBe(false));
    expect(rescan).toHaveBeenCalledTimes(1);
    // Going to 0 rescans nothing but moves `lastIndex` to 0, so the return to 2 counts as a new
    // switch: 1 + 1 = 2.
    controller.tabController.index = 0;
    controller.tabController.index = 2;
    expect(rescan).toHaveBeenCalledTimes(2);
  });

  it('"一键已读" asks the comic tab; "导入" sends "ComicImportLocal" with the button', async () => {
    const comics = ServiceContainer.instance.put(new ComicSubscribeController());
    // The rejection is caught and logged by the page's controller, so a failed call leaves the
    // button working for the second click.
    const marked = vi.spyOn(comics, 'markAllAsRead').mockRejectedValue(new Error('offline'));
    const { controller } = started(0);
    await vi.waitFor(() => expect(controller.appBarAction).not.toBeNull());
    const first = render(<>{controller.appBarAction}</>);
    fireEvent.click(screen.getByText('一键已读'));
    fireEvent.click(screen.getByText('一键已读'));
    // No wait is needed: the click handler reaches this call before its first await.
    expect(marked).toHaveBeenCalledTimes(2);
    first.unmount();
    const sent: unknown[] = [];
    EventBus.instance.listen(AppEvents.ComicImportLocal, (value) => sent.push(value));
    // Spied on the prototype because this test holds no local controller: whichever instance the
    // switch might find, no real rescan starts.
    vi.spyOn(ComicLocalController.prototype, 'onInitLocalComics').mockResolvedValue();
    controller.tabController.index = 2;
    await vi.waitFor(async () => expect(await actionText(controller)).toBe('导入'));
    const second = render(<>{controller.appBarAction}</>);
    const button = screen.getByText('导入').closest('button')!;
    fireEvent.click(button);
    // The event carries the button element itself, taken from `currentTarget`, even when the click
    // lands on the icon inside it.
    await vi.waitFor(() => expect(sent).toEqual([button]));
    second.unmount();
  });
});

describe('the page', () => {
  it('opened with type 2 starts on "本地漫画" with "导入" in its bar', async () => {
    // Type 2 shows the local tab at once, so the sync is stubbed before the page is rendered.
    vi.spyOn(ComicService.prototype, 'syncLocalComic').mockResolvedValue();
    const view = render(<UserSubscribePage type={2} />);
    const tabs = within(screen.getByTestId('tab-app-bar')).getAllByRole('tab');
    expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true']);
    const action = screen.getByTestId('subscribe-app-bar-action');
    // The bar's slot is there from the first render, but its button comes only after the awaited
    // build, hence `findByRole`.
    expect(await within(action).findByRole('button')).toHaveTextContent('导入');
    expect(within(action).queryByText('一键已读')).toBeNull();
    expect(await screen.findByTestId('comic-local-view')).toBeVisible();
    // Not pushed over another page (a tab of the shell): no back arrow.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    view.unmount();
  });

  it('two pages keep two controllers and their own tabs; closing one removes only its own', async () => {
    vi.spyOn(ComicService.prototype, 'syncLocalComic').mockResolvedValue();
    // The spy still runs the real `onClose`; it only records which controller each call was made
    // on.
    const closed = vi.spyOn(UserSubscribeController.prototype, 'onClose');
    const first = render(<UserSubscribePage type={0} />);
    const second = render(<UserSubscribePage type={1} />);
    // Gives the selected tab's index for each page in document order; a page with no selected tab
    // would give -1.
    const tags = () =>
      [0, 1].map((i) =>
        within(screen.getAllByTestId('user-subscribe-page')[i])
          .getAllByRole('tab')
          .findIndex((tab) => tab.getAttribute('aria-selected') === 'true'),
      );
    expect(tags()).toEqual([0, 1]);
    expect(
      within(screen.getAllByTestId('user-subscribe-page')[0])
        .getAllByRole('tab')
        .map((t) => t.textContent),
    ).toEqual(['漫画订阅', '小说订阅', '本地漫画']);
    act(() => fireEvent.click(within(screen.getAllByTestId('user-subscribe-page')[1]).getByText('本地漫画')));
    await vi.waitFor(() => expect(tags()).toEqual([0, 2]));
    first.unmount();
    // The recorded controller has type 0, which shows that the first page's was closed and the
    // second's left alone.
    expect(closed.mock.contexts.map((c) => (c as UserSubscribeController).type)).toEqual([0]);
    second.unmount();
    expect(closed).toHaveBeenCalledTimes(2);
  });
});
