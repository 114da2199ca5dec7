/*
 * Tests sharing from the picture rules up to the sheet's buttons. The service tests pair
 * ShareService with a scripted SDK that records shares and a fake codec that records JPEG
 * qualities. The host tests install a fresh host shell and go through the real channel calls,
 * reading the shell's state afterwards. The sheet tests render the component and replace the
 * browser's clipboard.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { setChannelTransport } from '../../core/channels';
import { HostSocialSdk } from '../../platform/social_sdk/host_social_sdk';
import { ScriptedSocialSdk } from '../../platform/social_sdk/scripted_social_sdk';
import { hostSocialState } from '../../../host/methods/social_sdk';
import { installHost } from '../../../host/install_host';
import type { HostShell } from '../../../host/host_shell';
import { recordToasts, registerPlatform } from '../../test/services';
import { openOutside, ShareBottomSheet } from './share_bottom_sheet';
import { ShareService, weiboThumbnailQuality, type PictureCodec } from './share_service';

/** Pictures of a given size whose file is `FILE` and whose JPEG records the quality asked for. */
function codec(width: number, height: number, fails = false) {
  // Filled while a share runs and returned by reference, so it has to be read after the share is
  // awaited.
  const encoded: number[] = [];
  // Only the fetch can fail; decoding reports the size given, and that size alone decides whether
  // a JPEG is made.
  const picture: PictureCodec = {
    fetch: async () => {
      if (fails) throw new Error('picture not fetched: HTTP 404');
      return new Blob([new Uint8Array([1, 2, 3])]);
    },
    decode: async () => ({ width, height, source: {} as CanvasImageSource }),
    encodeJpeg: async (_source, _w, _h, quality) => {
      encoded.push(quality);
      // The quality is written into the output as its third byte, so the sent thumbnail itself
      // shows which quality was used.
      return new Blob([new Uint8Array([0xff, 0xd8, quality])]);
    },
  };
  return { picture, encoded };
}

/**
 * atob gives one character per byte, so the base64 thumbnail can be compared with plain numbers.
 */
const bytesOf = (base64: string) => [...atob(base64)].map((c) => c.charCodeAt(0));

describe('Weibo thumbnails', () => {
  // 32,768 bytes is the largest size that needs no JPEG (null). Above it the expected values fit
  // 32768 × 100 / bytes rounded down: 65,536 gives 50, 32,769 gives 99 and 4,000,000 gives 0.
  it.each([
    [32768, null],
    [32769, 99],
    [65536, 50],
    [4_000_000, 0],
  ])('pixel data of %i bytes gives quality %s', (bytes, quality) => {
    expect(weiboThumbnailQuality(bytes)).toBe(quality);
  });

  // Pixel data counts four bytes a pixel: 128 × 64 × 4 = 32,768 stays at the limit, while one more
  // column gives 33,024 and forces an encode. An empty last column means the encoder was not
  // called.
  it.each([
    ['128×64 (32,768 bytes) sends the file itself', 128, 64, [1, 2, 3], []],
    ['129×64 (33,024 bytes) sends a JPEG of quality 99', 129, 64, [0xff, 0xd8, 99], [99]],
    ['1000×1000 (4,000,000 bytes) sends a JPEG of quality 0', 1000, 1000, [0xff, 0xd8, 0], [0]],
  ])('%s', async (_name, width, height, sent, qualities) => {
    const sdk = new ScriptedSocialSdk();
    const { picture, encoded } = codec(width, height);
    await new ShareService(sdk, picture).shareToWeibo('标题', '描述', 'http://x/p.png', 'https://x/a');
    expect(encoded).toEqual(qualities);
    expect(sdk.shares).toHaveLength(1);
    const [share] = sdk.shares;
    expect(share).toMatchObject({
      network: 'weibo',
      title: '标题',
      description: '描述',
      webpageUrl: 'https://x/a',
    });
    expect(bytesOf((share as { thumbData: string }).thumbData)).toEqual(sent);
  });

  it('a picture that cannot be fetched, or a refusing SDK, makes no share and does not fail', async () => {
    const sdk = new ScriptedSocialSdk();
    // Awaiting without a catch is part of the test: a rejection from the failed fetch would fail
    // it here.
    await new ShareService(sdk, codec(10, 10, true).picture).shareToWeibo(
      't',
      'd',
      'http://x/p',
      'https://x',
    );
    // The picture works this time, so the refusal is the only reason left for no share; the empty
    // list below covers both attempts.
    sdk.refusing.add('weibo');
    await new ShareService(sdk, codec(10, 10).picture).shareToWeibo('t', 'd', 'http://x/p', 'https://x');
    expect(sdk.shares).toEqual([]);
  });
});

describe('WeChat and QQ shares', () => {
  it('go to a chat without a picture, and a refusal reaches no caller', async () => {
    const sdk = new ScriptedSocialSdk();
    const service = new ShareService(sdk, codec(1, 1).picture);
    service.shareToWechat('T', 'D', 'https://x/a');
    service.shareToQQ('T', 'D', 'https://x/b');
    // Added only after the first QQ share, which is still expected in the list. That share must
    // therefore reach the SDK during its call; if the service put it off, it would be refused too.
    sdk.refusing.add('qq');
    expect(() => service.shareToQQ('T', 'D', 'https://x/c')).not.toThrow();
    // These two methods hand back nothing to await, so the test polls until both shares are
    // recorded.
    await vi.waitFor(() => expect(sdk.shares).toHaveLength(2));
    expect(sdk.shares).toEqual([
      { network: 'wechat', scene: 0, title: 'T', description: 'D', webpageUrl: 'https://x/a' },
      { network: 'qq', scene: 0, title: 'T', summary: 'D', targetUrl: 'https://x/b' },
    ]);
  });
});

describe('the host share SDKs', () => {
  let shell: HostShell;
  // Each test gets its own shell, so opened links and recorded shares start empty; the transport
  // is taken away again afterwards.
  beforeEach(() => (shell = installHost({ openExternal: () => true })));
  afterEach(() => setChannelTransport(undefined));

  it('records each share and fails the ones a test scripts to fail', async () => {
    const sdk = new HostSocialSdk();
    await sdk.shareWebPage({
      network: 'wechat',
      scene: 0,
      title: 'T',
      description: 'D',
      webpageUrl: 'https://x',
    });
    // A scripted failure and a missing app are separate cases with separate codes, SHARE_FAILED
    // here and NOT_INSTALLED below.
    hostSocialState(shell).failingShares.add('weibo');
    await expect(
      sdk.shareWebPage({
        network: 'weibo',
        title: 'T',
        description: 'D',
        thumbData: 'AQID',
        webpageUrl: 'https://x',
      }),
    ).rejects.toMatchObject({ code: 'SHARE_FAILED' });
    hostSocialState(shell).installed.delete('qq');
    await expect(
      sdk.shareWebPage({ network: 'qq', scene: 0, title: 'T', summary: 'D', targetUrl: 'https://x' }),
    ).rejects.toMatchObject({ code: 'NOT_INSTALLED' });
    // Only the first share is listed: neither the failed one nor the one without its app is
    // recorded.
    expect(hostSocialState(shell).shares).toEqual([
      { network: 'wechat', scene: 0, title: 'T', description: 'D', webpageUrl: 'https://x' },
    ]);
  });

  // openOutside takes a different branch on each platform, the bridge on HarmonyOS and the
  // external browser elsewhere, and both must refuse with the same message.
  it.each([
    ['Android', 'android'],
    ['HarmonyOS', 'ohos'],
  ])('"浏览器打开" does not open "javascript:" on %s', async (_name, os) => {
    registerPlatform(os);
    const toasts = recordToasts();
    await openOutside('javascript:alert(1)');
    expect(shell.state.openedUrls).toEqual([]);
    expect(toasts).toEqual(['links of scheme javascript: are not opened']);
    // The control case: an https link does open, so the empty list above comes from the refusal
    // and not from a host that opens nothing.
    await openOutside('https://example.com/a');
    expect(shell.state.openedUrls).toEqual(['https://example.com/a']);
  });
});

describe('ShareBottomSheet', () => {
  const copied: string[] = [];
  beforeEach(() => {
    // Emptied in place, because the clipboard stub and the tests share this one array.
    copied.length = 0;
    // The whole navigator is replaced by an object with only a clipboard, so any other navigator
    // property is undefined in these tests.
    vi.stubGlobal('navigator', { clipboard: { writeText: async (t: string) => void copied.push(t) } });
    recordToasts();
  });
  afterEach(() => vi.unstubAllGlobals());

  it('with an empty title offers "复制链接" and "浏览器打开" only', () => {
    render(<ShareBottomSheet link="https://x/a" title="" onClose={() => {}} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      '复制链接',
      '浏览器打开',
      '取消',
    ]);
  });

  it('"复制全部" closes the sheet and copies the title, a line break and the link', async () => {
    const onClose = vi.fn();
    render(<ShareBottomSheet link="https://x/a" title="好文" onClose={onClose} />);
    fireEvent.click(screen.getByText('复制全部'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The sheet starts the copy without awaiting it, so the text may arrive after the click
    // returns; closing happens within the click and is checked directly.
    await vi.waitFor(() => expect(copied).toEqual(['好文\nhttps://x/a']));
  });
});
