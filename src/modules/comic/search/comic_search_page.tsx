/*
 * Draws the comic search screen: a header with the search form, and below it either the hot-word
 * panel or the result list. All state lives in a controller registered for this one page, and the
 * observer components redraw as it changes. Typing only updates the controller's text; submitting
 * the form or tapping a hot word runs submit, which decides between a jump by id, a search and a
 * return to the panel. Each of the two lower views also hosts the ad of its own position.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import 'remixicon/fonts/remixicon.css';
import { ShellServices } from '../../../app/shell_services';
import { AppTheme } from '../../../app/style/app_theme';
import type { SearchComicItem } from '../../../models/comic/comic_web_search_model';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { AppNavigator } from '../../../routes/app_navigator';
import type { PageProps } from '../../../routes/feature_manifest';
import { AdContainerWidget } from '../../../widgets/ad_container_widget';
import { CoverRow, RowDivider } from '../../../widgets/cover_row';
import { useKeyboardInset } from '../../../widgets/dialogs/keyboard_inset';
import { AppBarIconButton } from '../../../widgets/page_app_bar';
import { PageListView } from '../../../widgets/page_list_view';
import { pageColumn, plainButton } from '../../../widgets/page_styles';
import { SearchTextField } from '../../../widgets/search_text_field';
import { useTaggedController } from '../common/comic_page_parts';
import {
  ComicSearchController,
  SEARCH_PANEL_AD_POSITION,
  SEARCH_RESULT_AD_POSITION,
} from './comic_search_controller';

/** The hot words' area: short while regular ads show (the ad takes the room), tall otherwise. */
/** The outline of the search box and hot words: the text colour faded, black on light and white on dark. */
function outline(alpha: number): string {
  // The theme is read at render time, so an observer that calls this redraws when the mode
  // changes. For example, outline(0.38) gives rgba(0, 0, 0, 0.38) in light mode and rgba(255, 255,
  // 255, 0.38) in dark.
  return AppTheme.instance.isDark ? `rgba(255, 255, 255, ${alpha})` : `rgba(0, 0, 0, ${alpha})`;
}

/**
 * Pixel height of the scrolling word area. Without a registered ad service the optional chain
 * yields undefined, which counts as no ads and gives the tall 300. Words that don't fit are
 * reached by scrolling inside the area.
 */
export function hotWordAreaHeight(): number {
  return ShellServices.ads?.isShowAd() ? 84 : 300;
}

/**
 * Hot words above the panel's ad, in one scrolling column. A word's key joins its index and its
 * text, so a word that occurs twice in the list still gets two distinct keys.
 */
const SearchPanel = observer(function SearchPanel({
  controller,
  onWord,
}: {
  /**
   * Also handed to the ad container, which finds the panel's ad through it by position name.
   */
  controller: ComicSearchController;
  /**
   * Gets the tapped word as it stands; filling the box and submitting are left to the page.
   */
  onWord: (word: string) => void;
}) {
  // Used as bottom padding, so the end of the panel can still be scrolled clear of the on-screen
  // keyboard.
  const keyboard = useKeyboardInset();
  return (
    <div
      data-testid="comic-search-panel"
      style={{ height: '100%', overflowY: 'auto', paddingBottom: keyboard }}
    >
      <div style={{ height: 40, display: 'flex', alignItems: 'center', padding: '0 12px', fontSize: 16 }}>
        热门搜索
      </div>
      <div
        data-testid="hot-word-area"
        style={{
          height: hotWordAreaHeight(),
          overflowY: 'auto',
          padding: '0 12px',
          display: 'flex',
          flexWrap: 'wrap',
          alignContent: 'flex-start',
          gap: 4,
        }}
      >
        {controller.hotWords.map((word, index) => (
          <button
            key={`${index}-${word}`}
            type="button"
            data-testid="hot-word"
            onClick={() => onWord(word)}
            style={{
              height: 30,
              padding: '0 10px',
              border: `1px solid ${outline(0.2)}`,
              borderRadius: 4,
              background: 'none',
              color: 'inherit',
              fontSize: 13,
              cursor: 'pointer',
            }}
          >
            {word}
          </button>
        ))}
      </div>
      <AdContainerWidget controller={controller} positionName={SEARCH_PANEL_AD_POSITION} height={300} />
    </div>
  );
});

/**
 * One search result, tappable over its full width. The id goes straight to the detail page,
 * without the confirmation that a typed number needs.
 */
function ResultRow({ item }: { item: SearchComicItem }) {
  return (
    <div
      role="button"
      data-testid="comic-search-result"
      onClick={() => AppNavigator.toComicDetail(item.id)}
      style={{ display: 'flex', padding: 12, cursor: 'pointer' }}
    >
      <CoverRow
        cover={item.cover}
        title={item.title}
        lines={[
          { icon: 'ri-user-line', text: item.authors },
          { icon: 'ri-price-tag-3-line', text: item.types },
          { icon: 'ri-alarm-warning-line', text: item.last_name },
        ]}
      />
    </div>
  );
}

/**
 * The result ad sits above the list and outside its scrolling, so it stays in place while pages
 * load. The ad's view is passed in from controller.resultAdWidget, because the controller keeps
 * the result ad apart from the panel's. The list fills the remaining height; the minHeight of 0
 * around it lets the flex child shrink below its content, without which the list could grow past
 * the screen instead of scrolling.
 */
const Results = observer(function Results({ controller }: { controller: ComicSearchController }) {
  return (
    <div
      data-testid="comic-search-results"
      style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <AdContainerWidget
        controller={controller}
        positionName={SEARCH_RESULT_AD_POSITION}
        adView={controller.resultAdWidget}
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <PageListView
          controller={controller}
          showLoading
          enableLoadMore
          estimatedItemHeight={134}
          itemBuilder={(index) => <ResultRow item={controller.list[index]} />}
          separatorBuilder={() => <RowDivider />}
        />
      </div>
    </div>
  );
});

/** Comic search: the box in the app bar, the hot words while it is empty, else the results. */
export const ComicSearchPage = observer(function ComicSearchPage({
  keyword,
  route,
}: PageProps<{ keyword: string }>) {
  // Its own time tag: a search opened from a result's detail stacks on this one with a keyword of its own.
  const [tag] = useState(() => ServiceContainer.instance.timeTag(ComicSearchController));
  // The tag keeps this page's controller apart from those of other open search pages. The keyword
  // enters through the constructor: a non-empty one hides the panel from the first render, and the
  // controller submits it when it starts.
  const controller = useTaggedController(
    ComicSearchController,
    () => new ComicSearchController(keyword),
    route,
    tag,
  );
  // Needed only to take the focus off the box when a hot word is tapped.
  const input = useRef<HTMLInputElement>(null);
  // Makes a tapped word behave like typed text. The text must be set first, since submit takes no
  // argument and reads the box. A word such as "12345" therefore brings up the id confirmation
  // too, and is searched if the user declines. Dropping the focus puts the on-screen keyboard away
  // before the results show.
  const searchWord = (word: string) => {
    controller.setText(word);
    input.current?.blur();
    void controller.submit();
  };
  // The header keeps its 56 pixels and the area below takes the rest. Which view fills that area
  // hangs on showSearchPanel, which submit changes and typing does not: clearing the box leaves
  // the results visible until the empty text is submitted.
  return (
    <div style={pageColumn} data-testid="comic-search-page">
      <header
        style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', gap: 4, padding: '0 4px' }}
      >
        <AppBarIconButton icon="ri-arrow-left-line" label="返回" onTap={() => AppNavigator.closePage()} />
        <form
          role="search"
          onSubmit={(event) => {
            // Without this the browser would carry out its own form submission and reload the
            // page. Enter in the box and the search button both arrive here.
            event.preventDefault();
            void controller.submit();
          }}
          style={{ flex: 1, minWidth: 0, height: 40, display: 'flex', alignItems: 'center' }}
        >
          <SearchTextField
            inputRef={input}
            autoFocus
            testId="comic-search-field"
            placeholder="搜索漫画"
            value={controller.searchController.text}
            onChange={(text) => controller.setText(text)}
            inputPadding="0 10px"
            boxStyle={{ border: `1px solid ${outline(0.38)}`, borderRadius: 4, boxSizing: 'border-box' }}
          />
          <button
            type="submit"
            aria-label="搜索"
            style={{ ...plainButton, width: 40, height: 40, fontSize: 20 }}
          >
            <i className="ri-search-line" aria-hidden />
          </button>
        </form>
      </header>
      <div style={{ flex: 1, minHeight: 0 }}>
        {controller.showSearchPanel ? (
          <SearchPanel controller={controller} onWord={searchWord} />
        ) : (
          <Results controller={controller} />
        )}
      </div>
    </div>
  );
});
