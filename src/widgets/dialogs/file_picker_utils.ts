import { fileExtension } from '../../core/file_names';
/** What the system's picker is asked for: the accepted types and, for pictures, the camera. */
export interface PickRequest {
  accept: string;
  capture?: 'user' | 'environment';
}

/** Asks the user for one file through a file input; null when they back out. */
export function pickWithInput({ accept, capture }: PickRequest): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export { fileExtension };

/** The system file picker for one document. A picked file has no path on the web: its bytes are what there is. */
export class FilePickerUtils {
  /** How a file is picked; tests put their own here. */
  static pick: (extensions: readonly string[]) => Promise<File | null> = (extensions) =>
    pickWithInput({ accept: extensions.map((e) => `.${e}`).join(',') });

  /**
   * One file of the given types, or null when the user backs out. The browser only suggests the types, so
   * a file of another type is refused with `onRefused`.
   */
  static async pickFile(
    extensions: readonly string[],
    onRefused: (file: File) => void,
  ): Promise<File | null> {
    const file = await FilePickerUtils.pick(extensions);
    if (file && !extensions.includes(fileExtension(file.name))) {
      onRefused(file);
      return null;
    }
    return file;
  }
}
