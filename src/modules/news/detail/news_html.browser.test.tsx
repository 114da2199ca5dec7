/*
 * Draws article bodies in Chromium and checks what the markup alone can't show: which addresses
 * the browser requests and where the boxes land. For requests, a cleaned body and an untouched
 * copy of the same markup go on the page under separate address prefixes, and the foreign server's
 * list of requested paths is then read for each. For layout, bodies are drawn in a 390 px host and
 * measured by their client rects and scroll width.
 */
import { cleanup, screen } from '@testing-library/react';
import { inject } from 'vitest';
import { renderInHost } from '../../../test/sized_host';
import { NewsHtml } from './news_html';

afterEach(() => {
  cleanup();
  // The untouched copy is appended to the document by hand, so unmounting the rendered trees
  // doesn't remove it.
  document.body.innerHTML = '';
});

const FOREIGN = inject('foreignOrigin');
const run = crypto.randomUUID();
/**
 * Side "raw" and name "3" give a path of the run id, then raw, then 3. The "#p" that a vector adds
 * is a fragment, which browsers don't send, so the server sees the bare path.
 */
const address = (side: string, name: string) => `${FOREIGN}/${run}/${side}/${name}`;

const rect = (attribute: string) =>
  `<svg width="20" height="20"><rect width="20" height="20" ${attribute}></rect></svg>`;
const line = (attribute: string) =>
  `<svg width="20" height="20"><path d="M2 2L18 18" stroke="#000" ${attribute}></path></svg>`;

/** Markup that Chromium fetches something for, unless the cleaner takes it out; `at` names the address. */
const VECTORS: [string, (at: string) => string][] = [
  ['a plain fill', (at) => rect(`fill="url(${at}#p)"`)],
  ['an escaped letter', (at) => rect(`fill="u\\rl(${at}#p)"`)],
  ['a hex escape', (at) => rect(`fill="\\75 rl(${at}#p)"`)],
  ['a long hex escape in capitals', (at) => rect(`fill="\\000055RL(${at}#p)"`)],
  ['a comment before it', (at) => rect(`fill="/* x */url(${at}#p)"`)],
  ['a stroke', (at) => rect(`stroke="u\\rl(${at}#p)"`)],
  ['a mask', (at) => rect(`mask="\\75 rl(${at}#m)"`)],
  ['a mask image set without url()', (at) => rect(`mask="image-set('${at}' 1x)"`)],
  ['a clip path', (at) => rect(`clip-path="u\\rl(${at}#c)"`)],
  ['a start marker', (at) => line(`marker-start="\\75 rl(${at}#k)"`)],
  ['an end marker', (at) => line(`marker-end="url(${at}#k)"`)],
  ['an SVG style', (at) => rect(`style="fill:u\\rl(${at}#p)"`)],
  ['an HTML style', (at) => `<div style="width:20px;height:20px;background:\\75 rl(${at})">正文</div>`],
];

async function asked(): Promise<string[]> {
  const paths = (await (await fetch(`${FOREIGN}/asked`)).json()) as string[];
  // The run id keeps requests of any other run out of the counts.
  return paths.filter((path) => path.startsWith(`/${run}/`));
}

function showBody(html: string) {
  renderInHost(
    <NewsHtml
      html={html}
      fontSize={15}
      hooks={{ audio: () => null, onImageTap: () => {}, onTapUrl: () => true }}
    />,
    'width: 390px',
  );
  return screen.getByTestId('news-body');
}

/**
 * The inner callback runs one frame after the outer one, so a rendering pass lies between them.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

describe('an article body in Chromium', () => {
  it('asks nothing of a foreign host for any spelling of url() in SVG paint, references or styles', async () => {
    const body = showBody(VECTORS.map(([, markup], i) => markup(address('clean', String(i)))).join(''));
    // Just the last vector holds text. Finding it shows that a body was drawn; an empty one would
    // pass the checks below for nothing.
    expect(body.textContent).toBe('正文');
    // The scheme is cut off first, so an address left behind without it is found too.
    expect(body.innerHTML).not.toContain(FOREIGN.replace(/^https?:\/\//, ''));
    body.getBoundingClientRect();
    await frame();

    // The same markup left as it is makes Chromium ask for every one of them; once those have been asked for,
    // the cleaned body, drawn first, has had its chance to ask too.
    const raw = document.createElement('div');
    raw.innerHTML = VECTORS.map(([, markup], i) => markup(address('raw', String(i)))).join('');
    document.body.appendChild(raw);
    // The exact count is the control: if Chromium stopped asking for one spelling, this would time
    // out instead of letting the clean check pass unproven.
    await expect
      .poll(async () => (await asked()).filter((path) => path.includes('/raw/')).length)
      .toBe(VECTORS.length);
    expect((await asked()).filter((path) => path.includes('/clean/'))).toEqual([]);
  });
});

describe('an article body laid out in Chromium', () => {
  it('flows bare text and inline tags as one wrapping paragraph, broken only at <br> and blocks', () => {
    // 15 characters repeated 12 times make 180. At 15 px each, at most 26 fit across 390 px, so
    // the run needs about seven lines.
    const long = '很长的一段没有段落标签的文字，'.repeat(12);
    const body = showBody(
      `开头文字<b>加粗</b>中间文字<a href="https://w/p.html">链接</a>结尾文字<br><i>第二行</i>` +
        `<span>${long}</span><p>段落</p>段后的文字<em>强调</em>`,
    );
    const top = (text: string) => screen.getByText(text).getBoundingClientRect().top;
    const box = body.getBoundingClientRect();
    // One line for the first run, however many tags it holds.
    expect(new Set([top('加粗'), top('链接')]).size).toBe(1);
    expect(top('第二行')).toBeGreaterThan(top('加粗'));
    // The long run wraps inside the body as a paragraph's lines do, from where the line before left off.
    const lines = [...screen.getByText(long).getClientRects()];
    expect(lines.length).toBeGreaterThan(3);
    // An inline element has one client rect per line it touches, so the first rect must share its
    // top with the italic text before it.
    expect(lines[0].top).toBe(screen.getByText('第二行').getBoundingClientRect().top);
    for (const line of lines) expect(line.right).toBeLessThanOrEqual(box.right + 0.5);
    // Blocks still stand one under the other, and the text after a block is a block of its own again.
    expect(top('段落')).toBeGreaterThan(lines.at(-1)!.top);
    expect(top('强调')).toBeGreaterThan(top('段落'));
    expect(body.scrollWidth).toBe(body.clientWidth);
  });

  it.each([
    ['a rule', '<hr width="2000">'],
    ['a rule sized by style', '<hr style="width:2000px">'],
    [
      'an SVG drawing',
      '<svg width="2000" height="40"><rect width="2000" height="40" fill="#09f"></rect></svg>',
    ],
    ['an SVG in a paragraph', '<p>前<svg width="2000" height="40" viewBox="0 0 2000 40"></svg>后</p>'],
    [
      'a MathML row',
      `<math display="block"><mrow>${'<mi>x</mi><mo>+</mo>'.repeat(120)}<mn>1</mn></mrow></math>`,
    ],
    ['an inline MathML row', `<p>式<math><mrow>${'<mi>y</mi><mo>=</mo>'.repeat(120)}</mrow></math></p>`],
  ])('%s 2,000 px wide leaves the body without sideways scroll', (_, html) => {
    const body = showBody(`<p>正文</p>${html}`);
    const wide = body.querySelector('hr, svg, math')!;
    // A removed or collapsed element would meet the right-edge check trivially, so it must have
    // some width first.
    expect(wide.getBoundingClientRect().width).toBeGreaterThan(0);
    expect(wide.getBoundingClientRect().right).toBeLessThanOrEqual(body.getBoundingClientRect().right + 0.5);
    expect(body.scrollWidth).toBe(body.clientWidth);
  });
});
