import { Log } from '../../../core/log';
import { StoragePathUtils } from '../../../platform/path_provider/storage_path_utils';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { ComicRequest } from '../../../requests/comic_request';
import type { HostMethodHandler, HostMethodName } from '../../../routes/feature_manifest';
import { HostArguments } from '../../../routes/host_arguments';
import { ComicService } from '../../../services/comic_service';
import { UserService } from '../../../services/user_service';

const TAG = 'KivaPlugin';

const comicRequest = () => ServiceContainer.instance.maybeFind(ComicRequest) ?? new ComicRequest();

/**
 * The comic detail for the native reader, "null" when there is none. A comic folder from the host must lie
 * inside the storage root; one outside it counts as no folder.
 */
async function requestChapters(args: unknown): Promise<string> {
  const a = HostArguments.of('requestChapters', args);
  const comicId = a.int('comicId');
  const comicName = a.text('comicName');
  const path = a.text('comicPath');
  let comicPath = '';
  if (path !== '') {
    comicPath = (await StoragePathUtils.insideStorage(path)) ?? '';
    if (comicPath === '') Log.w(TAG, `requestChapters: comicPath outside the storage root ignored: ${path}`);
  }
  const detail = await new ComicService().getComicDetail(comicId, comicName, comicPath);
  return detail ? JSON.stringify(detail.toJson()) : 'null';
}

/** A chapter's pages, from the server (the empty names find no downloaded copy); "null" when they fail. */
async function requestPages(args: unknown): Promise<string> {
  const a = HostArguments.of('requestPages', args);
  const comicId = a.int('comicId');
  const chapterId = a.int('chapterId');
  try {
    return JSON.stringify((await comicRequest().chapterDetail(chapterId, '', comicId, '')).toJson());
  } catch (error) {
    Log.e(TAG, 'Error requesting pages', error);
    return 'null';
  }
}

async function requestViewpoints(args: unknown): Promise<string> {
  const a = HostArguments.of('requestViewpoints', args);
  const comicId = a.int('comicId');
  const chapterId = a.int('chapterId');
  try {
    const points = await comicRequest().viewPoints(chapterId, comicId);
    return JSON.stringify(points.map((point) => point.toJson()));
  } catch (error) {
    Log.e(TAG, 'Error requesting viewpoints', error);
    return '[]';
  }
}

/** "true" when the server took it, else the server's message. */
async function addViewpoints(args: unknown): Promise<string> {
  const a = HostArguments.of('addViewpoints', args);
  const comicId = a.int('comicId');
  const chapterId = a.int('chapterId');
  const page = a.int('page');
  const content = a.text('content');
  try {
    const response = await comicRequest().sendViewPoint(chapterId, comicId, content, page);
    return response.errno === 0 ? 'true' : response.errmsg;
  } catch (error) {
    Log.e(TAG, 'Error adding viewpoint', error);
    return `Error: ${String(error)}`;
  }
}

/** The reading position is stored (and uploaded) in the background; the host gets null at once. */
function uploadComicHistory(args: unknown): null {
  const a = HostArguments.of('uploadComicHistory', args);
  const position = {
    comicId: a.int('comicId'),
    comicTitle: a.text('comicTitle'),
    chapterId: a.int('chapterId'),
    chapterName: a.text('chapterName'),
    page: a.int('page'),
  };
  void ServiceContainer.instance.find(UserService).updateComicHistory(position);
  return null;
}

/** The native comic reader's calls: chapters, pages, viewpoints and the reading position. */
export const comicReaderHostMethods: { readonly [K in HostMethodName]?: HostMethodHandler } = {
  requestChapters,
  requestPages,
  requestViewpoints,
  addViewpoints,
  uploadComicHistory,
};
