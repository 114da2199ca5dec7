/*
 * Draws the list of running, paused and failed downloads and turns taps on it into task
 * operations. On render the view finds the download service, maps its downloaders to plain tasks
 * and hands them to rows and a bottom bar, so data flows down from the service. Commands on a
 * single task go through one shared `DownloadingOperations`, while pausing or resuming everything
 * calls the service directly. The rows share one menu, whose open state is the task kept in the
 * view. What a status means for text, colour, buttons and menu entries is decided by the imported
 * rule functions, not here.
 */
import Popup from 'antd-mobile/es/components/popup';
import { observer } from 'mobx-react-lite';
import { useMemo, useState } from 'react';
import 'remixicon/fonts/remixicon.css';
import type { UnifiedDownloadTask } from '../../models/db/unified_download_task';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { UnifiedDownloadService } from '../../services/download/unified_download_service';
import { ownTap } from '../../widgets/own_tap';
import { usePressHandlers } from '../../widgets/press_handlers';
import { CoverBox, DownloadList } from './download_list_parts';
import { DownloadingOperations } from './downloading_operations';
import {
  accentColor,
  bottomCounts,
  errorText,
  menuEntries,
  progressColor,
  progressDescription,
  progressText,
  progressValue,
  statusText,
  taskButton,
  taskOfDownloader,
  typeWord,
  type MenuEntry,
} from './unified_download_rules';
import './unified_download_page.css';

/**
 * Draws the bar from `progressValue`, where null means the amount is unknown: the bar then takes
 * the running class, and both the inline width and `aria-valuenow` are left out. A number is
 * clamped to 0–1 before it becomes a percentage, so 0.25 gives 25% and 1.2 gives 100% instead of
 * overflowing the track. Only the width is clamped; `aria-valuenow` gets the value as it came.
 */
function ProgressInfo({ task }: { task: UnifiedDownloadTask }) {
  const value = progressValue(task);
  return (
    <div className="vel-dl-progress" data-testid="progress-info">
      <div className="vel-dl-progress-row">
        <div
          className={value === null ? 'vel-dl-bar vel-dl-bar-running' : 'vel-dl-bar'}
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={1}
          aria-valuenow={value ?? undefined}
          data-color={progressColor(task.status)}
        >
          <div
            className="vel-dl-bar-fill"
            style={{
              background: progressColor(task.status),
              width: value === null ? undefined : `${Math.min(Math.max(value, 0), 1) * 100}%`,
            }}
          />
        </div>
        <span className="vel-dl-percent" data-testid="progress-text">
          {progressText(task)}
        </span>
      </div>
      <div className="vel-dl-description" data-testid="progress-description">
        {progressDescription(task)}
      </div>
    </div>
  );
}

/**
 * Takes the place of the progress bar in a failed row, so the two are never shown together. The
 * whole message is the button, and the row wires its tap to `resumeTask`, not to the `retryTask`
 * that the menu's retry entry uses.
 */
function ErrorInfo({ task, onTap }: { task: UnifiedDownloadTask; onTap: () => void }) {
  return (
    <button type="button" className="vel-dl-error" data-testid="error-info" onClick={onTap}>
      <i className="ri-refresh-line" aria-hidden="true" />
      <span>{errorText(task)}</span>
    </button>
  );
}

/**
 * Has no entry for the kind 'none', which must therefore be handled before the lookup. The label
 * is the button's accessible name, since its icon is hidden from assistive technology.
 */
const BUTTON_ICONS = {
  delete: { icon: 'ri-delete-bin-line', label: '删除任务', color: '#f44336' },
  pause: { icon: 'ri-pause-circle-line', label: '暂停下载', color: 'inherit' },
  resume: { icon: 'ri-play-circle-line', label: '继续下载', color: 'inherit' },
} as const;

function TaskActionButton({
  task,
  operations,
}: {
  task: UnifiedDownloadTask;
  operations: DownloadingOperations;
}) {
  // A status without a button still renders an empty element, which holds the place at the end of
  // the row. Returning here also narrows `kind` to the three keys of `BUTTON_ICONS`.
  const kind = taskButton(task.status);
  if (kind === 'none') return <div className="vel-dl-action-space" />;
  const { icon, label, color } = BUTTON_ICONS[kind];
  const tap = () => {
    // Deletion goes through a confirm dialog, whose result is not awaited here; pausing and
    // resuming take effect without asking.
    if (kind === 'delete') void operations.showDeleteConfirmDialog(task);
    else if (kind === 'pause') operations.pauseTask(task);
    else operations.resumeTask(task);
  };
  return (
    <button
      type="button"
      className="vel-dl-action"
      aria-label={label}
      data-testid="task-action"
      onClick={ownTap(tap)}
      style={{ color }}
    >
      <i className={icon} aria-hidden="true" />
    </button>
  );
}

function TaskItem({
  task,
  operations,
  onMenu,
}: {
  task: UnifiedDownloadTask;
  operations: DownloadingOperations;
  onMenu: (task: UnifiedDownloadTask) => void;
}) {
  // The row has no action in the first handler slot; only the second is used, and it passes this
  // task up to open the shared menu. The action button inside the row wraps its own tap with
  // `ownTap`.
  const press = usePressHandlers(undefined, () => onMenu(task));
  return (
    <div
      className="vel-dl-item"
      data-testid="downloading-item"
      data-status={task.status}
      data-task-id={task.taskId}
      style={{ borderLeftColor: accentColor(task.status) }}
      {...press}
    >
      <CoverBox cover={task.contentCover} contentType={task.contentType} />
      <div className="vel-dl-middle">
        <div className="vel-dl-title">{task.contentTitle}</div>
        <div className="vel-dl-subtitle" data-testid="status-line">
          {`${typeWord(task.contentType)} • ${statusText(task.status)}`}
        </div>
        {task.status === 'error' ? (
          <ErrorInfo task={task} onTap={() => operations.resumeTask(task)} />
        ) : (
          <ProgressInfo task={task} />
        )}
      </div>
      <TaskActionButton task={task} operations={operations} />
    </div>
  );
}

/**
 * Typed as a full record, so adding a `MenuEntry` without a text, icon and colour fails to
 * compile. A new entry also needs a branch in `choose`, which the compiler does not ask for.
 */
const MENU: Record<MenuEntry, { text: string; icon: string; color: string }> = {
  delete: { text: '删除任务', icon: 'ri-delete-bin-line', color: '#f44336' },
  pause: { text: '暂停下载', icon: 'ri-pause-circle-line', color: '#ff9800' },
  resume: { text: '继续下载', icon: 'ri-play-circle-line', color: '#4caf50' },
  retry: { text: '重新下载', icon: 'ri-refresh-line', color: '#2196f3' },
  cancel: { text: '取消', icon: 'ri-close-line', color: '#9e9e9e' },
};

function TaskActionMenu({
  task,
  operations,
  onClose,
}: {
  /**
   * Null means the menu is closed; the popup's visibility is derived from this alone.
   */
  task: UnifiedDownloadTask | null;
  operations: DownloadingOperations;
  onClose: () => void;
}) {
  // Gets the task as an argument because closing sets the view's menu task to null; the action
  // that follows still works on the task the menu was opened for.
  const choose = (entry: MenuEntry, chosen: UnifiedDownloadTask) => {
    // Closing comes first, so the delete confirmation does not open behind a menu that is still
    // up. The entry 'cancel' matches no branch below and does nothing beyond this close.
    onClose();
    if (entry === 'delete') void operations.showDeleteConfirmDialog(chosen);
    else if (entry === 'pause') operations.pauseTask(chosen);
    else if (entry === 'resume') operations.resumeTask(chosen);
    else if (entry === 'retry') void operations.retryTask(chosen);
  };
  return (
    <Popup visible={task !== null} onMaskClick={onClose} onClose={onClose} bodyClassName="vel-dl-menu">
      {task ? (
        <div data-testid="task-action-menu" role="menu">
          {menuEntries(task.status).map((entry) => (
            <button
              key={entry}
              type="button"
              role="menuitem"
              className="vel-dl-menu-entry"
              onClick={() => choose(entry, task)}
            >
              <i className={MENU[entry].icon} aria-hidden="true" style={{ color: MENU[entry].color }} />
              <span>{MENU[entry].text}</span>
            </button>
          ))}
        </div>
      ) : null}
    </Popup>
  );
}

function BottomActionButtons({
  tasks,
  service,
  operations,
}: {
  tasks: readonly UnifiedDownloadTask[];
  service: UnifiedDownloadService;
  operations: DownloadingOperations;
}) {
  // The counts are computed from the same task array the rows are drawn from, so labels and list
  // agree within one render.
  const { a, b, c } = bottomCounts(tasks);
  // Each all-task button names how many tasks it acts on and is dimmed for none.
  const bulk = [
    {
      className: 'vel-dl-pause-all',
      icon: 'ri-pause-line',
      text: '全部暂停',
      count: a,
      // The arrow drops the click event that `onClick` passes, and keeps `service` as the receiver
      // of the call.
      onTap: () => service.pauseAll(),
    },
    {
      className: 'vel-dl-start-all',
      icon: 'ri-play-line',
      text: '全部开始',
      count: b,
      onTap: () => service.resumeAll(),
    },
  ];
  // The two all-task buttons stay in place when their count is 0, merely disabled, whereas the
  // button for failed tasks is left out entirely until there is at least one.
  return (
    <div className="vel-dl-bottom" data-testid="downloading-bottom-bar">
      <div className="vel-dl-bottom-row">
        {bulk.map(({ className, icon, text, count, onTap }) => (
          <button key={className} type="button" className={className} disabled={count < 1} onClick={onTap}>
            <i className={icon} aria-hidden="true" />
            {`${text} (${count})`}
          </button>
        ))}
      </div>
      {c > 0 ? (
        <button
          type="button"
          className="vel-dl-delete-failed"
          onClick={() => void operations.deleteAllErrorTasks()}
        >
          <i className="ri-eraser-line" aria-hidden="true" />
          {`删除失败任务 (${c})`}
        </button>
      ) : null}
    </div>
  );
}

/** The "下载中" tab: every live download in queue order, rebuilt from the service's state. */
export const UnifiedDownloadingView = observer(function UnifiedDownloadingView() {
  const service = ServiceContainer.instance.find(UnifiedDownloadService);
  // Keyed on the service, so rows and menu get the same operations object across renders for as
  // long as the container returns the same service.
  const operations = useMemo(() => new DownloadingOperations(service), [service]);
  // Holds the task object a row handed over, not its id, so it is not looked up again in later
  // lists. The menu stays open even if that task leaves the list.
  const [menuTask, setMenuTask] = useState<UnifiedDownloadTask | null>(null);
  // Must be read during render: `observer` tracks only what is accessed here, and that is what
  // redraws the view when observable download state changes. The task ids serve as React keys
  // below, so they have to be unique within the list.
  const tasks = service.downloadTasks.map(taskOfDownloader);
  // With no tasks the bottom bar is omitted, but the menu is rendered outside that condition and
  // opens and closes by its `task` prop alone.
  return (
    <div className="vel-dl-view" data-testid="downloading-view">
      <DownloadList empty={tasks.length === 0} onRefresh={() => service.refreshAll()}>
        {tasks.map((task) => (
          <TaskItem key={task.taskId} task={task} operations={operations} onMenu={setMenuTask} />
        ))}
      </DownloadList>
      {tasks.length > 0 ? (
        <BottomActionButtons tasks={tasks} service={service} operations={operations} />
      ) : null}
      <TaskActionMenu task={menuTask} operations={operations} onClose={() => setMenuTask(null)} />
    </div>
  );
});
