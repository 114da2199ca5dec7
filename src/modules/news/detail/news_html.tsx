import DOMPurify from 'dompurify';
import parse, { domToReact, Element, type DOMNode, type HTMLReactParserOptions } from 'html-react-parser';
import type { CSSProperties, ReactNode } from 'react';
import { Log } from '../../../core/log';
import { ExternalBrowser } from '../../../platform/external_browser';
import { NetImage } from '../../../widgets/net_image';
import './news.css';

// Our own link schemes join the usual ones; anything else (javascript:, data:, ...) loses its address.
const ALLOWED_URI = /^(?:(?:https?|mailto|tel|velquorin|velimage):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

// The body draws only text, pictures (our own image view) and audio (our own card): nothing else may fetch.
const FORBID_TAGS = [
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
  'video',
  'audio',
  'source',
  'track',
  'image',
  'feimage',
  'nobr',
];
const FORBID_ATTR = ['id', 'background', 'poster', 'srcset'];

/** The text styles an article may set; nothing that places, sizes or loads. */
const TEXT_STYLES = [
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'text-decoration',
  'text-align',
];
// A colour function is the only function a kept value may call (no url(), image-set(), var(), ...).
const OTHER_FUNCTION = /(?<![\w-])(?!(?:rgba?|hsla?)\()[\w-]*\(/i;
const AUDIO_PLACEHOLDER = 'news-audio-placeholder';

// The SVG attributes a browser reads as CSS that may name a resource (url(), image-set(), ...), in any
// spelling CSS allows: escapes ("u\rl(", "\75 rl("), comments. Each keeps only a plain colour or keyword
// or a reference to an element of the page ("url(#id)"), spelt without escapes or comments.
const REFERENCE_ATTRS = new Set([
  'fill',
  'stroke',
  'mask',
  'filter',
  'clip-path',
  'marker',
  'marker-start',
  'marker-mid',
  'marker-end',
]);
const PLAIN_COLOUR = String.raw`(?:#[0-9a-f]{3,8}|[a-z][a-z-]*|(?:rgba?|hsla?)\([\d\s.,%/+-]*\))`;
const PLAIN_REFERENCE = new RegExp(
  String.raw`^\s*(?:${PLAIN_COLOUR}|url\(\s*(["']?)#[\w-]+\1\s*\)(?:\s+${PLAIN_COLOUR})?)\s*$`,
  'i',
);
/** A value as CSS reads it: comments removed, escapes resolved. */
function cssReading(value: string): string {
  return value
    .replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '')
    .replace(/\\(?:([0-9a-f]{1,6})\s?|([\s\S]))/gi, (_, hex: string | undefined, char: string | undefined) =>
      hex === undefined
        ? (char ?? '')
        : String.fromCodePoint(Math.min(parseInt(hex, 16), 0x10ffff) || 0xfffd),
    );
}
const RESOURCE_FUNCTION = /(?:url|src|image(?:-set)?)\s*\(/i;

let purifier: ReturnType<typeof DOMPurify> | null = null;
let styleReader: HTMLElement | null = null;

/** The allowed text styles of an inline style, as the browser reads them. */
function textStyles(style: string): string {
  styleReader ??= document.createElement('span');
  styleReader.style.cssText = style;
  const kept: string[] = [];
  for (const name of TEXT_STYLES) {
    const value = styleReader.style.getPropertyValue(name);
    if (value !== '' && !OTHER_FUNCTION.test(value)) kept.push(`${name}: ${value}`);
  }
  styleReader.removeAttribute('style');
  return kept.join('; ');
}

function createPurifier(): ReturnType<typeof DOMPurify> {
  const created = DOMPurify(window);
  created.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName;
    if (name === 'style') {
      data.attrValue = textStyles(data.attrValue);
      data.keepAttr = data.attrValue !== '';
    } else if (name === 'class') {
      // Only the audio marker stays: a class could dress the body in the app's own styles.
      const isPlaceholder = data.attrValue.split(/\s+/).includes(AUDIO_PLACEHOLDER);
      data.attrValue = AUDIO_PLACEHOLDER;
      data.keepAttr = isPlaceholder;
    } else if (name === 'href' || name === 'xlink:href') {
      // Only links carry an address; any other element's would be something to fetch.
      data.keepAttr = node.nodeName.toLowerCase() === 'a';
    } else if (REFERENCE_ATTRS.has(name)) {
      data.keepAttr = PLAIN_REFERENCE.test(data.attrValue);
    } else if (RESOURCE_FUNCTION.test(cssReading(data.attrValue))) {
      data.keepAttr = false;
    }
  });
  created.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName.toLowerCase() !== 'a') return;
    // An SVG link's address moves to href, where the body's link handling finds it.
    const svgHref = node.getAttribute('xlink:href');
    if (svgHref !== null) {
      node.removeAttribute('xlink:href');
      if (!node.hasAttribute('href')) node.setAttribute('href', svgHref);
    }
    // An empty address would reload the app.
    if (node.getAttribute('href') === '') node.removeAttribute('href');
  });
  return created;
}

/**
 * An article body with nothing that runs, submits or fetches (no scripts, frames, forms, handlers, media or
 * resource addresses), no class or id of its own and only plain text styles.
 */
export function sanitizeNewsHtml(html: string): string {
  purifier ??= createPurifier();
  return purifier.sanitize(html, {
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    FORBID_TAGS,
    FORBID_ATTR,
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
// A table or preformatted text wider than the body scrolls in a box of its own, never the page.
const scrollBox: CSSProperties = { maxWidth: '100%', overflowX: 'auto' };
const WIDE_BLOCKS = new Set(['table', 'pre']);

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
  const boxed = new WeakSet<Element>();
  const options: HTMLReactParserOptions = {
    replace(node) {
      if (!(node instanceof Element)) return undefined;
      if (WIDE_BLOCKS.has(node.name) && !boxed.has(node)) {
        boxed.add(node);
        return (
          <div data-testid="news-body-scroll" style={scrollBox}>
            {domToReact([node], options)}
          </div>
        );
      }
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
      className="news-html"
      style={{
        fontSize,
        lineHeight: 1.6,
        // One column of blocks, in which a run of text and inline tags between blocks is one block of its
        // own that wraps as a paragraph does; nothing of the markup's margins leaks out of the body.
        display: 'flow-root',
        wordBreak: 'break-word',
        overflowWrap: 'anywhere',
        // Whatever is still wider than the body scrolls inside it, so the page never pans sideways.
        overflowX: 'auto',
      }}
    >
      {parse(sanitizeNewsHtml(html), options)}
    </div>
  );
}
