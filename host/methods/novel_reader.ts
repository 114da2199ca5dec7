import { APP_CHANNEL, PlatformException } from '../../src/core/channels';
import { isJsonMap } from '../../src/core/json_map';
import { Log } from '../../src/core/log';
import type { HostShell } from '../host_shell';

const TAG = 'HostNovelReader';
export const BOOK_READER_LAYER = 'host-book-reader';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The stand-in of the native novel reader: a layer over the app naming the work, the volume and the chapter
 * it opened at, with the character position when one was sent, and a close button. Without a page (Node)
 * nothing is drawn. A later launch replaces the open layer.
 */
function showReader(args: Record<string, unknown>): void {
  if (typeof document === 'undefined') return;
  document.querySelector(`[data-testid="${BOOK_READER_LAYER}"]`)?.remove();
  const layer = document.createElement('div');
  layer.dataset.testid = BOOK_READER_LAYER;
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-label', '小说阅读器');
  layer.style.cssText =
    'position:fixed;inset:0;z-index:2147483000;background:#f4ecd8;color:#3b3024;display:flex;' +
    'flex-direction:column;font-family:sans-serif;box-sizing:border-box;' +
    'padding:calc(env(safe-area-inset-top, 0px) + 12px) 20px 20px';
  const bar = document.createElement('div');
  bar.style.cssText = 'display:flex;align-items:center;gap:8px;min-height:44px';
  const label = document.createElement('div');
  label.textContent = '原生阅读器';
  label.style.cssText = 'flex:1;font-size:13px;color:#8a7a66';
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '关闭';
  close.style.cssText =
    'height:32px;padding:0 14px;border-radius:16px;border:1px solid #8a7a66;background:transparent;' +
    'color:#3b3024;font-size:14px;cursor:pointer';
  close.addEventListener('click', () => layer.remove());
  bar.append(label, close);
  const line = (content: string, style: string, testId: string) => {
    const element = document.createElement('div');
    element.dataset.testid = testId;
    element.textContent = content;
    element.style.cssText = `overflow-wrap:anywhere;${style}`;
    return element;
  };
  const position = Number.isInteger(args.charIndex) ? `从第 ${String(args.charIndex)} 个字开始` : '';
  layer.append(
    bar,
    line(text(args.novelName), 'margin-top:32px;font-size:22px;font-weight:bold', 'book-reader-work'),
    line(text(args.volume), 'margin-top:16px;font-size:15px;color:#6b5b47', 'book-reader-volume'),
    line(text(args.chapterName), 'margin-top:6px;font-size:18px', 'book-reader-chapter'),
    line(position, 'margin-top:12px;font-size:13px;color:#8a7a66', 'book-reader-position'),
  );
  document.body.appendChild(layer);
}

/**
 * "startBookReader" on the app channel: the app asks the native novel reader to open at a chapter. The map
 * is kept as it came (key order included), written to the host's log and shown on the reader's layer.
 * Tests make the call fail with `shell.script(APP_CHANNEL, 'startBookReader', HostAnswer.failure(...))`.
 */
export function registerNovelReaderMethods(shell: HostShell): void {
  shell.handle(APP_CHANNEL, 'startBookReader', (args) => {
    if (!isJsonMap(args) || !Number.isInteger(args.novelId) || !Number.isInteger(args.chapterId)) {
      throw new PlatformException(
        'INVALID_ARGUMENT',
        'startBookReader needs a map with integer "novelId" and "chapterId"',
      );
    }
    shell.state.readerLaunches.push({ method: 'startBookReader', args });
    Log.i(TAG, `startBookReader ${JSON.stringify(args)}`);
    showReader(args);
    return null;
  });
}
