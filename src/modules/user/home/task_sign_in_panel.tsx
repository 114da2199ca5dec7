/*
 * Draws two tiles side by side from a single task: one to watch a reward video, one that opens
 * sign-in or claims the reward. taskPanelValues reduces the task to plain values, and
 * TaskSignInPanel hands these to the tiles on each render. No state is kept here; the loading flag
 * comes in as a prop and taps go out through two callbacks. Watching and claiming share
 * onRewardVideoTap, so its owner has to tell the two apart from the task itself.
 */
import type { CSSProperties } from 'react';
import { TaskStatus, type TaskCenterItem } from '../../../models/user/task_center_data';
import panelBackground from './assets/images/底图.svg';
import separatorArrows from './assets/images/＞＞＞.svg';
import rewardBackground from './assets/images/看视频带描边版.svg';
import fingerAsset from './assets/images/手指.svg';
import taskBackground from './assets/images/任务带描边版.svg';
import taskIcon from './assets/images/任务图标.svg';
import enterBackground from './assets/images/点击进入.svg';
import enterLabel from './assets/images/点击进入(1).svg';

/** A target the server leaves at 0 (or a missing task) reads as this many videos. */
const DEFAULT_TARGET = 3;
/**
 * Width over height. The tile fills its half of the band and its height follows: a width of 165px
 * gives about 40px.
 */
const REWARD_ASPECT = 791 / 191;
/**
 * Slightly taller than the reward tile for the same width: 165px gives about 42px.
 */
const TASK_ASPECT = 261 / 67;

/**
 * canClaim and rewardEnabled are never both true; for a claimed or missing task both are false.
 */
export interface TaskPanelValues {
  /**
   * The count as the task holds it, not capped, so 4/3 can appear.
   */
  progress: number;
  /**
   * For display; whether the reward can be claimed is judged by the task's own target, before the
   * default replaces a 0.
   */
  target: number;
  canClaim: boolean;
  /** The reward tile takes taps (it is dimmed otherwise). */
  rewardEnabled: boolean;
}

/** What the two tiles show for the reward-video day task (none when the task centre has no task 20). */
export function taskPanelValues(task: TaskCenterItem | null | undefined): TaskPanelValues {
  if (!task) return { progress: 0, target: DEFAULT_TARGET, canClaim: false, rewardEnabled: false };
  let canClaim: boolean;
  // The status outranks the counts: claimable at 1 of 3 can be claimed, claimed at 3 of 3 cannot.
  switch (task.status) {
    case TaskStatus.claimable:
      canClaim = true;
      break;
    case TaskStatus.claimed:
      canClaim = false;
      break;
    // Any other status is judged by the counts: 3 of 3 and 4 of 3 can be claimed, 1 of 5 cannot.
    default:
      // A target of 0 never makes the reward claimable.
      canClaim = task.targetCount >= 1 && task.progressCount >= task.targetCount;
  }
  // An incomplete task with progress 2 and target 0 shows 2/3 and keeps the video open; at
  // progress 5 it shows 5/3 and is still not claimable.
  return {
    progress: task.progressCount,
    target: task.targetCount === 0 ? DEFAULT_TARGET : task.targetCount,
    canClaim,
    rewardEnabled: task.status === TaskStatus.incomplete && !canClaim,
  };
}

/**
 * Spread first into both tiles, which then add their own ratio and background. The relative
 * position anchors their absolutely placed contents, which therefore do not stretch the height set
 * by the ratio.
 */
const tileButton: CSSProperties = {
  position: 'relative',
  display: 'block',
  width: '100%',
  padding: 0,
  border: 'none',
  borderRadius: 24,
  backgroundColor: 'transparent',
  backgroundSize: '100% 100%',
  backgroundRepeat: 'no-repeat',
  color: 'inherit',
  font: 'inherit',
  cursor: 'pointer',
  // Text boxes of a known width, so their lines can shrink to fit it.
  containerType: 'inline-size',
};

const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'clip' };

export interface RewardVideoEntranceProps {
  progress: number;
  target: number;
  /**
   * Replaces the progress text and blocks taps, but leaves the opacity alone.
   */
  isLoading: boolean;
  enabled: boolean;
  onTap: () => void;
}

/** "看视频得VIP" with the task's progress; dimmed unless the video can be watched, and deaf while loading. */
export function _RewardVideoEntrance({
  progress,
  target,
  isLoading,
  enabled,
  onTap,
}: RewardVideoEntranceProps) {
  // The text box is a container of its own, so cqi measures it and not the button: at 80px wide
  // the title gets 12.8px, and from 93.75px on it stays at 15px.
  return (
    <button
      type="button"
      data-testid="reward-video-entrance"
      disabled={!enabled || isLoading}
      onClick={onTap}
      style={{
        ...tileButton,
        aspectRatio: REWARD_ASPECT,
        backgroundImage: `url("${rewardBackground}")`,
        opacity: enabled ? 1 : 0.65,
        cursor: enabled && !isLoading ? 'pointer' : 'default',
      }}
    >
      <span
        style={{
          position: 'absolute',
          inset: '3px 27px 3px 43px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'flex-start',
          color: '#ffffff',
          containerType: 'inline-size',
          textAlign: 'left',
        }}
      >
        <strong style={{ ...oneLine, maxWidth: '100%', fontSize: 'min(15px, 16cqi)', lineHeight: 1.2 }}>
          看视频得VIP
        </strong>
        <span
          data-testid="reward-video-progress"
          style={{ ...oneLine, maxWidth: '100%', fontSize: 'min(11px, 12cqi)', lineHeight: 1.2 }}
        >
          {isLoading ? '加载中...' : `进度：${progress}/${target}`}
        </span>
      </span>
      <img
        src={fingerAsset}
        alt=""
        aria-hidden="true"
        style={{ position: 'absolute', right: 5, bottom: -3, width: 24, height: 28, pointerEvents: 'none' }}
      />
    </button>
  );
}

export interface TaskCenterEntranceProps {
  /**
   * Picks the label and layout, not the action; the caller must pass the onTap that matches.
   */
  canClaim: boolean;
  isLoading: boolean;
  onTap: () => void;
}

/** "任务中心" (the sign-in page), or "领取奖励" once the reward is ready; a claim waits out a load. */
export function _TaskCenterEntrance({ canClaim, isLoading, onTap }: TaskCenterEntranceProps) {
  const label = canClaim ? '领取奖励' : '任务中心';
  // Each use must add left and right. Beside the icon they are 45 and 58, as the icon ends at 15 +
  // 29 = 44 and the enter button takes 6 + 52 = 58. The font measures against the whole tile:
  // 160px gives 11.2px, and 200px reaches the 14px limit.
  const labelStyle: CSSProperties = {
    ...oneLine,
    position: 'absolute',
    top: 0,
    bottom: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: '#000000',
    fontWeight: 600,
    fontSize: 'min(14px, 7cqi)',
  };
  // A load blocks the claim alone; the way to the sign-in page stays open during one.
  return (
    <button
      type="button"
      data-testid="task-center-entrance"
      disabled={canClaim && isLoading}
      onClick={onTap}
      style={{ ...tileButton, aspectRatio: TASK_ASPECT, backgroundImage: `url("${taskBackground}")` }}
    >
      {canClaim ? (
        <span style={{ ...labelStyle, left: 12, right: 12 }}>{label}</span>
      ) : (
        <>
          <img
            src={taskIcon}
            alt=""
            aria-hidden="true"
            style={{
              position: 'absolute',
              left: 15,
              top: 8,
              bottom: 7,
              width: 29,
              height: 'calc(100% - 15px)',
            }}
          />
          <span style={{ ...labelStyle, left: 45, right: 58 }}>{label}</span>
          <span
            aria-hidden="true"
            style={{
              position: 'absolute',
              top: 10,
              bottom: 10,
              right: 6,
              width: 52,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundImage: `url("${enterBackground}")`,
              backgroundSize: '100% 100%',
            }}
          >
            <img src={enterLabel} alt="" style={{ width: 43 }} />
          </span>
        </>
      )}
    </button>
  );
}

export interface TaskSignInPanelProps {
  /**
   * With no task the panel shows 0/3, a dimmed reward tile and the way to sign-in.
   */
  rewardTask: TaskCenterItem | null | undefined;
  onRewardVideoTap: () => void;
  onSignInTap: () => void;
  /** The task centre is loading or the reward-video task is running. */
  isLoading: boolean;
}

/** The 70-point band of the reward-video tile and the task tile; the page's controller does the work. */
export function TaskSignInPanel({
  rewardTask,
  onRewardVideoTap,
  onSignInTap,
  isLoading,
}: TaskSignInPanelProps) {
  // Label and callback of the task tile come from this same canClaim, so they cannot disagree
  // within a render.
  const values = taskPanelValues(rewardTask);
  return (
    <div
      data-testid="task-sign-in-panel"
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        backgroundImage: `url("${panelBackground}")`,
        backgroundSize: 'contain',
        backgroundRepeat: 'no-repeat',
        backgroundPosition: 'center',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <_RewardVideoEntrance
          progress={values.progress}
          target={values.target}
          isLoading={isLoading}
          enabled={values.rewardEnabled}
          onTap={onRewardVideoTap}
        />
      </div>
      <img src={separatorArrows} alt="" aria-hidden="true" style={{ width: 16, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <_TaskCenterEntrance
          canClaim={values.canClaim}
          isLoading={isLoading}
          onTap={values.canClaim ? onRewardVideoTap : onSignInTap}
        />
      </div>
    </div>
  );
}
