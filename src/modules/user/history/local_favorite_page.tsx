/*
 * Shows the favourites as a grid whose column count follows its measured width, with an edit mode
 * for removing several at once. The page obtains one controller and gives it to both the grid and
 * the bar, so they agree on whether edit mode is on. A long press on a cell turns the mode on,
 * after which taps toggle selection instead of opening the comic. The bar then either deletes the
 * selected favourites or drops the selection. Grid, cells and bar are MobX observers, which is how
 * they follow the controller's state.
 */
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { useRef } from 'react';
import 'remixicon/fonts/remixicon.css';
import type { LocalFavorite } from '../../../models/db/local_favorite';
import { usePopPage } from '../../../platform/navigator/navigator';
import type { PageProps } from '../../../routes/feature_manifest';
import { AppNavigator } from '../../../routes/app_navigator';
import { NetImage } from '../../../widgets/net_image';
import { PageAppBar } from '../../../widgets/page_app_bar';
import { PageGridView } from '../../../widgets/page_grid_view';
import { ShadowCard } from '../../../widgets/shadow_card';
import { useElementWidth } from '../../../widgets/use_element_size';
import { LocalFavoriteController } from './local_favorite_controller';
import { useRouteBound } from './route_bound';
import '../subscribe/subscribe.css';
import './history.css';

const CELL_WIDTH = 160;
const MIN_COLUMNS = 3;

/** As many 160-wide columns as the width holds, but never fewer than three. */
export function favoriteColumnCount(width: number): number {
  // A width of 1000 gives 6.25, so 6 columns. Below 480 the minimum takes over and the columns
  // become narrower than 160, and a width of 0 still yields 3, so the grid never gets a zero
  // count.
  return Math.max(MIN_COLUMNS, Math.floor(width / CELL_WIDTH));
}

const FavoriteCell = observer(function FavoriteCell({
  favorite,
  controller,
}: {
  favorite: LocalFavorite;
  controller: LocalFavoriteController;
}) {
  // The checkbox is a sibling of the card, not a child. A click on it therefore does not also
  // reach the card's onTap, which would toggle the flag a second time and undo the selection.
  return (
    <div data-testid="local-favorite-cell" data-title={favorite.title} className="vel-fav-cell">
      <ShadowCard
        radius={4}
        onTap={() => {
          // The mode is read at the moment of the tap, and the flag is changed inside an action so
          // that MobX notifies the observers once the change is complete.
          if (controller.isEditMode) runInAction(() => (favorite.isSelected = !favorite.isSelected));
          else AppNavigator.toComicDetail(favorite.id);
        }}
        onLongPress={() => controller.startEdit(favorite)}
      >
        <div className="vel-fav-cover">
          <NetImage url={favorite.cover} width={Infinity} height={Infinity} radius={4} fit="cover" />
        </div>
        <div className="vel-fav-title">{favorite.title}</div>
      </ShadowCard>
      {controller.isEditMode ? (
        <span
          role="checkbox"
          aria-checked={favorite.isSelected}
          aria-label={favorite.title}
          data-checked={favorite.isSelected}
          className="vel-sub-check"
          onClick={() => runInAction(() => (favorite.isSelected = !favorite.isSelected))}
        >
          {favorite.isSelected ? <i className="ri-check-line" aria-hidden /> : null}
        </span>
      ) : null}
    </div>
  );
});

const EditBar = observer(function EditBar({ controller }: { controller: LocalFavoriteController }) {
  // The check lives in the bar because the page component is not an observer and would not render
  // again when edit mode changes.
  if (!controller.isEditMode) return null;
  return (
    <div className="vel-fav-edit-bar" data-testid="local-favorite-edit-bar">
      <button type="button" onClick={() => void controller.cancelFavorite()}>
        <i className="ri-heart-line" aria-hidden />
        取消收藏
      </button>
      <button type="button" onClick={() => controller.cancelEdit()}>
        <i className="ri-close-circle-line" aria-hidden />
        取消
      </button>
    </div>
  );
});

const FavoriteGrid = observer(function FavoriteGrid({ controller }: { controller: LocalFavoriteController }) {
  const body = useRef<HTMLDivElement>(null);
  // The measured element is the grid's own wrapper, not the window, so the column count follows
  // the space the grid really has.
  const width = useElementWidth(body);
  // Loading more is enabled although the controller puts everything on page 1; a request for a
  // later page simply gets an empty list.
  return (
    <div ref={body} className="vel-hist-body">
      <PageGridView
        controller={controller}
        crossAxisCount={favoriteColumnCount(width)}
        padding={{ top: 12, right: 12, bottom: 12, left: 12 }}
        firstRefresh
        enableLoadMore
        estimatedItemHeight={240}
        itemBuilder={(index) => {
          const favorite = controller.list[index];
          return favorite ? <FavoriteCell favorite={favorite} controller={controller} /> : null;
        }}
      />
    </div>
  );
});

/** "/user/local/favorite": the comics kept as favourites on this device, with a multi-select to remove them. */
export function LocalFavoritePage({ route }: PageProps<object>) {
  const controller = useRouteBound(route, LocalFavoriteController, () => new LocalFavoriteController());
  const back = usePopPage();
  return (
    <div className="vel-hist-page" data-testid="local-favorite-page">
      <PageAppBar title="本机收藏" onBack={back} />
      <FavoriteGrid controller={controller} />
      <EditBar controller={controller} />
    </div>
  );
}
