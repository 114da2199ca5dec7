/*
 * Exercises the shared dialogs through the DOM they produce and checks what each one answers or
 * hands back. Most tests follow one path: open the dialog inside act, act on it as a user would by
 * a tap or a back press, then assert on the settled promise, the callback or what is left on
 * screen. Dialogs are opened by static calls, not by the test's own render, so a common afterEach
 * closes what a test leaves open. Collaborators such as picking, scaling and saving are replaced
 * by spies, which that same hook restores.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { WebViewKeys } from '../../modules/webview/web_view_services';
import { WebViewUrlHelper } from '../../modules/webview/web_view_url_helper';
import { NavigationService, useNavigator, type PageRoute } from '../../platform/navigator/navigator';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { installFeatures } from '../../shell/feature_set';
import { navigate, startApp } from '../../test/app_test_env';
import { PageRegistry } from '../../routes/page_registry';
import { recordToasts } from '../../test/services';
import { Utils } from '../../utils/utils';
import { CustomInputDialog } from './custom_input_dialog';
import { DialogUtils } from './dialog_utils';
import {
  GlobalBottomSheet,
  GlobalBottomSheetContainer,
  GlobalBottomSheetManager,
} from './global_bottom_sheet';
import {
  AVATAR_EDIT_PAGE,
  ImagePickerUtils,
  fitWithin,
  type AvatarEditPageBuilder,
} from './image_picker_utils';
import { OverlayDialog } from './overlay_dialog';

/**
 * The async form of act also flushes promise callbacks and state updates that the click sets off,
 * so the next assertion sees their outcome. The void drops the boolean that fireEvent returns.
 */
const tap = (element: Element) => act(async () => void fireEvent.click(element));

afterEach(async () => {
  // Closing changes React state, hence the act. It comes before the mocks are restored, so
  // whatever closing triggers still meets the spies.
  await act(async () => {
    OverlayDialog.dismissAll();
    Dialog.clear();
  });
  vi.restoreAllMocks();
});

describe('alert dialog', () => {
  // Each close is a function because the buttons and the mask do not exist until the test has
  // opened the dialog.
  it.each([
    { how: '确定', close: () => tap(screen.getByText('确定')), answer: true },
    { how: '取消', close: () => tap(screen.getByText('取消')), answer: false },
    {
      how: 'a tap outside',
      // waitFor resolves with the result of the expectation, not the element, so the mask is
      // queried a second time once it is known to be there.
      close: async () =>
        tap(
          await waitFor(() => expect(document.querySelector('.adm-mask')).not.toBeNull()).then(() =>
            document.querySelector('.adm-mask')!,
          ),
        ),
      answer: false,
    },
    {
      how: 'a back press',
      close: () => act(() => NavigationService.instance.handleBackPress()),
      answer: false,
    },
  ])('answers $answer for $how', async ({ close, answer }) => {
    // The promise is kept in a variable instead of being awaited inside act: it settles only when
    // the dialog closes, so awaiting it there would block before close could run.
    let result: Promise<boolean> | undefined;
    await act(async () => void (result = DialogUtils.showAlertDialog('确定要退出登录吗？', '退出登录')));
    expect(await screen.findByText('确定要退出登录吗？')).toBeInTheDocument();
    await close();
    await expect(result).resolves.toBe(answer);
  });
});

describe('global bottom sheet', () => {
  it('stays cleared when hidden with nothing shown, and shows only a panel that was given', async () => {
    // A manager of its own, passed as a prop, keeps this test apart from the shared instance that
    // the container uses by default.
    const manager = new GlobalBottomSheetManager();
    render(<GlobalBottomSheetContainer manager={manager} />);
    manager.hide();
    expect(manager.isShowing()).toBe(false);
    expect(manager.content).toBeUndefined();
    expect(screen.queryByTestId('global-bottom-sheet')).toBeNull();

    await act(async () => manager.show(<GlobalBottomSheet child={<p>first</p>} />));
    // The second show follows with no hide in between, which proves that a new panel replaces the
    // old one and is not stacked on it.
    await act(async () => manager.show(<GlobalBottomSheet child={<p>second</p>} />));
    expect(manager.isShowing()).toBe(true);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeVisible();

    await act(async () => manager.hide());
    expect(screen.queryByTestId('global-bottom-sheet')).toBeNull();
    expect(manager.content).toBeUndefined();
  });
});

describe('input sheet', () => {
  it('hands over the text, empty too, and stays open until the caller closes it', async () => {
    const confirmed: string[] = [];
    await act(async () =>
      CustomInputDialog.show(1, (text) => confirmed.push(text), '修改昵称', { subTitle: '请输入新的昵称' }),
    );
    const sheet = within(screen.getByTestId('custom-input-dialog'));
    expect(sheet.getByText('请输入新的昵称')).toBeVisible();
    // Focus is polled for because it need not have arrived by the time the sheet is in the
    // document.
    await waitFor(() => expect(document.activeElement).toBe(sheet.getByPlaceholderText('请输入...')));
    // The first confirmation comes before any typing, which accounts for the leading empty string
    // in the expected list. The second can only happen because confirming left the sheet open.
    await tap(sheet.getByText('确定'));
    fireEvent.change(sheet.getByPlaceholderText('请输入...'), { target: { value: '新名字' } });
    await tap(sheet.getByText('确定'));
    expect(confirmed).toEqual(['', '新名字']);
    expect(screen.getByTestId('custom-input-dialog')).toBeInTheDocument();

    await act(async () => void CustomInputDialog.dismiss());
    expect(screen.queryByTestId('custom-input-dialog')).toBeNull();
  });

  it('shows a field that cannot be used, and no confirmation, when changing is not allowed', async () => {
    await act(async () =>
      CustomInputDialog.show(1, undefined, '修改昵称', { enabled: false, subTitle: '您当前不能修改昵称' }),
    );
    const sheet = within(screen.getByTestId('custom-input-dialog'));
    expect(sheet.getByPlaceholderText('请输入...')).toBeDisabled();
    expect(sheet.getByText('确定')).toBeDisabled();
    // Gives a delayed focus time to happen. Without the pause the negative check below could pass
    // merely by looking too early.
    await act(() => new Promise((done) => setTimeout(done, 150)));
    expect(document.activeElement).not.toBe(sheet.getByPlaceholderText('请输入...'));
    await tap(sheet.getByLabelText('关闭'));
    expect(screen.queryByTestId('custom-input-dialog')).toBeNull();
  });

  it('uses a multi-line field for more than one line', async () => {
    await act(async () => CustomInputDialog.show(3, () => {}, '修改个性签名'));
    expect(screen.getByPlaceholderText('请输入...').tagName).toBe('TEXTAREA');
  });
});

describe('half-screen web view', () => {
  // Kept so that afterEach can put it back: the tests assign over loginList directly, and
  // vi.restoreAllMocks undoes spies only.
  const loginList = WebViewUrlHelper.loginList;
  beforeEach(() => installFeatures());
  afterEach(() => {
    WebViewUrlHelper.loginList = loginList;
    ServiceContainer.instance.delete(WebViewKeys.authenticator);
  });

  // The first row is signed out and still shown, so login must matter only for listed pages. In
  // the last row the declined login makes showHalfScreenWebView return before it opens an overlay.
  it.each([
    { case: 'a page that needs no login', url: 'https://a.example/x', signedIn: false, shown: true },
    { case: 'a protected page, signed in', url: 'https://a.example/vip', signedIn: true, shown: true },
    { case: 'a protected page, login declined', url: 'https://a.example/vip', signedIn: false, shown: false },
  ])('$case: shown $shown', async ({ url, signedIn, shown }) => {
    vi.spyOn(Utils, 'getPackageVersion').mockResolvedValue('1.0.0');
    WebViewUrlHelper.loginList = () => ['https://a.example/vip'];
    ServiceContainer.instance.put(
      { ensureAuthenticatedForH5: async () => signedIn },
      { as: WebViewKeys.authenticator },
    );
    await act(() => DialogUtils.showHalfScreenWebView(url));
    expect(OverlayDialog.isShowing('half_screen_web_view')).toBe(shown);
    // The overlay's presence is checked in every row, but its content only where it is expected,
    // with a query that waits for it to render.
    if (shown) expect(await screen.findByTestId('web-view-dialog')).toBeInTheDocument();
  });
});

describe('image viewer', () => {
  it('opens at the given picture with its counter and saves the picture shown', async () => {
    const save = vi.spyOn(Utils, 'saveImage').mockResolvedValue();
    const images = [1, 2, 3, 4, 5].map((i) => `https://img.example/${i}.jpg`);
    // The index counts from zero: 2 is the third picture, hence the counter 3/5 and the saved
    // address ending in 3.jpg. No swipe happens, so this covers the starting value of the viewer's
    // current index.
    await act(async () => DialogUtils.showImageViewer(2, images));
    expect(await screen.findByText('3/5')).toBeInTheDocument();
    await tap(screen.getByText('保存'));
    expect(save).toHaveBeenCalledWith('https://img.example/3.jpg');
    // The back handler registered by showImageViewer closes the viewer, so it is not left for the
    // next test.
    await act(() => NavigationService.instance.handleBackPress());
  });
});

describe('avatar picker', () => {
  let toasts: string[];
  beforeEach(() => {
    toasts = [];
    recordToasts(toasts);
  });

  // The picker needs a navigator, which comes from a hook, so the call has to start from a
  // component on a page of the running app.
  function Picker({ onResult }: { onResult: (file: File | null) => void }) {
    const navigator = useNavigator();
    return (
      <button onClick={() => void ImagePickerUtils.showImageSourceDialog(navigator).then(onResult)}>
        pick
      </button>
    );
  }

  // Starts the app with the picker as its home page, opens the source dialog and runs the given
  // answer. The returned array is live: the picker's promise may settle after this function
  // returns, so callers wait for the array to fill.
  async function choose(answer: () => Promise<void>, editor?: AvatarEditPageBuilder) {
    const results: (File | null)[] = [];
    const restore = PageRegistry.override({
      ComicHomePage: () => <Picker onResult={(file) => results.push(file)} />,
    });
    startApp();
    if (editor) ServiceContainer.instance.put(editor, { as: AVATAR_EDIT_PAGE });
    await tap(screen.getByText('pick'));
    expect(screen.getByText('选择头像')).toBeVisible();
    await answer();
    restore();
    return results;
  }

  // Both ways leave the chosen source null, so showImageSourceDialog returns before it reaches the
  // picking step.
  it.each([
    { how: '取消', answer: () => tap(screen.getByText('取消')) },
    { how: 'a tap outside', answer: () => tap(screen.getByTestId('overlay-mask')) },
  ])('answers nothing without asking for a picture after $how', async ({ answer }) => {
    const pick = vi.spyOn(ImagePickerUtils, 'pick');
    const results = await choose(answer);
    await waitFor(() => expect(results).toEqual([null]));
    expect(pick).not.toHaveBeenCalled();
  });

  it('takes the picture from the chosen source, scaled, to the editing page and returns what it gives back', async () => {
    // Three distinct files let the assertions tell the stages apart: the picked one goes into
    // scaling, the scaled one to the editor, and the edited one comes back to the caller.
    const picked = new File(['raw'], 'photo.png', { type: 'image/png' });
    const scaled = new File(['small'], 'photo.jpg', { type: 'image/jpeg' });
    const edited = new File(['edited'], 'avatar.jpg', { type: 'image/jpeg' });
    const pick = vi.spyOn(ImagePickerUtils, 'pick').mockResolvedValue(picked);
    vi.spyOn(ImagePickerUtils, 'scale').mockResolvedValue(scaled);
    const given: File[] = [];
    function Editor({ route, file }: { route: PageRoute | null; file: File }) {
      // Runs during render, so the one-element list expected below also means that the editor
      // rendered exactly once.
      given.push(file);
      return <button onClick={() => route!.navigator.pop(edited)}>done</button>;
    }
    const results = await choose(
      async () => {
        await tap(screen.getByText('从相册选择'));
        await navigate(() => {});
        await tap(await screen.findByText('done'));
      },
      (file, route) => <Editor route={route} file={file} />,
    );
    await waitFor(() => expect(results).toEqual([edited]));
    expect(pick).toHaveBeenCalledWith('gallery');
    expect(given).toEqual([scaled]);
  });

  it('reports a failure as a toast and answers nothing', async () => {
    // The rejection is caught inside pickAndEditImage, so the caller gets null, not an error. The
    // toast contains String(error), which is where the "Error: " prefix comes from.
    vi.spyOn(ImagePickerUtils, 'pick').mockRejectedValue(new Error('camera busy'));
    const results = await choose(() => tap(screen.getByText('拍照')));
    await waitFor(() => expect(results).toEqual([null]));
    expect(toasts).toEqual(['选择图片失败: Error: camera busy']);
  });

  // The rows cover a wide picture (factor 1024/4000 = 0.256), a tall one (1024/2048 = 0.5), one
  // that already fits and must not grow, and one exactly at the limit.
  it.each([
    [
      [4000, 3000],
      [1024, 768],
    ],
    [
      [500, 2048],
      [250, 1024],
    ],
    [
      [800, 600],
      [800, 600],
    ],
    [
      [1024, 1024],
      [1024, 1024],
    ],
  ])('scales %j to %j', ([w, h], [width, height]) => {
    expect(fitWithin(w, h)).toEqual({ width, height });
  });
});
