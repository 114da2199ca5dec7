// The local comic import shared by the shelf's default tab and the local comics tab: the menu under the
// "导入" button, the archive pick, a new comic named after the file, and the copy into a comic's folder.
import { ToastUtils } from '../app/toast_utils';
import { AppEvents, EventBus } from '../core/event_bus';
import { Log } from '../core/log';
import type { UserSubscribeComicModel } from '../models/user/user_subscribe_comic_model';
import { copyPickedFile, type PickedFile } from '../platform/file_store/blob_copy';
import { fileStore } from '../platform/file_store/files';
import { CHAPTER_ARCHIVES, ComicService } from '../services/comic_service';
import { ComicArchive, ComicArchiveError } from '../utils/comic_archive';
import { PickedNames } from '../utils/picked_names';
import { FilePickerUtils } from './dialogs/file_picker_utils';
import { OverlayDialog } from './dialogs/overlay_dialog';
import { COMIC_IMPORT_POPUP, popupTop, showComicPopup } from './import_dialog';

/** The menu's first entry: the picked archive becomes a comic of its own. */
export const CREATE_NEW_COMIC = '创建新漫画';
/** How many existing comics the menu offers after "创建新漫画". */
export const IMPORT_LIST_SIZE = 100;

/** The on-screen box of the element that asked for the menu; null when it is not laid out. */
export function anchorBox(anchor: unknown): DOMRect | null {
  if (typeof Element === 'undefined' || !(anchor instanceof Element) || !anchor.isConnected) return null;
  return anchor.getBoundingClientRect();
}

/** One chapter archive from the system picker; null when the user backs out or picks another type. */
export async function pickChapterArchive(tag: string): Promise<File | null> {
  const file = await FilePickerUtils.pickFile(CHAPTER_ARCHIVES, () =>
    ToastUtils.show('请选择 zip、7z 或 epub 文件'),
  );
  if (!file) Log.d(tag, 'No file selected');
  return file;
}

/**
 * Why a picked archive is refused, told to the user: the text that names what keeps its pages from being
 * read (encrypted, 7z or RAR, damaged, no picture), or "导入失败" when the file itself cannot be read; null
 * when it can be imported. It is looked at where it lies: nothing is copied.
 */
export async function refusedArchive(tag: string, picked: PickedFile): Promise<string | null> {
  try {
    await ComicArchive.inspect(picked);
    return null;
  } catch (error) {
    const text = error instanceof ComicArchiveError ? error.message : '导入失败';
    Log.w(
      tag,
      `压缩文件无法导入: ${text} ${error instanceof ComicArchiveError ? error.detail : String(error)}`,
    );
    ToastUtils.show(text);
    return text;
  }
}

/**
 * The picked file copied into `folder` under its own (safe) name, the name as picked kept for the lists;
 * null when it is missing or the copy fails.
 */
export async function movePickedFileToFolder(
  tag: string,
  picked: PickedFile,
  folder: string,
): Promise<string | null> {
  try {
    const name = typeof picked === 'string' ? (picked.split('/').pop() ?? '') : picked.name;
    const copy = await copyPickedFile(fileStore(), picked, folder, name);
    // A long name is stored cut; the chapter list shows it as picked.
    if (copy) PickedNames.remember(name);
    return copy;
  } catch (error) {
    Log.e(tag, `Error moving files: ${String(error)}`, error);
    return null;
  }
}

export interface LocalComicImportOptions {
  tag: string;
  comicService: () => ComicService;
  events?: () => EventBus;
  /** After a new comic was created and announced. */
  afterCreated?: () => void;
  /** The controller's own pick and copy steps (tests watch them there). */
  pick?: () => Promise<File | null>;
  move?: (picked: PickedFile, folder: string) => Promise<string | null>;
  /** After a pick for an existing comic (whether or not a file came): the list's pull-to-refresh. */
  afterExisting: () => void;
}

/** The import menu and its selection step, for one controller. */
export class LocalComicImport {
  constructor(private readonly options: LocalComicImportOptions) {}

  private pick(): Promise<File | null> {
    return this.options.pick?.() ?? pickChapterArchive(this.options.tag);
  }

  private move(picked: PickedFile, folder: string): Promise<string | null> {
    return this.options.move?.(picked, folder) ?? movePickedFileToFolder(this.options.tag, picked, folder);
  }

  private get events(): EventBus {
    return this.options.events?.() ?? EventBus.instance;
  }

  /**
   * Answers "ComicImportLocal": the menu right below the element that asked, across the screen. Both the
   * shelf and this tab hear the event and stay alive, so while one menu is open no second one opens.
   */
  async open(anchor: unknown): Promise<void> {
    let comics: UserSubscribeComicModel[] = [];
    try {
      comics = await this.options.comicService().getData(1, IMPORT_LIST_SIZE);
    } catch (error) {
      Log.e(this.options.tag, `读取本地漫画失败: ${String(error)}`, error);
    }
    const box = anchorBox(anchor);
    if (!box) return;
    if (OverlayDialog.isShowing(COMIC_IMPORT_POPUP)) return;
    showComicPopup({
      top: popupTop(box.top, box.height, window.innerHeight),
      width: window.innerWidth,
      items: [CREATE_NEW_COMIC, ...comics.map((comic) => comic.title)],
      onSelected: (value) => this.onSelected(value, comics),
    });
  }

  async onSelected(value: string, comics: readonly UserSubscribeComicModel[]): Promise<void> {
    const picked = await this.pick();
    if (value === CREATE_NEW_COMIC) {
      if (!picked || (await refusedArchive(this.options.tag, picked))) return;
      try {
        await this.createNewLocalComic(picked, picked.name);
      } catch (error) {
        Log.e(this.options.tag, `创建本地漫画失败: ${String(error)}`, error);
        ToastUtils.show('导入失败');
        return;
      }
      this.events.emit(AppEvents.UpdatedLocalList, true);
      this.options.afterCreated?.();
      return;
    }
    const comic = comics.find((item) => item.title === value);
    if (picked && comic && !(await refusedArchive(this.options.tag, picked))) {
      // The folder is the title as one safe segment under the storage root, never the title as a path.
      void ComicService.comicFolder(comic.title).then((folder) => this.move(picked, folder));
    }
    this.options.afterExisting();
  }

  /** A new device-only comic named after the picked file, with the file copied into its folder. */
  async createNewLocalComic(picked: PickedFile, name: string): Promise<void> {
    const detail = await this.options.comicService().createLocalComic(name);
    const folder = await ComicService.comicFolder(detail.title);
    // The comic stays (an empty folder) when the copy fails; the user hears of it.
    if ((await this.move(picked, folder)) === null) ToastUtils.show('导入失败');
  }
}
