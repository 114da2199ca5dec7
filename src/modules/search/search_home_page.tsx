/*
 * Draws the comic and the novel search homes from one component, with a variant object for what
 * differs between them. One controller per mounted page holds the field's text, the scope, the
 * history, the hot words, the new works and the rankings, and the observer sections each read
 * their part of it. Tapping a history or hot word writes it into the field and submits, so these
 * taps and the search button end in the same controller call. Taps on works and on "查看更多" go
 * through the variant, which decides the page that opens.
 */
import Swiper from 'antd-mobile/es/components/swiper';
import { observer } from 'mobx-react-lite';
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import 'remixicon/fonts/remixicon.css';
import { usePageController } from '../../app/page_controller';
import type { BaseContentModel } from '../../models/search/base_content_model';
import { SearchScope } from '../../models/search/search_models';
import { AppNavigator } from '../../routes/app_navigator';
import type { PageProps } from '../../routes/feature_manifest';
import { AdContainerWidget } from '../../widgets/ad_container_widget';
import { GREY, oneLine } from '../../widgets/cover_row';
import { useKeyboardInset } from '../../widgets/dialogs/keyboard_inset';
import { NetImage } from '../../widgets/net_image';
import { pageColumn, plainButton } from '../../widgets/page_styles';
import { SearchTextField } from '../../widgets/search_text_field';
import { textLayout } from '../../widgets/text_layout';
import { HISTORY_FONT_SIZE, historyChipCount } from './history_layout';
import { SEARCH_AD_POSITION, SearchPageController } from './search_page_controller';

/**
 * The second value applies when the theme variable is not set.
 */
const PRIMARY = 'var(--vel-primary, #1677ff)';
// The history chips follow the theme, so their text reads in both.
const SURFACE_VARIANT = 'var(--vel-text-tint, #f2f3f5)';
/**
 * Fixed, unlike PRIMARY: the "换一批" and "查看更多" buttons keep this blue when the theme's primary
 * colour changes.
 */
const BLUE = '#1677ff';
const AD_HEIGHT = 300;

/** How the comic and the novel search homes differ. */
interface SearchHomeVariant {
  readonly contentType: 'comic' | 'novel';
  readonly hint: string;
  readonly testId: string;
  /**
   * Takes the whole work rather than its id, because the comic home chooses the detail page by the
   * work's kind.
   */
  openWork(work: BaseContentModel): void;
  /**
   * Takes the number of a ranking type, which the ranking page receives as its route argument.
   */
  openRanking(type: number): void;
}

const COMIC: SearchHomeVariant = {
  contentType: 'comic',
  hint: '搜索漫画或轻小说',
  testId: 'search-comic-page',
  // The comic home can list comics and novels together, so the kind decides. A work of any other
  // kind opens nothing, since its id would mean nothing to either detail page.
  openWork: (work) => {
    if (work.contentType === 'comic') AppNavigator.toComicDetail(work.id);
    else if (work.contentType === 'novel') AppNavigator.toNovelDetail(work.id);
  },
  openRanking: (type) => AppNavigator.toRankingPage(type),
};

const NOVEL: SearchHomeVariant = {
  contentType: 'novel',
  hint: '搜索轻小说',
  testId: 'search-novel-page',
  // No check of the kind here: a work listed on the novel home opens as a novel.
  openWork: (work) => AppNavigator.toNovelDetail(work.id),
  openRanking: (type) => AppNavigator.toNovelRankingPage(type),
};

const sectionTitle: CSSProperties = { fontSize: 16, fontWeight: 'bold' };
const section: CSSProperties = { padding: '12px 16px 0' };

/**
 * The frame the sections share: a title, an optional control at the right end and the content
 * below. The heading row is at least 32 high, so it keeps its height with or without a control.
 */
function Section({
  title,
  testId,
  trailing,
  children,
}: {
  title: string;
  testId: string;
  trailing?: ReactNode;
  children: ReactNode;
}) {
  return (
    <section style={section} data-testid={testId}>
      <div style={{ display: 'flex', alignItems: 'center', minHeight: 32 }}>
        <div style={{ ...sectionTitle, flex: 1 }}>{title}</div>
        {trailing}
      </div>
      <div style={{ marginTop: 8 }}>{children}</div>
    </section>
  );
}

/**
 * What a tap on a word does; `SearchHome` supplies one function for both the history and the hot
 * words.
 */
type Search = (word: string) => void;

/**
 * Shows the stored words as chips, as many as fit on two lines until the user expands them.
 * Tapping the word searches it, while the small button beside it deletes it, so the two handlers
 * sit on separate elements and a deletion does not start a search.
 */
const History = observer(function History({
  controller,
  onSearch,
}: {
  controller: SearchPageController;
  onSearch: Search;
}) {
  const words = controller.historyWords;
  // Without words the heading goes too, so clearing the history or deleting its last word removes
  // the section.
  if (words.length === 0) return null;
  const layout = textLayout();
  // The count is worked out before drawing, from measured text widths. The font size has to be the
  // one the chips use, or the estimate and the real wrapping drift apart. The same goes for the
  // padding, gap and delete button below: changing them calls for a matching change in
  // `historyChipCount`.
  const count = historyChipCount(words, controller.isHistoryExpanded, (word) =>
    layout.lineWidth(word, { fontSize: HISTORY_FONT_SIZE, lineHeight: 1.2 }),
  );
  // Chips are keyed by their word, so the history must not hold a word twice. `whiteSpace` comes
  // after `oneLine` to override it, so that spaces inside a word are kept as typed. `maxWidth`
  // holds a chip to one line's width when its word is longer than that.
  return (
    <Section
      title="历史搜索"
      testId="search-history"
      trailing={
        <>
          <button
            type="button"
            style={{ ...plainButton, color: PRIMARY, fontSize: 14, padding: '0 8px' }}
            onClick={() => controller.toggleHistoryExpanded()}
          >
            {controller.isHistoryExpanded ? '收起' : '展开'}
          </button>
          <button
            type="button"
            aria-label="清空历史搜索"
            style={{ ...plainButton, width: 32, height: 32, fontSize: 18, color: GREY }}
            onClick={() => controller.clearAllHistory()}
          >
            <i className="ri-delete-bin-line" aria-hidden />
          </button>
        </>
      }
    >
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {words.slice(0, count).map((word) => (
          <div
            key={word}
            data-testid="history-chip"
            style={{
              display: 'flex',
              alignItems: 'center',
              borderRadius: 16,
              background: SURFACE_VARIANT,
              padding: '4px 8px 4px 12px',
              maxWidth: '100%',
            }}
          >
            <span
              role="button"
              style={{ fontSize: HISTORY_FONT_SIZE, ...oneLine, whiteSpace: 'pre' }}
              onClick={() => onSearch(word)}
            >
              {word}
            </span>
            <button
              type="button"
              aria-label={`删除 ${word}`}
              style={{ ...plainButton, marginLeft: 4, width: 16, height: 16, fontSize: 14, color: GREY }}
              onClick={() => controller.deleteHistoryWord(word)}
            >
              <i className="ri-close-line" aria-hidden />
            </button>
          </div>
        ))}
      </div>
    </Section>
  );
});

/**
 * Draws one column of ranked words. `from` is the rank of its first word, so that the second
 * column can carry on the numbering.
 */
function HotWordColumn({
  words,
  from,
  onSearch,
}: {
  words: readonly string[];
  from: number;
  onSearch: Search;
}) {
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      {words.map((word, i) => {
        // With `from` 6, the third word has i = 2 and rank 8. The rank also serves as the key and
        // makes 1 to 3 red.
        const rank = from + i;
        return (
          <div
            key={rank}
            role="button"
            data-testid="hot-word"
            onClick={() => onSearch(word)}
            style={{ display: 'flex', alignItems: 'center', height: 32, cursor: 'pointer' }}
          >
            <span
              style={{
                width: 24,
                textAlign: 'center',
                flex: 'none',
                fontSize: 14,
                fontWeight: 'bold',
                color: rank <= 3 ? '#f44336' : GREY,
              }}
            >
              {rank}
            </span>
            <span style={{ fontSize: 14, color: '#616161', ...oneLine }}>{word}</span>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Splits the first ten hot words into two columns of five and ignores the rest. With seven words
 * the columns hold ranks 1 to 5 and 6 to 7. Unlike the history, the section keeps its heading when
 * there are no words.
 */
const HotWords = observer(function HotWords({
  controller,
  onSearch,
}: {
  controller: SearchPageController;
  onSearch: Search;
}) {
  const words = controller.hotWords;
  return (
    <Section title="热门搜索" testId="search-hot-words">
      <div style={{ display: 'flex', gap: 16 }}>
        <HotWordColumn words={words.slice(0, 5)} from={1} onSearch={onSearch} />
        <HotWordColumn words={words.slice(5, 10)} from={6} onSearch={onSearch} />
      </div>
    </Section>
  );
});

/**
 * Shows up to six new works in a grid of three columns and lets the user ask for another set.
 */
const NewWorks = observer(function NewWorks({
  controller,
  variant,
}: {
  controller: SearchPageController;
  variant: SearchHomeVariant;
}) {
  const works = controller.newWorks;
  // Hides the "换一批" button along with the grid, so with no works there is nothing here to ask for
  // more.
  if (works.length === 0) return null;
  // The grid has a fixed height and cuts off what exceeds it, so the button below stays in place
  // whether a set has two works or six.
  return (
    <Section title="新作推广" testId="search-new-works">
      <div
        style={{
          height: 320,
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 1fr)',
          gap: 8,
          alignContent: 'start',
          overflow: 'hidden',
        }}
      >
        {Array.from({ length: 6 }, (_, i) => {
          // Undefined once i passes the last work: four works fill cells 0 to 3 and leave 4 and 5
          // empty. Works after the sixth are not shown.
          const work = works[i];
          return (
            <div
              key={i}
              data-testid="new-work-cell"
              style={{ aspectRatio: '0.7', position: 'relative', borderRadius: 8, overflow: 'hidden' }}
            >
              {work ? (
                <div
                  role="button"
                  aria-label={work.title}
                  style={{ position: 'absolute', inset: 0 }}
                  onClick={() => variant.openWork(work)}
                >
                  <NetImage url={work.coverUrl} width={Infinity} height={Infinity} fit="cover" />
                  <div
                    style={{
                      position: 'absolute',
                      left: 0,
                      right: 0,
                      bottom: 0,
                      padding: '12px 4px 4px',
                      background: 'linear-gradient(to top, rgba(0,0,0,0.8), rgba(0,0,0,0))',
                      color: '#fff',
                      fontSize: 12,
                      fontWeight: 'bold',
                      textAlign: 'center',
                      ...oneLine,
                    }}
                  >
                    {work.title}
                  </div>
                </div>
              ) : null}
            </div>
          );
        })}
      </div>
      <button
        type="button"
        onClick={() => void controller.refreshNewWorks()}
        style={{
          width: '100%',
          height: 40,
          marginTop: 8,
          border: 'none',
          borderRadius: 4,
          background: BLUE,
          color: '#fff',
          fontSize: 14,
        }}
      >
        换一批
      </button>
    </Section>
  );
});

/**
 * Indexed by rank - 1, so ranks 4 and up find nothing here and fall back to grey.
 */
const RANK_COLOURS = ['#f44336', '#ff9800', '#c9a100'];

/**
 * One work of a ranking, 96 high. Three of them make 288 and fit the swiper page of 290, so a
 * taller row needs a taller page too.
 */
function RankingRow({ work, rank, onTap }: { work: BaseContentModel; rank: number; onTap: () => void }) {
  return (
    <div
      role="button"
      data-testid="ranking-row"
      onClick={onTap}
      style={{ height: 96, display: 'flex', alignItems: 'center', cursor: 'pointer' }}
    >
      <span
        style={{
          width: 30,
          flex: 'none',
          textAlign: 'center',
          fontSize: 18,
          fontWeight: 'bold',
          color: RANK_COLOURS[rank - 1] ?? GREY,
        }}
      >
        {rank}
      </span>
      <NetImage url={work.coverUrl} width={60} height={80} radius={4} fit="cover" />
      <div style={{ marginLeft: 12, minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ fontSize: 14, fontWeight: 'bold', ...oneLine }}>{work.title}</div>
        <div style={{ fontSize: 12, color: GREY, ...oneLine }}>{`作者: ${work.authors}`}</div>
        <div style={{ fontSize: 12, color: GREY, ...oneLine }}>{`类型: ${work.types}`}</div>
      </div>
    </div>
  );
}

/**
 * A ranking in short form: nine works at most, on three swiper pages of three, with a button that
 * opens the full ranking page of `rankingType`. The title is used again in the notice for an empty
 * ranking.
 */
const Ranking = observer(function Ranking({
  title,
  testId,
  works,
  rankingType,
  variant,
}: {
  title: string;
  testId: string;
  works: readonly BaseContentModel[];
  rankingType: number;
  variant: SearchHomeVariant;
}) {
  // Page p shows the works from index p * 3, so on page 1 the second work (i = 1) has index 4 and
  // rank 5. The three pages are there for any number of works: five give 3, 2 and none. Notice and
  // swiper are both 290 high, so works that arrive later do not push the content below.
  return (
    <Section
      title={title}
      testId={testId}
      trailing={
        <button
          type="button"
          style={{ ...plainButton, color: BLUE, fontSize: 14 }}
          onClick={() => variant.openRanking(rankingType)}
        >
          查看更多
        </button>
      }
    >
      {works.length === 0 ? (
        <div
          style={{
            height: 290,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            color: GREY,
            fontSize: 16,
          }}
        >
          <i className="ri-bar-chart-box-line" aria-hidden style={{ fontSize: 64, color: '#e0e0e0' }} />
          {`暂无${title}数据`}
        </div>
      ) : (
        <Swiper indicator={false} style={{ '--height': '290px' } as CSSProperties}>
          {[0, 1, 2].map((page) => (
            <Swiper.Item key={page}>
              <div data-testid="ranking-page" style={{ height: 290 }}>
                {works.slice(page * 3, page * 3 + 3).map((work, i) => (
                  <RankingRow
                    key={page * 3 + i}
                    work={work}
                    rank={page * 3 + i + 1}
                    onTap={() => variant.openWork(work)}
                  />
                ))}
              </div>
            </Swiper.Item>
          ))}
        </Swiper>
      )}
    </Section>
  );
});

/**
 * Passes each ranking the type number its "查看更多" opens: 0 is 热门榜 and 3 is 推荐榜 on the ranking page.
 * These must agree with the numbers in RANKING_TYPES.
 */
const Rankings = observer(function Rankings({
  controller,
  variant,
}: {
  controller: SearchPageController;
  variant: SearchHomeVariant;
}) {
  return (
    <>
      <Ranking
        title="热搜榜单"
        testId="search-hot-ranking"
        works={controller.hotRankings}
        rankingType={0}
        variant={variant}
      />
      <Ranking
        title="推荐榜单"
        testId="search-recommend-ranking"
        works={controller.recommendRankings}
        rankingType={3}
        variant={variant}
      />
    </>
  );
});

/**
 * A select holds strings, so a scope goes in by its name and `SearchScope.byName` turns the chosen
 * name back into the scope. The options come from `SearchScope.values`, so the names offered are
 * names of existing scopes.
 */
const ScopeSelector = observer(function ScopeSelector({ controller }: { controller: SearchPageController }) {
  return (
    <div
      style={{
        width: 68,
        height: 40,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        borderRight: '1px solid rgba(0, 0, 0, 0.12)',
        marginRight: 12,
      }}
    >
      <select
        aria-label="搜索范围"
        data-testid="search-scope"
        value={controller.searchScope.name}
        onChange={(event) => controller.changeSearchScope(SearchScope.byName(event.target.value))}
        style={{
          width: '100%',
          height: '100%',
          border: 'none',
          background: 'transparent',
          fontSize: 14,
          paddingLeft: 8,
        }}
      >
        {SearchScope.values.map((scope) => (
          <option key={scope.name} value={scope.name}>
            {scope.label}
          </option>
        ))}
      </select>
    </div>
  );
});

/**
 * The search field as a form, so that Enter and the comic home's button share one submit handler.
 * The novel variant has no submit button inside; a browser then submits on Enter only while the
 * form has a single text field, which matters when adding another input here.
 */
const SearchField = observer(function SearchField({
  controller,
  variant,
  input,
}: {
  controller: SearchPageController;
  variant: SearchHomeVariant;
  input: React.RefObject<HTMLInputElement | null>;
}) {
  // Decides three things together: the scope selector before the text, the search button inside
  // the frame and the padding of the input. The novel home has neither control here, so its input
  // brings its own side padding.
  const comic = variant.contentType === 'comic';
  return (
    <form
      role="search"
      onSubmit={(event) => {
        // Without this the browser would carry out the form's own submission and load a page,
        // dropping the app's state.
        event.preventDefault();
        // Takes no text: the controller searches what its `searchController` holds, which
        // `onChange` keeps in step with the field.
        controller.submit();
      }}
      style={{
        flex: 1,
        minWidth: 0,
        height: 40,
        display: 'flex',
        alignItems: 'center',
        border: '1px solid rgba(0, 0, 0, 0.38)',
        borderRadius: 10,
        overflow: 'hidden',
      }}
    >
      {comic ? <ScopeSelector controller={controller} /> : null}
      <SearchTextField
        inputRef={input}
        testId="search-field"
        placeholder={variant.hint}
        value={controller.searchController.text}
        onChange={(text) => controller.searchController.setText(text)}
        inputPadding={comic ? 0 : '0 12px'}
      />
      {comic ? (
        <button
          type="submit"
          aria-label="搜索"
          style={{ ...plainButton, width: 40, height: 40, fontSize: 20 }}
        >
          <i className="ri-search-line" aria-hidden />
        </button>
      ) : null}
    </form>
  );
});

/**
 * The page both homes share. It owns the controller and the reference to the input, and passes the
 * controller to the sections, so two homes mounted at once do not affect each other's text, scope
 * or lists.
 */
function SearchHome({ keyword, variant }: { keyword: string; variant: SearchHomeVariant }) {
  // Built once per mounted page. The keyword is therefore read at the first render alone: a later
  // change of the prop does not reach the field, and typed text is not overwritten by a new
  // render.
  const [controller] = useState(() => new SearchPageController(keyword, variant.contentType));
  usePageController(SearchPageController, controller);
  // Handed down to the text field, so that a tap on a word further down the page can take the
  // focus away from it.
  const input = useRef<HTMLInputElement>(null);
  // Becomes the bottom padding of the scrolling body, so the last section can still be scrolled
  // above an open keyboard.
  const keyboard = useKeyboardInset();
  const comic = variant.contentType === 'comic';

  // A history or hot word goes into the field and is searched; the keyboard goes away.
  const searchWord: Search = (word) => {
    // Has to come before `submit`, which reads the controller's text; the other way round the
    // previous text would be searched.
    controller.searchController.setText(word);
    controller.submit();
    // Taking away the focus closes the on-screen keyboard. The reference is null while no input is
    // mounted, hence the optional call.
    input.current?.blur();
  };

  // The header stays in place and the body below it scrolls. The novel home's search button stands
  // outside the form, so it calls `submit` itself instead of submitting the form. The
  // advertisement gets the same controller, with the position name that picks its place.
  return (
    <div style={pageColumn} data-testid={variant.testId}>
      <header
        style={{
          height: 56,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: '0 8px 0 4px',
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => AppNavigator.closePage()}
          style={{ ...plainButton, width: 40, height: 40, fontSize: 22, borderRadius: comic ? 20 : 0 }}
        >
          <i className={comic ? 'ri-arrow-left-s-line' : 'ri-arrow-left-line'} aria-hidden />
        </button>
        <SearchField controller={controller} variant={variant} input={input} />
        {comic ? null : (
          <button
            type="button"
            aria-label="搜索"
            onClick={() => controller.submit()}
            style={{ ...plainButton, width: 40, height: 40, fontSize: 22 }}
          >
            <i className="ri-search-line" aria-hidden />
          </button>
        )}
      </header>
      <div data-testid="search-home-body" style={{ flex: 1, overflowY: 'auto', paddingBottom: keyboard }}>
        <History controller={controller} onSearch={searchWord} />
        <HotWords controller={controller} onSearch={searchWord} />
        <NewWorks controller={controller} variant={variant} />
        <Rankings controller={controller} variant={variant} />
        <div style={{ padding: '12px 16px' }}>
          <AdContainerWidget controller={controller} positionName={SEARCH_AD_POSITION} height={AD_HEIGHT} />
        </div>
      </div>
    </div>
  );
}

/** The comic search home ("/search"): comics and the wiki, with the search's scope in the field. */
export function SearchComicPage({ keyword }: PageProps<{ keyword: string }>) {
  // The comic variant brings the scope selector, whose choice goes along with each search from
  // this page.
  return <SearchHome keyword={keyword} variant={COMIC} />;
}

/** The light-novel search home ("/novel/search"). */
export function SearchNovelPage({ keyword }: PageProps<{ keyword: string }>) {
  // The novel variant shows no scope selector, so its searches go out with the scope "all".
  return <SearchHome keyword={keyword} variant={NOVEL} />;
}
