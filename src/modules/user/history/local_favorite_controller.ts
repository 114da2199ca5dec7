import { makeObservable, observable } from 'mobx';
import { BasePageController } from '../../../app/base_page_controller';
import type { LocalFavorite } from '../../../models/db/local_favorite';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { DBService } from '../../../services/db_service';

/** The comic favourites kept on the device: every one of type 1, in the store's order, all on page 1. */
export class LocalFavoriteController extends BasePageController<LocalFavorite> {
  /** The page is in multi-select mode. */
  isEditMode = false;

  constructor() {
    super();
    makeObservable(this, { isEditMode: observable });
  }

  override async getData(page: number): Promise<LocalFavorite[]> {
    if (page !== 1) return [];
    return ServiceContainer.instance.find(DBService).localFavoriteBox.values.filter((f) => f.type === 1);
  }
}

/** What the favourites page does when it is made: its controller, registered untagged; the registered one. */
export function registerLocalFavoriteController(): LocalFavoriteController {
  const container = ServiceContainer.instance;
  return container.maybeFind(LocalFavoriteController) ?? container.put(new LocalFavoriteController());
}
