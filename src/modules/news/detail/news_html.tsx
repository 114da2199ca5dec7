import DOMPurify from 'dompurify';
import parse, { domToReact, Element, type DOMNode, type HTMLReactParserOptions } from 'html-react-parser';
import type { CSSProperties, ReactNode } from 'react';
import { Log } from '../../../core/log';
import { ExternalBrowser } from '../../../platform/external_browser';
import { NetImage } from '../../../widgets/net_image';

// Our own link schemes join the usual ones; anything else (javascript:, data:, ...) loses its address.
const ALLOWED_URI = /^(?:(?:https?|mailto|tel|velquorin|velimage):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

let purifier: ReturnType<typeof DOMPurify> | null = null;

/** An article body with nothing that runs or submits: no scripts, styles, frames, forms or handlers. */
export function sanitizeNewsHtml(html: string): string {
  purifier ??= DOMPurify(window);
  return purifier.sanitize(html, {
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    FORBID_TAGS: [
      'style',
      'iframe',
      'frame',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'object',
      'embed',
    ],
    ALLOW_DATA_ATTR: true,
  });
}

export interface NewsHtmlHooks {
  /** The element that takes an audio placeholder's place (its "data-audio-index" as given). */
  audio(index: string | undefined): ReactNode;
  onImageTap(src: string): void;
  /** True when the link was handled; otherwise the system opens it. */
  onTapUrl(url: string): boolean;
}

const pictureBox: CSSProperties = { margin: '8px 0', borderRadius: 4, overflow: 'hidden' };

/** The sanitised body drawn with the article page's own pictures, audio players and links. */
export function NewsHtml({
  html,
  fontSize,
  hooks,
}: {
  html: string;
  fontSize: number;
  hooks: NewsHtmlHooks;
}) {
  const options: HTMLReactParserOptions = {
    replace(node) {
      if (!(node instanceof Element)) return undefined;
      const classes = (node.attribs.class ?? '').split(/\s+/);
      if (classes.includes('news-audio-placeholder'))
        return <>{hooks.audio(node.attribs['data-audio-index'])}</>;
      if (node.name === 'img') {
        const src = node.attribs.src ?? node.attribs['data-original'] ?? '';
        // An empty address draws nothing (React would fetch the page itself for src="").
        if (src === '') return <></>;
        return (
          <div data-testid="news-body-image" style={pictureBox} onClick={() => hooks.onImageTap(src)}>
            <NetImage url={src} width={Infinity} fit="contain" />
          </div>
        );
      }
      if (node.name === 'a' && node.attribs.href) {
        const href = node.attribs.href;
        return (
          <a
            href={href}
            data-testid="news-body-link"
            onClick={(event) => {
              event.preventDefault();
              if (!hooks.onTapUrl(href))
                ExternalBrowser.launch(href).catch((error: unknown) =>
                  Log.w('NewsHtml', `link not opened: ${String(error)}`),
                );
            }}
          >
            {domToReact(node.children as DOMNode[], options)}
          </a>
        );
      }
      return undefined;
    },
  };
  return (
    <div
      data-testid="news-body"
      style={{ fontSize, lineHeight: 1.6, display: 'flex', flexDirection: 'column', wordBreak: 'break-word' }}
    >
      {parse(sanitizeNewsHtml(html), options)}
    </div>
  );
}
