/*
 * Loads the bridge script into a real iframe and checks what it posts to the embedding window and
 * what it changes in the page. Each test builds its own frame, sends requests by postMessage,
 * waits for delivery and then inspects `received` or the page itself. The helpers share `frame`,
 * so pageWithBridge has to finish before ask is called.
 */
import { WEB_VIEW_BRIDGE_SCRIPT, type PageRequest } from './web_view_bridge';

type PageWindow = Window & Record<string, any>;

let frame: HTMLIFrameElement;
let received: unknown[];

const onMessage = (event: MessageEvent) => {
  // Messages from other windows are ignored, so exact comparisons of `received` see just this
  // frame's posts.
  if (event.source === frame.contentWindow) received.push(event.data);
};

/** A page that carries the bridge, in a frame of this window; same-origin, so the test can look inside. */
async function pageWithBridge(body: string): Promise<PageWindow> {
  frame = document.createElement('iframe');
  frame.setAttribute('sandbox', 'allow-scripts allow-same-origin');
  frame.srcdoc = `<!doctype html><html><head><title>桥接页</title></head><body>${body}<script>${WEB_VIEW_BRIDGE_SCRIPT}</script></body></html>`;
  // The listener is registered before the frame is attached, because attaching it starts the load.
  const loaded = new Promise((done) => frame.addEventListener('load', done, { once: true }));
  document.body.appendChild(frame);
  await loaded;
  return frame.contentWindow as PageWindow;
}

function ask(request: PageRequest): void {
  // Called from this window, so the page sees its parent as the event source and the bridge
  // accepts the request.
  frame.contentWindow!.postMessage(request, '*');
}

async function settle(): Promise<void> {
  // Messages and title mutations arrive asynchronously. A fixed wait also lets a test assert that
  // nothing was sent.
  await new Promise((done) => setTimeout(done, 50));
}

/** Runs `code` as a script of the page itself. */
function inPage(page: PageWindow, code: string): void {
  const script = page.document.createElement('script');
  script.textContent = code;
  page.document.body.appendChild(script);
}

/**
 * Clicks an element of the page and tells whether the bridge took the click over. The page itself then
 * keeps every link from navigating, so that the frame stays on the page.
 */
function click(page: PageWindow, id: string): boolean {
  // The bridge listens on the document in the capture phase, so it has already decided by the time
  // this bubbling listener records defaultPrevented. The inserted script and its click run
  // synchronously, which makes the result readable at once.
  inPage(
    page,
    `document.addEventListener('click', function (e) { window.__taken = e.defaultPrevented; e.preventDefault(); }, { once: true });
document.getElementById(${JSON.stringify(id)}).click();`,
  );
  return page.__taken as boolean;
}

beforeEach(() => {
  received = [];
  window.addEventListener('message', onMessage);
});

afterEach(() => {
  window.removeEventListener('message', onMessage);
  frame?.remove();
});

describe('the page half of the web view bridge', () => {
  it('reports the page on the greeting and on every new title, never before', async () => {
    const page = await pageWithBridge('');
    await settle();
    expect(received).toEqual([]);
    ask({ kiva: 'hello' });
    await settle();
    page.document.title = '第二个标题';
    await settle();
    expect(received).toEqual([
      { kiva: 'page', url: 'about:srcdoc', title: '桥接页' },
      { kiva: 'page', url: 'about:srcdoc', title: '第二个标题' },
    ]);
  });

  it('takes requests only from the window that embeds it', async () => {
    const page = await pageWithBridge('');
    // Posted from a script inside the page, the greeting has the page as its source instead of the
    // parent, so the bridge drops it.
    inPage(page, "window.postMessage({ kiva: 'hello' }, '*');");
    await settle();
    expect(received).toEqual([]);
  });

  it('hands link clicks to the app once greeted, and leaves same-page and script links alone', async () => {
    const page = await pageWithBridge(
      '<a id="web" href="https://a.example/x">web</a><a id="app" href="velquorin://manhua/12"><b id="inner">app</b></a>' +
        '<a id="here" href="about:srcdoc#part">here</a><a id="js" href="javascript:void 0">js</a>',
    );
    expect(click(page, 'web')).toBe(false);
    ask({ kiva: 'hello' });
    await settle();
    // Discards the page report that the greeting caused, leaving just the navigations to compare.
    received.length = 0;
    // The click on the nested b element reaches its link through closest, while the fragment link
    // matches the page's address up to the "#".
    expect(['web', 'inner', 'here', 'js'].map((id) => click(page, id))).toEqual([true, true, false, false]);
    await settle();
    expect(received).toEqual([
      { kiva: 'navigation', url: 'https://a.example/x' },
      { kiva: 'navigation', url: 'velquorin://manhua/12' },
    ]);
  });

  it('posts app links to the link channel once the interceptor is asked for, once per document', async () => {
    const page = await pageWithBridge('<a id="app" href="velquorin://manhua/12">app</a>');
    // Stopping propagation does not silence other listeners on the same node, so a second
    // registration would post the link twice. The flag on the page's window prevents that.
    ask({ kiva: 'linkInterceptor' });
    ask({ kiva: 'linkInterceptor' });
    await settle();
    // The interceptor stops the event before the recording listener in click can run, so the
    // helper's return value is meaningless here and is ignored.
    click(page, 'app');
    await settle();
    expect(received).toEqual([{ channel: 'KivaLinkInterceptor', message: 'velquorin://manhua/12' }]);
  });

  it('offers the reward bridge, posts a request and settles it with the answer for its request id', async () => {
    const page = await pageWithBridge('');
    expect(page.VelQuorin).toBeUndefined();
    ask({ kiva: 'rewardVideoTaskBridge' });
    await settle();
    // "abc" converts to NaN and there is no id to fall back on, so the task id becomes 0 and the
    // promise rejects without posting.
    await expect(page.VelQuorin.showRewardVideoTask({ taskId: 'abc' })).rejects.toMatchObject({
      code: 'invalid_task_id',
      message: '任务ID无效',
    });
    const seen: unknown[] = [];
    page.onRewardVideoTaskResult = (result: unknown) => seen.push(result);
    // With no taskId given, the text "7" in id is converted to the number 7.
    const pending = page.VelQuorin.showRewardVideoTask({ id: '7', source: 'task_center' });
    await settle();
    const request = received.find((m: any) => m.channel === 'KivaRewardVideoTask') as { message: string };
    const sent = JSON.parse(request.message);
    expect(sent).toMatchObject({ taskId: 7, source: 'task_center' });
    expect(sent.requestId).toMatch(/^reward_\d+_[0-9a-z]+$/);

    // An answer for an unknown request id still reaches the page's callback but settles no
    // promise, hence two results in `seen` and one resolution.
    ask({ kiva: 'rewardVideoTaskResult', result: { success: false, code: 'not_login', requestId: 'other' } });
    const answer = {
      success: true,
      rewarded: true,
      code: 'completed',
      message: '',
      requestId: sent.requestId,
    };
    ask({ kiva: 'rewardVideoTaskResult', result: answer });
    await expect(pending).resolves.toEqual(answer);
    expect(seen).toHaveLength(2);
  });

  it('rejects a reward request when the page has no channel object', async () => {
    const page = await pageWithBridge('');
    // The script creates its channel objects while loading, and the later request does not
    // recreate them, so the deletion lasts.
    delete page.KivaRewardVideoTask;
    ask({ kiva: 'rewardVideoTaskBridge' });
    await settle();
    await expect(page.VelQuorin.showRewardVideoTask({ taskId: 3 })).rejects.toMatchObject({
      code: 'bridge_unavailable',
    });
  });

  // The picture starts at opacity 0.5 to show that dark mode overrides an inline value and light
  // mode removes it altogether.
  it.each([
    { dark: true, background: 'rgb(0, 0, 0)', text: 'rgb(241, 242, 246)', opacity: '0.9' },
    { dark: false, background: 'rgb(255, 255, 255)', text: 'rgb(0, 0, 0)', opacity: '' },
  ])('colours the page and its pictures (dark $dark)', async ({ dark, background, text, opacity }) => {
    const page = await pageWithBridge('<p id="p">text</p><img id="img" style="opacity: 0.5">');
    const colors = dark ? ['#000000', '#f1f2f6'] : ['#ffffff', '#000000'];
    ask({ kiva: 'theme', dark, background: colors[0], text: colors[1] });
    await settle();
    expect(page.getComputedStyle(page.document.body).backgroundColor).toBe(background);
    expect(page.document.getElementById('p')!.style.color).toBe(text);
    expect(page.document.getElementById('img')!.style.opacity).toBe(opacity);
  });

  // A srcdoc page has an empty hostname, so the empty host is the one that matches.
  it.each([
    { host: '', marked: true },
    { host: 'wiki.velquorin.example', marked: false },
  ])('marks the session only on the wiki host ($host: $marked)', async ({ host, marked }) => {
    const page = await pageWithBridge('');
    ask({ kiva: 'wikiSession', host });
    await settle();
    expect(page.sessionStorage.getItem('from')).toBe(marked ? 'app' : null);
    expect(page.sessionStorage.getItem('fromApp')).toBe(marked ? 'true' : null);
    // The frame shares session storage with this window's origin, so marks left behind would make
    // the following unmarked case fail.
    page.sessionStorage.clear();
  });
});
