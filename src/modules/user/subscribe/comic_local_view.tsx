/*
 * Draws the comics kept on the device as a grid of cards, with a delete bar below it while edit
 * mode is on. The controller owns the list and the edit flag; a card writes the selection and
 * unread marks straight onto its item, which is how the controller's delete step later finds what
 * was selected. A cover string is routed by its form to the placeholder, the network or a device
 * file, and a device file is looked up before it is drawn.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { UserSubscribeComicModel } from '../../../models/user/user_subscribe_comic_model';
import { fileStore } from '../../../platform/file_store/files';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { AppNavigator } from '../../../routes/app_navigator';
import { KeepAliveWrapper } from '../../../widgets/keep_alive_wrapper';
import { LocalFileImage } from '../../../widgets/local_file_image';
import { NetImage } from '../../../widgets/net_image';
import { PageGridView } from '../../../widgets/page_grid_view';
import { ShadowCard } from '../../../widgets/shadow_card';
import { BooksPlaceholder } from '../../../widgets/shelf_cover_parts';
import { ComicLocalController } from './comic_local_controller';
import { CardCheckbox, EditBar, StatusBadge } from './subscribe_list_view';
import './subscribe.css';

const GRADIENT = 'linear-gradient(135deg, #e0e0e0, #f5f5f5)';

/** Whether a file exists at the path; false also when the check itself fails. */
export async function _isValidLocalFile(path: string): Promise<boolean> {
  try {
    // A missing entry gives undefined here and a directory has another type, so both compare as
    // false without a special case.
    return (await fileStore().stat(path))?.type === 'file';
  } catch {
    return false;
  }
}

/** A cover from the device: a gradient while it is looked up and decoded, "books.png" when it is not there. */
function LocalCover({ path }: { path: string }) {
  // The answer is stored with the path it belongs to, so it can be told apart from an answer for
  // an earlier cover.
  const [valid, setValid] = useState<{ path: string; exists: boolean } | null>(null);
  useEffect(() => {
    // The cleanup clears this flag on unmount or a path change, so a slow lookup of the old path
    // cannot overwrite the newer state.
    let live = true;
    void _isValidLocalFile(path).then((exists) => {
      if (live) setValid({ path, exists });
    });
    return () => {
      live = false;
    };
  }, [path]);
  // When the path changes from A to B, the first render still holds A's answer; the mismatch shows
  // the gradient until B is answered. The initial null takes the same branch.
  if (valid?.path !== path)
    return <div data-testid="local-cover-checking" style={{ height: '100%', background: GRADIENT }} />;
  if (!valid.exists) return <BooksPlaceholder />;
  return (
    <div style={{ height: '100%', background: GRADIENT }}>
      <LocalFileImage path={path} width="100%" height="100%" fit="cover" fallback={<BooksPlaceholder />} />
    </div>
  );
}

function Cover({ cover }: { cover: string }) {
  // The empty string must be caught first, or it would reach the device lookup as a path.
  if (cover === '') return <BooksPlaceholder />;
  // The prefix covers both http and https; a path such as /covers/1.jpg falls through to the
  // device lookup.
  if (cover.startsWith('http')) return <NetImage url={cover} fit="cover" />;
  return <LocalCover path={cover} />;
}

/** One comic card of the tab. */
export const LocalComicCard = observer(function LocalComicCard({
  item,
  controller,
}: {
  item: UserSubscribeComicModel;
  controller: ComicLocalController;
}) {
  return (
    <div data-testid="local-comic-card" data-title={item.title}>
      <ShadowCard
        radius={4}
        onTap={() => {
          // In edit mode a tap only flips the selection; the return keeps it from clearing the
          // unread mark and leaving the page.
          if (controller.editMode) {
            runInAction(() => (item.isChecked = !item.isChecked));
            return;
          }
          runInAction(() => (item.isUnread = false));
          AppNavigator.toComicBookshelf(item);
        }}
        onLongPress={() => controller.enterEditMode(item)}
      >
        <div className="vel-sub-cover">
          <Cover cover={item.cover} />
          <StatusBadge status={item.status} />
          {item.isUnread ? <span className="vel-sub-new">新</span> : null}
          {controller.editMode ? <CardCheckbox item={item} /> : null}
        </div>
      </ShadowCard>
      <div className="vel-sub-title">{item.title}</div>
    </div>
  );
});

function buildItem(item: UserSubscribeComicModel, controller: ComicLocalController) {
  return <LocalComicCard item={item} controller={controller} />;
}

/** The "本地漫画" tab; its controller is registered untagged, so the page's tab switch finds it. */
const ComicLocalTabView = observer(function ComicLocalView() {
  // The initializer runs on mount, not on each render, and a controller already in the container
  // is reused, so its list and page cache carry over.
  const [controller] = useState(() => {
    const container = ServiceContainer.instance;
    return container.maybeFind(ComicLocalController) ?? container.put(new ComicLocalController());
  });
  return (
    <KeepAliveWrapper>
      <div data-testid="comic-local-view" className="vel-sub-view">
        <div style={{ flex: 1, minHeight: 0 }}>
          <PageGridView
            controller={controller}
            crossAxisCount={controller.settings.GridViewSize}
            padding={{ left: 12, right: 12, top: 4, bottom: 4 }}
            enableLoadMore
            itemBuilder={(index) => {
              // An index past the end of the list draws nothing, for example just after a deletion
              // has shortened it.
              const item = controller.list[index];
              return item ? buildItem(item, controller) : null;
            }}
          />
        </div>
        {controller.editMode ? (
          <EditBar
            testId="local-edit-bar"
            action="删除"
            onAction={() => void controller.deleteComic()}
            onCancel={() => controller.cancelEdit()}
            icons={{ action: 'ri-delete-bin-2-line', cancel: 'ri-close-circle-line' }}
          />
        ) : null}
      </div>
    </KeepAliveWrapper>
  );
});

/** The tab's view, with `buildItem` for one card. */
export const ComicLocalView = Object.assign(ComicLocalTabView, { buildItem });
