import { APP_CHANNEL, MethodChannel } from '../../core/channels';
import { Log } from '../../core/log';
import { copyBlobTo } from '../../platform/file_store/blob_copy';
import { fileStore } from '../../platform/file_store/files';
import { joinPath, safeSegment } from '../../platform/file_store/safe_path';

const TAG = 'WebViewPage';

export type FileSelectorMode = 'open' | 'openMultiple';

/** A page's file input asking for files: its accept types and whether it takes several. */
export interface FileSelectorRequest {
  acceptTypes: readonly string[];
  mode: FileSelectorMode;
}

export interface ConsoleMessage {
  level: string;
  message: string;
}

/** The hooks a web view that draws its own file chooser offers (the Android view does; an iframe does not). */
export interface FileChooserHooks {
  setOnShowFileSelector(handler: (request: FileSelectorRequest) => Promise<string[]>): void;
  setOnConsoleMessage(handler: (message: ConsoleMessage) => void): void;
}

/** The gallery and file pickers; a picked entry is its path, or null for one that has none. Null is a cancel. */
export interface FileSelectorPickers {
  pickImages(multiple: boolean): Promise<(string | null)[] | null>;
  pickFiles(options: { extensions: string[] | null; multiple: boolean }): Promise<(string | null)[] | null>;
}

export function hasFileChooserHooks(webView: unknown): webView is FileChooserHooks {
  const v = webView as Partial<FileChooserHooks> | null;
  return typeof v?.setOnShowFileSelector === 'function' && typeof v.setOnConsoleMessage === 'function';
}

/** Picks with a file input and keeps each picked file in the temporary root, so it has a path to answer. */
function pickWithInput(accept: string, multiple: boolean): Promise<(string | null)[] | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    const finish = async (files: File[] | null) => {
      input.remove();
      if (!files || files.length === 0) return resolve(null);
      try {
        const store = fileStore();
        const folder = joinPath(store.rootPath('temporary'), 'web_view_picks');
        await store.mkdirp(folder);
        const paths: string[] = [];
        for (const file of files) {
          const path = joinPath(folder, `${Date.now()}_${safeSegment(file.name)}`);
          await copyBlobTo(store, file, path);
          paths.push(path);
        }
        resolve(paths);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    input.addEventListener('change', () => void finish(input.files ? [...input.files] : null), {
      once: true,
    });
    input.addEventListener('cancel', () => void finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export const browserPickers: FileSelectorPickers = {
  pickImages: (multiple) => pickWithInput('image/*', multiple),
  pickFiles: ({ extensions, multiple }) =>
    pickWithInput(extensions ? extensions.map((e) => `.${e}`).join(',') : '', multiple),
};

/** The web view page's answers to its pages' file inputs: one request at a time, paths turned into content URIs. */
export class WebViewFileSelector {
  _fileSelectorActive = false;
  private readonly channel = new MethodChannel(APP_CHANNEL);

  constructor(private readonly pickers: FileSelectorPickers = browserPickers) {}

  /** Registers the handlers on a web view that draws its own chooser; an iframe keeps the browser's picker. */
  _configureAndroidFileSelector(webView: unknown): void {
    if (!hasFileChooserHooks(webView)) {
      Log.d(TAG, 'the web view shows the browser’s own file picker');
      return;
    }
    webView.setOnConsoleMessage(({ level, message }) => Log.d('WebViewPage[JS]', `[${level}] ${message}`));
    webView.setOnShowFileSelector((request) => this._handleFileSelector(request));
  }

  async _handleFileSelector(request: FileSelectorRequest): Promise<string[]> {
    if (this._fileSelectorActive) {
      Log.w(TAG, 'Ignoring duplicate file selector request');
      return [];
    }
    this._fileSelectorActive = true;
    try {
      const types = request.acceptTypes.map((t) => t.trim().toLowerCase()).filter((t) => t !== '');
      const multiple = request.mode === 'openMultiple';
      let picked: (string | null)[] | null;
      if (types.length > 0 && types.every((t) => t.startsWith('image/'))) {
        picked = await this.pickers.pickImages(multiple);
      } else {
        const extensions = this._extractExtensions(types);
        picked = await this.pickers.pickFiles({
          extensions: extensions.length > 0 ? extensions : null,
          multiple,
        });
      }
      const paths = (picked ?? []).filter((p): p is string => typeof p === 'string' && p !== '');
      const answer = await this._toContentUris(multiple ? paths : paths.slice(0, 1));
      this._fileSelectorActive = false;
      return answer;
    } catch (error) {
      Log.e(TAG, `File selector error: ${String(error)}`, error);
      this._fileSelectorActive = false;
      return [];
    }
  }

  _extractExtensions(types: readonly string[]): string[] {
    const out: string[] = [];
    for (const type of types) {
      let extension: string;
      if (type.startsWith('.')) {
        extension = type.slice(1);
      } else {
        const parts = type.split('/');
        if (parts.length !== 2) continue;
        const subtype = parts[1];
        if (subtype === '*' || subtype.includes('+')) continue;
        extension = subtype === 'jpeg' ? 'jpg' : subtype;
      }
      if (extension && !out.includes(extension)) out.push(extension);
    }
    return out;
  }

  async _toContentUris(paths: readonly string[]): Promise<string[]> {
    if (paths.length === 0) return [...paths];
    const out: string[] = [];
    for (const path of paths) {
      if (path.startsWith('content://')) {
        out.push(path);
        continue;
      }
      try {
        const uri = await this.channel.invokeMethod('getContentUri', { path });
        out.push(typeof uri === 'string' ? uri : path);
      } catch (error) {
        Log.w(TAG, `Failed to get content URI for ${path}: ${String(error)}`);
        out.push(path);
      }
    }
    return out;
  }
}
