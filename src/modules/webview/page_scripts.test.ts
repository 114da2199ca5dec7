/*
 * Runs the generated page scripts in the test's own window and checks what they leave behind:
 * storage entries, window globals, posted channel messages and element styles. A case builds its
 * script with PageScripts, passes it to run, and then reads the outcome from the same document the
 * script worked on. The cases share one window, so whatever a script installs would reach the next
 * case unless it is removed. Channel objects are plain stubs that collect posted strings, and the
 * bridge looks its channel up when it is called.
 */
import { PageScripts, jsString } from './page_scripts';

/** Runs a page script the way the web view does: as a function body in the page's window. */
const run = (script: string): unknown => new Function(script)();

type PageWindow = Window & Record<string, any>;
const page = window as unknown as PageWindow;

afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  // The injected flag has to go together with VelQuorin: if only the object were deleted, the next
  // run of the bridge script would see the flag and install nothing. Window listeners from earlier
  // cases stay, but they look up the callbacks map when an event arrives, and the first to find a
  // request deletes its entry, so it settles once.
  for (const name of [
    'token',
    'KivaRewardVideoTask',
    'VelQuorin',
    '__rewardVideoTaskBridgeInjected',
    '__rewardVideoTaskCallbacks',
    'onRewardVideoTaskResult',
  ]) {
    delete page[name];
  }
  document.body.innerHTML = '';
});

describe('token scripts', () => {
  it.each(['plain', 'a"b\'c', 'x</script><script>alert(1)</script>', 'line\u2028sep\\'])(
    'store %j exactly',
    (token) => {
      run(PageScripts.tokenStorages(token));
      expect(localStorage.getItem('token')).toBe(token);
      expect(sessionStorage.getItem('token')).toBe(token);
      expect(page.token).toBe(token);
      expect(jsString(token)).not.toMatch(/<\/script/i);
    },
  );

  it('clears every place the token was written', () => {
    run(PageScripts.tokenStorages('t'));
    run(PageScripts.clearToken('velquorin.example'));
    expect(localStorage.getItem('token')).toBeNull();
    expect(sessionStorage.getItem('token')).toBeNull();
    expect(page.token).toBe('');
  });
});

describe('wiki marker', () => {
  // The upper-case host still matches because wikiSession lower-cases both sides.
  it.each([
    { wiki: location.hostname.toUpperCase(), marked: true },
    { wiki: 'wiki.velquorin.example', marked: false },
  ])('on wiki host $wiki: marked $marked', ({ wiki, marked }) => {
    run(PageScripts.wikiSession(wiki));
    expect(sessionStorage.getItem('from')).toBe(marked ? 'app' : null);
    expect(sessionStorage.getItem('fromApp')).toBe(marked ? 'true' : null);
  });
});

describe('link interceptor', () => {
  it('hands app links to the channel once, and leaves other links alone', () => {
    const posted: string[] = [];
    page.KivaLinkInterceptor = { postMessage: (m: string) => posted.push(m) };
    document.body.innerHTML =
      '<a id="app" href="velquorin://manhua/12"><span id="inner">comic</span></a><a id="web" href="https://a.example/">web</a>';
    run(PageScripts.linkInterceptor);
    // The second run must add no listener: two listeners on the document would both fire, as
    // stopPropagation does not stop others on the same node, and the link would be posted twice.
    run(PageScripts.linkInterceptor);

    const click = (id: string) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      document.getElementById(id)!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // The click lands on the span, so the script has to climb to the enclosing anchor.
    expect(click('inner')).toBe(true);
    expect(click('web')).toBe(false);
    expect(posted).toEqual(['velquorin://manhua/12']);
    delete page.KivaLinkInterceptor;
  });
});

describe('reward-video bridge', () => {
  it('rejects without the channel', async () => {
    run(PageScripts.rewardVideoTaskBridge);
    // The id 3 is valid, so only the absent channel can cause this rejection.
    await expect(page.VelQuorin.showRewardVideoTask({ taskId: 3 })).rejects.toMatchObject({
      code: 'bridge_unavailable',
    });
  });

  // Each of these ends as task id 0: a missing id and 'abc' both convert to NaN, and undefined
  // options are replaced by an empty object.
  it.each([{}, { taskId: 0 }, { taskId: 'abc' }, undefined])(
    'rejects task %j before posting anything',
    async (options) => {
      const posted: string[] = [];
      page.KivaRewardVideoTask = { postMessage: (m: string) => posted.push(m) };
      run(PageScripts.rewardVideoTaskBridge);
      await expect(page.VelQuorin.showRewardVideoTask(options)).rejects.toMatchObject({
        code: 'invalid_task_id',
        message: '任务ID无效',
      });
      expect(posted).toEqual([]);
    },
  );

  it('posts a request and settles it with the answer for its request id', async () => {
    const posted: string[] = [];
    page.KivaRewardVideoTask = { postMessage: (m: string) => posted.push(m) };
    const seen: unknown[] = [];
    page.onRewardVideoTaskResult = (result: unknown) => seen.push(result);
    run(PageScripts.rewardVideoTaskBridge);
    run(PageScripts.rewardVideoTaskBridge);

    // With no taskId the bridge falls back to id, and Number('7') gives the 7 expected below.
    const pending = page.VelQuorin.showRewardVideoTask({ id: '7', source: 'task_center' });
    const request = JSON.parse(posted[0]);
    expect(posted).toHaveLength(1);
    expect(request).toMatchObject({ taskId: 7, source: 'task_center' });
    expect(request.requestId).toMatch(/^reward_\d+_[0-9a-z]+$/);

    // No callback is stored under 'other', so the promise stays pending, yet the page's own
    // callback still receives this result; hence two entries in seen at the end.
    run(
      PageScripts.rewardVideoTaskResult(
        JSON.stringify({ success: false, code: 'not_login', requestId: 'other' }),
      ),
    );
    const answer = {
      success: false,
      rewarded: false,
      code: 'not_rewarded',
      message: '未达到奖励条件',
      requestId: request.requestId,
    };
    run(PageScripts.rewardVideoTaskResult(JSON.stringify(answer)));
    // An unsuccessful answer resolves the promise too; the page reads the outcome from the
    // answer's fields.
    await expect(pending).resolves.toEqual(answer);
    expect(seen).toHaveLength(2);
  });
});

describe('theme script', () => {
  it.each([
    { dark: true, background: 'rgb(0, 0, 0)', text: 'rgb(241, 242, 246)', opacity: '0.9' },
    { dark: false, background: 'rgb(255, 255, 255)', text: 'rgb(0, 0, 0)', opacity: '' },
  ])('dark $dark colours the page and the pictures', ({ dark, background, text, opacity }) => {
    // The picture starts with an inline opacity, so the light case shows that it is removed and
    // the dark case that it is overwritten with 0.9.
    document.body.innerHTML = '<p id="p">text</p><img id="img" style="opacity: 0.5">';
    run(PageScripts.darkMode(dark));
    expect(getComputedStyle(document.body).backgroundColor).toBe(background);
    expect(document.getElementById('p')!.style.color).toBe(text);
    expect(document.getElementById('img')!.style.opacity).toBe(opacity);
  });
});
