/*
 * Tests what an article's HTML turns into: the sanitiser's output, the body with its picture,
 * audio and link hooks, and the inline audio player. The sanitiser is checked as a plain string
 * function, while the other parts are rendered and inspected through their test ids. Audio never
 * comes from a real device: `beforeEach` swaps in scripted players, which the tests move by hand
 * through ready, position and failure.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NewsArticleDetailModel } from '../../../models/news/news_article_detail_model';
import { NewsAudio } from '../../../models/news/news_audio';
import { AUDIO_PLAYERS } from '../../../platform/audio/audio_player';
import {
  scriptedAudioPlayers,
  type ScriptedAudioPlayer,
} from '../../../platform/audio/scripted_audio_player';
import { replaceService } from '../../../test/services';
import { DialogUtils } from '../../../widgets/dialogs/dialog_utils';
import { NativeNewsDetailController } from './native_news_detail_controller';
import { _format, NewsAudioPlayer } from './news_audio_player';
import { NewsHtml, sanitizeNewsHtml } from './news_html';
import { ArticleBody } from './native_news_detail_page';

/**
 * Filled by the factory in the order the players are created, so `players[0]` belongs to the first
 * `NewsAudioPlayer` mounted in a test.
 */
let players: ScriptedAudioPlayer[];

beforeEach(() => {
  // A new factory per test starts the list empty, which keeps indexes such as `players[0]` valid.
  const factory = scriptedAudioPlayers();
  players = factory.players;
  replaceService(AUDIO_PLAYERS, factory.create);
});
// Undoes the spies on the image viewer and the external browser, so their recorded calls do not
// reach the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * A track whose name and address both carry its index: `track(2)` is named "音频2", which lets a
 * test tell from the drawn name which track was picked.
 */
const track = (index: number) =>
  NewsAudio.fromJson({ index, name: `音频${index}`, url: `https://a/${index}.wav`, type: 'audio/wav' });

describe('the body sanitiser', () => {
  // Each row is the input followed by the expected output. The rows cover removed elements, link
  // schemes, style properties, class and id, addresses outside links, and SVG references. Several
  // spell `url(` with CSS escapes or comments, because a plain text search for it would not match
  // those.
  it.each([
    ['<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="data:text/html,hi">x</a>', '<a>x</a>'],
    ['<iframe src="https://e/"></iframe><form><input></form><style>p{}</style>', ''],
    ['<a href="velquorin://manhua?id=1">m</a>', '<a href="velquorin://manhua?id=1">m</a>'],
    ['<a href="velimage://v?src=a">i</a>', '<a href="velimage://v?src=a">i</a>'],
    [
      '<div class="news-audio-placeholder" data-audio-index="2"></div>',
      '<div class="news-audio-placeholder" data-audio-index="2"></div>',
    ],
    // Text styles stay; what places, sizes, transforms or loads goes, and so do class and id.
    [
      '<p style="position:fixed;top:0;z-index:9999;color:red;font-weight:bold;transform:scale(3);width:2000px">a</p>',
      '<p style="color: red; font-weight: bold">a</p>',
    ],
    [
      '<span style="white-space:nowrap;font-style:italic;text-decoration:underline;text-align:center">a</span>',
      '<span style="font-style: italic; text-decoration: underline; text-align: center">a</span>',
    ],
    [
      '<p style="background:#ff0 url(https://f/x.png)">a</p>',
      '<p style="background-color: rgb(255, 255, 0)">a</p>',
    ],
    ['<p style="color:var(--adm-color-primary)">a</p>', '<p>a</p>'],
    ['<div class="adm-mask" id="root">a</div>', '<div>a</div>'],
    [
      '<div class="news-audio-placeholder adm-mask" data-audio-index="1"></div>',
      '<div class="news-audio-placeholder" data-audio-index="1"></div>',
    ],
    ['<p><nobr>a</nobr><a href="">b</a></p>', '<p>a<a>b</a></p>'],
    // An address stays only on a link, in either spelling; on anything else it would be fetched.
    ['<div href="https://f/a">a</div><span xlink:href="https://f/b">b</span>', '<div>a</div><span>b</span>'],
    [
      '<svg><use href="https://f/u.svg#a"></use><use xlink:href="https://f/v.svg#a"></use></svg>',
      '<svg></svg>',
    ],
    [
      '<svg><lineargradient href="https://f/g.svg#a"></lineargradient><pattern xlink:href="#p"></pattern></svg>',
      '<svg><lineargradient></lineargradient><pattern></pattern></svg>',
    ],
    ['<svg><textpath href="#p">t</textpath></svg>', '<svg><textpath>t</textpath></svg>'],
    [
      '<svg><a href="https://w/p.html"><text>t</text></a></svg>',
      '<svg><a href="https://w/p.html"><text>t</text></a></svg>',
    ],
    // SVG paint and references keep a plain colour, a keyword or a reference into the page.
    [
      '<svg><rect fill="#0a0" stroke="rgb(1, 2, 3)" mask="none"></rect><rect fill="url(#g) red" clip-path="url(\'#c\')" filter="url( #f )" marker-end="url(#m)"></rect></svg>',
      '<svg><rect fill="#0a0" stroke="rgb(1, 2, 3)" mask="none"></rect><rect fill="url(#g) red" clip-path="url(\'#c\')" filter="url( #f )" marker-end="url(#m)"></rect></svg>',
    ],
    // Anything else there goes, however it is spelt.
    [
      '<svg><rect fill="url(https://f/a#p)" stroke="u\\rl(https://f/b#p)" mask="\\75 rl(https://f/c#m)" filter="\\000075rl(https://f/d#f)"></rect></svg>',
      '<svg><rect></rect></svg>',
    ],
    [
      '<svg><rect clip-path="/**/url(https://f/e#c)" marker-start="U\\52L(https://f/f#k)" marker-mid="url(#a\\29 https://f/g)" marker="url(&quot;https://f/h#k&quot;)"></rect></svg>',
      '<svg><rect></rect></svg>',
    ],
    [
      '<svg><rect mask="image-set(\'https://f/i.svg\' 1x)" fill="#fff url(https://f/k#p)" stroke="rgb(from url(https://f/l) r g b)"></rect></svg>',
      '<svg><rect></rect></svg>',
    ],
    // Other attributes are read as CSS would read them, too.
    ['<p title="u\\rl(https://f/t)" data-x="i/**/mage-set(x)" lang="zh">a</p>', '<p lang="zh">a</p>'],
    [
      '<svg><rect style="fill:u\\rl(https://f/s#p);color:red"></rect></svg><p style="background:\\75 rl(https://f/b.png);color:red">a</p>',
      '<svg><rect style="color: red"></rect></svg><p style="color: red">a</p>',
    ],
  ])('%s → %s', (html, clean) => {
    // Parses and serialises a string with the DOM. Both sides pass through it, so differences in
    // spelling such as quote style cancel out, while a missing or extra element or attribute still
    // shows.
    const normal = (text: string) => {
      const box = document.createElement('div');
      box.innerHTML = text;
      return box.innerHTML;
    };
    expect(normal(sanitizeNewsHtml(html))).toBe(normal(clean));
  });
});

describe('the article body', () => {
  // Goes through a controller and `ArticleBody` instead of rendering `NewsHtml` directly, so the
  // hooks built by the page are tested too. The article has exactly the tracks 1 and 2.
  function showArticle(content: string) {
    const controller = new NativeNewsDetailController(7, '', 't', { user: { isLogin: false } as never });
    // The model is built from plain JSON, so the tracks are turned back into JSON first.
    controller._applyArticleDetail(
      NewsArticleDetailModel.fromJson({ content, audio_list: [track(1).toJson(), track(2).toJson()] }),
    );
    return { controller, view: render(<ArticleBody controller={controller} fontSize={15} />) };
  }

  it('puts the player of track 2 for placeholder 2 and nothing for 3 or a bad index', () => {
    const { view } = showArticle(
      '<div class="news-audio-placeholder" data-audio-index="2"></div>' +
        '<div class="news-audio-placeholder" data-audio-index="3"></div>' +
        '<div class="news-audio-placeholder" data-audio-index="x"></div>',
    );
    // Of three placeholders only index 2 finds a track. Index 3 is a number without a track and
    // "x" is no number, and both leave the empty marker, hence the two expected below.
    expect(screen.getAllByTestId('news-audio-name').map((e) => e.textContent)).toEqual(['音频2']);
    expect(screen.getAllByTestId('news-audio-empty')).toHaveLength(2);
    view.unmount();
  });

  it('opens the viewer on the list for a listed picture and on a relative one alone', () => {
    // Replaced by a function that does nothing, so the taps are recorded without opening a viewer.
    const viewer = vi.spyOn(DialogUtils, 'showImageViewer').mockImplementation(() => {});
    const { view } = showArticle(
      '<img src="http://a/1.png"><img data-original="https://a/2.png"><img src="/r/3.png"><img src="">',
    );
    const pictures = screen.getAllByTestId('news-body-image');
    // Four `img` elements go in and three come out: the one with an empty `src` is not drawn, and
    // the one with only `data-original` is.
    expect(pictures).toHaveLength(3);
    fireEvent.click(pictures[1]);
    // The relative address /r/3.png is not in that list, so it opens as a list of one at index 0.
    fireEvent.click(pictures[2]);
    expect(viewer.mock.calls).toEqual([
      [1, ['http://a/1.png', 'https://a/2.png']],
      [0, ['/r/3.png']],
    ]);
    view.unmount();
  });

  it("hands an unhandled link to the system and keeps the app's own", async () => {
    const taps: string[] = [];
    // Renders `NewsHtml` with hooks of its own, so the test decides which links count as handled.
    const view = render(
      <NewsHtml
        html={
          '<a href="https://w/p.html">w</a><a href="velquorin://manhua?id=1">m</a>' +
          '<svg><a xlink:href="https://w/svg.html"><text>s</text></a></svg>'
        }
        fontSize={15}
        hooks={{
          audio: () => null,
          onImageTap: () => {},
          // Records each address, then returns true only for the app's own scheme. True means the
          // link was handled; false passes it on to the external browser.
          onTapUrl: (u) => (taps.push(u), u.startsWith('velquorin')),
        }}
      />,
    );
    const { ExternalBrowser } = await import('../../../platform/external_browser');
    // The stub resolves at once, so a click launches nothing and only its address is recorded.
    const launch = vi.spyOn(ExternalBrowser, 'launch').mockResolvedValue();
    // The SVG link, written with `xlink:href`, must be among these elements, which shows that it
    // takes the same route as an ordinary link.
    for (const link of screen.getAllByTestId('news-body-link')) fireEvent.click(link);
    expect(taps).toEqual(['https://w/p.html', 'velquorin://manhua?id=1', 'https://w/svg.html']);
    // The hook saw three addresses, but only the two it declined were launched.
    expect(launch.mock.calls).toEqual([['https://w/p.html'], ['https://w/svg.html']]);
    view.unmount();
  });
});

describe('a body with foreign resources', () => {
  // The body's own pictures and audio come through the image view and the audio card; nothing else may
  // name another host anywhere in what is drawn.
  it.each([
    ['a style url', '<p style="background:url(https://foreign.test/a.png)">正文</p>'],
    ['a table background', '<table background="https://foreign.test/t.png"><tr><td>正文</td></tr></table>'],
    ['a video source', '<video src="https://foreign.test/v.mp4"></video><p>正文</p>'],
    ['a video poster', '<video poster="https://foreign.test/p.png"></video><p>正文</p>'],
    ['an audio source', '<audio src="https://foreign.test/a.mp3" autoplay></audio><p>正文</p>'],
    [
      'a source element',
      '<audio><source src="https://foreign.test/s.mp3" type="audio/mpeg"></audio><p>正文</p>',
    ],
    ['an SVG image', '<svg><image href="https://foreign.test/i.svg"></image></svg><p>正文</p>'],
  ])('%s is dropped and the text stays', (_, html) => {
    // The audio hook returns null and the other hooks do nothing, so whatever is found in the body
    // came from the markup itself.
    const view = render(
      <NewsHtml
        html={html}
        fontSize={15}
        hooks={{ audio: () => null, onImageTap: () => {}, onTapUrl: () => true }}
      />,
    );
    const body = screen.getByTestId('news-body');
    // An exact match: dropping the foreign element must neither take the neighbouring text with it
    // nor leave text of its own.
    expect(body.textContent).toBe('正文');
    // Searches the complete serialised markup, so the host name would be found in an attribute or
    // a style as well as in text.
    expect(body.innerHTML).not.toContain('foreign.test');
    view.unmount();
  });
});

describe('NewsAudioPlayer', () => {
  // 3,725,000 ms is 62 minutes and 5 seconds, and it must not turn into an hour and two minutes.
  it.each([
    [65_000, '01:05'],
    [3_725_000, '62:05'],
    [0, '00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(_format(ms)).toBe(text);
  });

  it('is disabled while opening, then shows the total; two players play at once', async () => {
    // Both players are mounted together to show that their states are separate.
    const view = render(
      <>
        <NewsAudioPlayer audio={track(1)} />
        <NewsAudioPlayer audio={track(2)} />
      </>,
    );
    const [first, second] = screen.getAllByTestId('news-audio-player');
    // Neither scripted player has been told it is ready, so both are still opening here.
    expect(within(first).getByTestId('news-audio-seek')).toBeDisabled();
    expect(within(first).getByTestId('news-audio-button')).toBeDisabled();
    // `ready` settles the promise of `open()`. The awaited async `act` lets its callback run and
    // React render before the next assertion.
    await act(async () => {
      players[0].ready(3_725_000);
      players[1].ready(65_000);
    });
    expect(within(first).getByTestId('news-audio-total').textContent).toBe('62:05');
    fireEvent.click(within(first).getByTestId('news-audio-button'));
    fireEvent.click(within(second).getByTestId('news-audio-button'));
    expect([first.dataset.state, second.dataset.state]).toEqual(['playing', 'playing']);
    // Pausing the first player leaves the second one playing.
    fireEvent.click(within(first).getByTestId('news-audio-button'));
    expect([first.dataset.state, second.dataset.state]).toEqual(['ready', 'playing']);
    // 90,000 ms lies past the track's 65,000 ms, so the bar must stop at its maximum.
    act(() => players[1].moveTo(90_000));
    const bar = within(second).getByTestId('news-audio-seek') as HTMLInputElement;
    expect([bar.value, bar.max]).toEqual(['65000', '65000']);
    // A fractional value has to arrive at the player as whole milliseconds, 1500 here.
    fireEvent.change(bar, { target: { value: '1500.4' } });
    expect(players[1].value.positionMs).toBe(1500);
    // Unmounting must release both players, the paused one and the one still playing.
    view.unmount();
    expect(players.map((p) => p.disposed)).toEqual([true, true]);
  });

  it('a track that fails to open shows the error and no seek bar', async () => {
    const view = render(<NewsAudioPlayer audio={track(1)} />);
    // The rejection of `open()` is handled asynchronously, so this `act` is awaited as well.
    await act(async () => players[0].fail());
    expect(screen.getByTestId('news-audio-failed').textContent).toBe('音频加载失败');
    // The message takes the place of the whole time row, while the button stays on the card but is
    // disabled.
    expect(screen.queryByTestId('news-audio-seek')).toBeNull();
    expect(screen.getByTestId('news-audio-button')).toBeDisabled();
    view.unmount();
  });
});
