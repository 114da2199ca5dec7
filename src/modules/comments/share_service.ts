import { Log } from '../../core/log';
import { HostSocialSdk } from '../../platform/social_sdk/host_social_sdk';
import type { SocialSdk } from '../../platform/social_sdk/social_sdk';

// The web view's pages ask for these shares; their log lines go under its tag.
const TAG = 'WebViewPageController';
/** Raw pixel data up to this size is sent as the picture file itself. */
const THUMBNAIL_PIXEL_BYTES = 32768;

/** The JPEG quality a Weibo thumbnail is encoded at, or null when the picture's own file is small enough. */
export function weiboThumbnailQuality(pixelBytes: number): number | null {
  return pixelBytes > THUMBNAIL_PIXEL_BYTES ? Math.floor(3276800 / pixelBytes) : null;
}

/** Decoding and JPEG encoding of a picture; the browser's by default. */
export interface PictureCodec {
  fetch(url: string): Promise<Blob>;
  decode(file: Blob): Promise<{ width: number; height: number; close?(): void; source: CanvasImageSource }>;
  encodeJpeg(picture: CanvasImageSource, width: number, height: number, quality: number): Promise<Blob>;
}

export const browserPictureCodec: PictureCodec = {
  async fetch(url) {
    // The browser's cache stands for the app's picture file cache; the host must allow the app's origin.
    const reply = await fetch(url, { cache: 'force-cache', mode: 'cors' });
    if (!reply.ok) throw new Error(`picture not fetched: HTTP ${reply.status}`);
    return reply.blob();
  },
  async decode(file) {
    const bitmap = await createImageBitmap(file);
    return { width: bitmap.width, height: bitmap.height, close: () => bitmap.close(), source: bitmap };
  },
  async encodeJpeg(picture, width, height, quality) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas for the thumbnail');
    context.drawImage(picture, 0, 0);
    return new Promise((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('the thumbnail could not be encoded'))),
        'image/jpeg',
        quality / 100,
      ),
    );
  },
};

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * Shares web pages to WeChat, QQ and Weibo through their SDKs. WeChat and QQ get no picture and report
 * nothing back; Weibo gets a thumbnail and stops at the first failure, making no share.
 */
export class ShareService {
  constructor(
    private readonly sdk: SocialSdk = new HostSocialSdk(),
    private readonly codec: PictureCodec = browserPictureCodec,
  ) {}

  shareToWechat(title: string, description: string, link: string): void {
    Log.d(TAG, `Sharing to WeChat: ${title}`);
    this.unawaited(
      'WeChat',
      this.sdk.shareWebPage({ network: 'wechat', scene: 0, title, description, webpageUrl: link }),
    );
  }

  shareToQQ(title: string, description: string, link: string): void {
    Log.d(TAG, `Sharing to QQ: ${title}`);
    this.unawaited(
      'QQ',
      this.sdk.shareWebPage({ network: 'qq', scene: 0, title, summary: description, targetUrl: link }),
    );
  }

  /** Settles once the SDK call has returned; a picture or SDK failure stops the share and is logged. */
  async shareToWeibo(title: string, description: string, image: string, link: string): Promise<void> {
    Log.d(TAG, `Sharing to Weibo: ${title}`);
    try {
      const thumbnail = await this.weiboThumbnail(image);
      await this.sdk.shareWebPage({
        network: 'weibo',
        title,
        description,
        thumbData: base64(thumbnail),
        webpageUrl: link,
      });
    } catch (error) {
      Log.w(TAG, `Weibo share stopped: ${String(error)}`);
    }
  }

  /** The picture's own bytes when its pixel data is at most 32768 bytes, else a JPEG of lower quality. */
  async weiboThumbnail(image: string): Promise<Uint8Array> {
    const file = await this.codec.fetch(image);
    const bytes = new Uint8Array(await file.arrayBuffer());
    const picture = await this.codec.decode(file);
    try {
      // Decoded pictures are RGBA, one byte a channel.
      const quality = weiboThumbnailQuality(picture.width * picture.height * 4);
      if (quality === null) return bytes;
      const jpeg = await this.codec.encodeJpeg(picture.source, picture.width, picture.height, quality);
      return new Uint8Array(await jpeg.arrayBuffer());
    } finally {
      picture.close?.();
    }
  }

  private unawaited(network: string, share: Promise<void>): void {
    share.catch((error: unknown) => Log.w(TAG, `${network} share failed: ${String(error)}`));
  }
}
