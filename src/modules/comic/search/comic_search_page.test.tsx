/*
 * Renders the search page with its real controller while the request methods, the confirmation
 * dialog and, where needed, navigation are replaced by spies. Clicks and form submits go through
 * the page into the controller, and the tests then read the recorded keywords and dialog titles
 * together with what is on screen. The spies sit on prototypes and shared instances, so they must
 * be in place before a page is rendered and are restored after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ShellSlots, type AdServices } from '../../../app/shell_services';
import { AppTheme } from '../../../app/style/app_theme';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { ComicRequest } from '../../../requests/comic_request';
import { AppNavigator } from '../../../routes/app_navigator';
import { replaceService } from '../../../test/services';
import { DialogUtils } from '../../../widgets/dialogs/dialog_utils';
import { ComicSearchController } from './comic_search_controller';
import { ComicSearchPage } from './comic_search_page';

afterEach(() => vi.restoreAllMocks());

/** The page's request answers hot words and a search that finds nothing; the id confirmation is scripted. */
function searchPage(confirmed: boolean) {
  // Keywords that reached the request, in order. The search resolves to an empty page, so a test
  // sees which searches ran without needing result rows.
  const searched: string[] = [];
  const asked: string[] = [];
  vi.spyOn(ComicRequest.prototype, 'searchHotWord').mockImplementation(async () => ['星河', '12345']);
  vi.spyOn(ComicRequest.prototype, 'searchWeb').mockImplementation(async (keyword: string) => {
    searched.push(keyword);
    return [];
  });
  vi.spyOn(DialogUtils, 'showAlertDialog').mockImplementation(async (_content, title) => {
    asked.push(String(title));
    return confirmed;
  });
  // The page creates its controller itself, so the spy on the container's put is the way to get
  // hold of it.
  const put = vi.spyOn(ServiceContainer.instance, 'put');
  /** The controller the page registered last. */
  const controller = () =>
    put.mock.results.map((r) => r.value as unknown).findLast((v) => v instanceof ComicSearchController)!;
  return { controller, searched, asked };
}

describe('the comic search page', () => {
  // Only a registered ad service that answers true gives 84px. With null no service is put in the
  // slot, and the height falls back to 300px just as it does for false.
  it.each([
    ['regular ads on', true, '84px'],
    ['regular ads off', false, '300px'],
    ['no ad slot', null, '300px'],
  ])('%s: the hot-word area is %s high', async (_name, showAd, height) => {
    if (showAd !== null) {
      const slot: Partial<AdServices> = { isShowAd: () => showAd };
      replaceService(ShellSlots.ads, slot as AdServices);
    }
    searchPage(true);
    const view = render(<ComicSearchPage keyword="" route={null} />);
    // Hot words arrive after the first render, so this waits for them before the layout is
    // checked.
    expect(await screen.findByText('星河')).toBeInTheDocument();
    expect(screen.getByText('热门搜索')).toBeInTheDocument();
    expect(screen.getByTestId('hot-word-area').style.height).toBe(height);
    view.unmount();
  });

  it('a hot word is searched; a numeric one goes through the id confirmation first', async () => {
    const open = vi.spyOn(AppNavigator, 'toComicDetail').mockImplementation(() => {});
    const { searched, asked } = searchPage(false);
    const view = render(<ComicSearchPage keyword="" route={null} />);
    // The async act lets the declined confirmation and the search after it settle before the
    // checks run.
    await act(async () => fireEvent.click(await screen.findByText('12345')));
    expect(asked).toEqual(['漫画ID跳转']);
    // Declining does not drop the submit: the number is searched as a plain keyword.
    expect(searched).toEqual(['12345']);
    expect(screen.getByTestId('comic-search-field')).toHaveValue('12345');
    expect(screen.getByTestId('comic-search-results')).toBeInTheDocument();
    expect(open).not.toHaveBeenCalled();
    view.unmount();
  });

  it('the search box and hot words keep a visible outline in either theme, and follow a theme change', async () => {
    searchPage(false);
    // The theme is a shared instance, so the starting mode is set outright and not taken from an
    // earlier test or the system.
    AppTheme.instance.setMode('light');
    const view = render(<ComicSearchPage keyword="" route={null} />);
    // The border belongs to the button, so the test climbs from the text to it.
    const word = (await screen.findByText('星河')).closest('button')!;
    // The outline is the box's, around the input and its clear mark.
    const field = screen.getByTestId('comic-search-field').parentElement!;
    expect([word.style.border, field.style.border]).toEqual([
      '1px solid rgba(0, 0, 0, 0.2)',
      '1px solid rgba(0, 0, 0, 0.38)',
    ]);
    // The same two elements are read again after the switch, which shows that the mounted page
    // redraws its outlines without a new render call. Only the base colour turns; the alphas 0.2
    // and 0.38 stay.
    act(() => AppTheme.instance.setMode('dark'));
    expect([word.style.border, field.style.border]).toEqual([
      '1px solid rgba(255, 255, 255, 0.2)',
      '1px solid rgba(255, 255, 255, 0.38)',
    ]);
    view.unmount();
    // Puts the shared theme back, so that dark mode does not carry over into later tests.
    AppTheme.instance.setMode('system');
  });

  it('submitting an empty box shows the panel again', async () => {
    const { controller, searched } = searchPage(false);
    const view = render(<ComicSearchPage keyword="" route={null} />);
    await act(async () => fireEvent.click(await screen.findByText('星河')));
    expect(screen.getByTestId('comic-search-results')).toBeInTheDocument();
    // Clearing the text alone leaves the results up; the panel returns with the submit that
    // follows.
    fireEvent.change(screen.getByTestId('comic-search-field'), { target: { value: '' } });
    await act(async () => fireEvent.submit(screen.getByRole('search')));
    expect(screen.getByTestId('comic-search-panel')).toBeInTheDocument();
    // Still one keyword: the empty submit clears the list without a request.
    expect([searched, controller().list.length]).toEqual([['星河'], 0]);
    view.unmount();
  });

  it('two stacked pages keep their own keywords and results', async () => {
    const { searched } = searchPage(false);
    // The first page has a keyword and searches as soon as it starts; the second opens on its hot
    // words. If they shared one controller, the click below would overwrite the first page's text.
    const view = render(
      <>
        <div data-testid="first">
          <ComicSearchPage keyword="热血" route={null} />
        </div>
        <div data-testid="second">
          <ComicSearchPage keyword="" route={null} />
        </div>
      </>,
    );
    const first = screen.getByTestId('first');
    const second = screen.getByTestId('second');
    await act(async () => fireEvent.click(await within(second).findByText('星河')));
    expect(within(first).getByTestId('comic-search-field')).toHaveValue('热血');
    expect(within(second).getByTestId('comic-search-field')).toHaveValue('星河');
    // One search for each page, the first from its initial keyword and the second from the click.
    expect(searched).toEqual(['热血', '星河']);
    view.unmount();
  });
});
