import { makeObservable, observableRef, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import 'remixicon/fonts/remixicon.css';
import { BaseController } from '../../../app/base_controller';
import { AppEvents, EventBus } from '../../../core/event_bus';
import { Log } from '../../../core/log';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { TabController } from '../../../widgets/tab_controller';
import { ComicLocalController } from './comic_local_controller';
import { ComicSubscribeController } from './comic_subscribe_controller';

const TAG = 'UserSubscribeController';
const TAB_COUNT = 3;

const actionStyle = {
  border: 'none',
  background: 'none',
  padding: '4px 8px',
  fontSize: 14,
  color: 'inherit',
  cursor: 'pointer',
  display: 'inline-flex',
  alignItems: 'center',
  gap: 2,
} as const;

/**
 * The subscriptions page's tabs: which action the title bar shows for the current tab ("一键已读" on the
 * comic tab, "导入" on the local comics tab, nothing on the novel tab), and a rescan of the local folders on
 * every switch to the local comics tab.
 */
export class UserSubscribeController extends BaseController {
  tabController!: TabController;
  /** The tab the listener handled last. */
  lastIndex: number;
  appBarAction: ReactNode = null;
  private stopTabListener: (() => void) | null = null;

  constructor(
    readonly type: number = 0,
    private readonly events: EventBus = EventBus.instance,
  ) {
    super();
    this.lastIndex = type;
    makeObservable(this, { appBarAction: observableRef });
  }

  override onInit(): void {
    this.tabController = new TabController(TAB_COUNT, this.type);
    void this._updateAppBarActions(this.type);
    this.stopTabListener = this.tabController.addListener(() => this.onTabChanged());
    super.onInit();
  }

  override onClose(): void {
    this.stopTabListener?.();
    this.stopTabListener = null;
    this.tabController?.dispose();
    super.onClose();
  }

  /** However many times the switcher tells of one change, a switch is handled once. */
  private onTabChanged(): void {
    const index = this.tabController.index;
    if (index === this.lastIndex) return;
    void this._updateAppBarActions(index);
    this._notifyPageChanged(index);
    this.lastIndex = index;
  }

  async _updateAppBarActions(index: number): Promise<void> {
    let action: ReactNode;
    if (index === 0) action = await this._buildMarkAllAsReadAction();
    else if (index === 1) action = <span data-testid="subscribe-no-action" style={{ width: 0, height: 0 }} />;
    else if (index === 2) action = await this._buildAppBarAction();
    else return;
    runInAction(() => (this.appBarAction = action));
  }

  async _buildMarkAllAsReadAction(): Promise<ReactNode> {
    return (
      <button
        type="button"
        style={{ ...actionStyle, fontSize: 12 }}
        onClick={() => void this.markAllAsRead()}
      >
        一键已读
      </button>
    );
  }

  async _buildAppBarAction(): Promise<ReactNode> {
    return (
      <button
        type="button"
        style={actionStyle}
        onClick={(event) => this.events.emit(AppEvents.ComicImportLocal, event.currentTarget)}
      >
        <i className="ri-add-circle-line" aria-hidden style={{ fontSize: 18 }} />
        导入
      </button>
    );
  }

  /** "一键已读": the comic tab's controller marks everything read; nothing is asked first. */
  async markAllAsRead(): Promise<void> {
    try {
      await ServiceContainer.instance.find(ComicSubscribeController).markAllAsRead();
    } catch (error) {
      Log.e(TAG, `调用一键已读失败: ${String(error)}`, error);
    }
  }

  _notifyPageChanged(index: number): void {
    if (index !== 2) return;
    void ServiceContainer.instance.maybeFind(ComicLocalController)?.onInitLocalComics();
  }
}
