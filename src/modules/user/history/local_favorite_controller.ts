import { makeObservable, observable, runInAction } from 'mobx';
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

  /** A long press outside edit mode: that favourite selected, and edit mode on. */
  startEdit(favorite: LocalFavorite): void {
    if (this.isEditMode) return;
    runInAction(() => {
      favorite.isSelected = true;
      this.isEditMode = true;
    });
  }

  /** Every selection cleared, then edit mode off. */
  cancelEdit(): void {
    runInAction(() => {
      for (const favorite of this.list) favorite.isSelected = false;
      this.isEditMode = false;
    });
  }

  /** Deletes the selected favourites from the box, in list order, then reloads; none selected only leaves edit mode. */
  async cancelFavorite(): Promise<void> {
    const selected = this.list.filter((favorite) => favorite.isSelected);
    this.cancelEdit();
    if (selected.length === 0) return;
    const box = ServiceContainer.instance.find(DBService).localFavoriteBox;
    // Errors of the box are the caller's to see: nothing is caught here.
    for (const favorite of selected) await box.delete(`1_${favorite.id}`);
    await this.refreshData();
  }
}
