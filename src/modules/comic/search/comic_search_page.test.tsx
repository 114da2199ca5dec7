import { act, fireEvent, render, screen } from '@testing-library/react';
import { ShellSlots, type AdServices } from '../../../app/shell_services';
import { AppTheme } from '../../../app/style/app_theme';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { ComicRequest } from '../../../requests/comic_request';
import { AppNavigator } from '../../../routes/app_navigator';
import { replaceService } from '../../../test/services';
import { ComicSearchController } from './comic_search_controller';
import { ComicSearchPage } from './comic_search_page';

afterEach(() => vi.restoreAllMocks());

/** The page's controller with hot words, a search that finds nothing and a scripted id confirmation. */
function searchPage(confirmed: boolean) {
  const searched: string[] = [];
  const asked: string[] = [];
  const request = Object.assign(new ComicRequest(), {
    searchHotWord: async () => ['星河', '12345'],
    searchWeb: async (keyword: string) => {
      searched.push(keyword);
      return [];
    },
  });
  const controller = ServiceContainer.instance.put(
    new ComicSearchController('', {
      request,
      ads: () => null,
      screenWidth: () => null,
      confirm: async (_content, title) => {
        asked.push(title);
        return confirmed;
      },
    }),
  );
  return { controller, searched, asked };
}

describe('the comic search page', () => {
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
    expect(await screen.findByText('星河')).toBeInTheDocument();
    expect(screen.getByText('热门搜索')).toBeInTheDocument();
    expect(screen.getByTestId('hot-word-area').style.height).toBe(height);
    view.unmount();
  });

  it('a hot word is searched; a numeric one goes through the id confirmation first', async () => {
    const open = vi.spyOn(AppNavigator, 'toComicDetail').mockImplementation(() => {});
    const { searched, asked } = searchPage(false);
    const view = render(<ComicSearchPage keyword="" route={null} />);
    await act(async () => fireEvent.click(await screen.findByText('12345')));
    expect(asked).toEqual(['漫画ID跳转']);
    expect(searched).toEqual(['12345']);
    expect(screen.getByTestId('comic-search-field')).toHaveValue('12345');
    expect(screen.getByTestId('comic-search-results')).toBeInTheDocument();
    expect(open).not.toHaveBeenCalled();
    view.unmount();
  });

  it('the search box and hot words keep a visible outline in either theme, and follow a theme change', async () => {
    searchPage(false);
    AppTheme.instance.setMode('light');
    const view = render(<ComicSearchPage keyword="" route={null} />);
    const word = (await screen.findByText('星河')).closest('button')!;
    const field = screen.getByTestId('comic-search-field');
    expect([word.style.border, field.style.border]).toEqual([
      '1px solid rgba(0, 0, 0, 0.2)',
      '1px solid rgba(0, 0, 0, 0.38)',
    ]);
    act(() => AppTheme.instance.setMode('dark'));
    expect([word.style.border, field.style.border]).toEqual([
      '1px solid rgba(255, 255, 255, 0.2)',
      '1px solid rgba(255, 255, 255, 0.38)',
    ]);
    view.unmount();
    AppTheme.instance.setMode('system');
  });

  it('submitting an empty box shows the panel again', async () => {
    const { controller, searched } = searchPage(false);
    const view = render(<ComicSearchPage keyword="" route={null} />);
    await act(async () => fireEvent.click(await screen.findByText('星河')));
    expect(screen.getByTestId('comic-search-results')).toBeInTheDocument();
    fireEvent.change(screen.getByTestId('comic-search-field'), { target: { value: '' } });
    await act(async () => fireEvent.submit(screen.getByRole('search')));
    expect(screen.getByTestId('comic-search-panel')).toBeInTheDocument();
    expect([searched, controller.list.length]).toEqual([['星河'], 0]);
    view.unmount();
  });
});
