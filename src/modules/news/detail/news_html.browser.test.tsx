import { cleanup, render, screen } from '@testing-library/react';
import { inject } from 'vitest';
import { NewsHtml } from './news_html';

afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
});

const FOREIGN = inject('foreignOrigin');
const run = crypto.randomUUID();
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
  return paths.filter((path) => path.startsWith(`/${run}/`));
}

const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

describe('an article body in Chromium', () => {
  it('asks nothing of a foreign host for any spelling of url() in SVG paint, references or styles', async () => {
    const host = document.createElement('div');
    host.style.cssText = 'width: 390px';
    document.body.appendChild(host);
    render(
      <NewsHtml
        html={VECTORS.map(([, markup], i) => markup(address('clean', String(i)))).join('')}
        fontSize={15}
        hooks={{ audio: () => null, onImageTap: () => {}, onTapUrl: () => true }}
      />,
      { container: host },
    );
    expect(screen.getByTestId('news-body').textContent).toBe('正文');
    expect(screen.getByTestId('news-body').innerHTML).not.toContain(FOREIGN.replace(/^https?:\/\//, ''));
    host.getBoundingClientRect();
    await frame();

    // The same markup left as it is makes Chromium ask for every one of them; once those have been asked for,
    // the cleaned body, drawn first, has had its chance to ask too.
    const raw = document.createElement('div');
    raw.innerHTML = VECTORS.map(([, markup], i) => markup(address('raw', String(i)))).join('');
    document.body.appendChild(raw);
    await expect
      .poll(async () => (await asked()).filter((path) => path.includes('/raw/')).length)
      .toBe(VECTORS.length);
    expect((await asked()).filter((path) => path.includes('/clean/'))).toEqual([]);
  });
});
