/*
 * Renders the panel with a task built for the case, then checks the text and opacity of the tiles
 * and which callback a click reaches. The table walks through the task states while nothing loads;
 * the two cases after it repeat an incomplete and a claimable task during a load. A disabled tile
 * shows itself as a callback that is not called, since React passes no click on to a disabled
 * button.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { TaskCenterItem, TaskStatus } from '../../../models/user/task_center_data';
import { TaskSignInPanel } from './task_sign_in_panel';

/**
 * The panel does not read the id, so the status and the two counts are what tell these tasks
 * apart.
 */
const task = (status: TaskStatus, progress: number, target: number) =>
  new TaskCenterItem(20, status, progress, target);

function renderPanel(rewardTask: TaskCenterItem | null, isLoading = false) {
  const onRewardVideoTap = vi.fn();
  const onSignInTap = vi.fn();
  render(
    <TaskSignInPanel
      rewardTask={rewardTask}
      onRewardVideoTap={onRewardVideoTap}
      onSignInTap={onSignInTap}
      isLoading={isLoading}
    />,
  );
  const reward = screen.getByTestId('reward-video-entrance');
  const taskTile = screen.getByTestId('task-center-entrance');
  return { onRewardVideoTap, onSignInTap, reward, taskTile };
}

describe('TaskSignInPanel', () => {
  // [case, task, progress text, reward tile active, task tile label, task tile runs]
  it.each([
    ['no task 20', null, '进度：0/3', false, '任务中心', 'sign-in'],
    [
      'incomplete below a positive target',
      task(TaskStatus.incomplete, 1, 5),
      '进度：1/5',
      true,
      '任务中心',
      'sign-in',
    ],
    ['incomplete with target 0', task(TaskStatus.incomplete, 2, 0), '进度：2/3', true, '任务中心', 'sign-in'],
    ['incomplete at the target', task(TaskStatus.incomplete, 3, 3), '进度：3/3', false, '领取奖励', 'reward'],
    [
      'incomplete past the target',
      task(TaskStatus.incomplete, 4, 3),
      '进度：4/3',
      false,
      '领取奖励',
      'reward',
    ],
    ['claimable', task(TaskStatus.claimable, 1, 3), '进度：1/3', false, '领取奖励', 'reward'],
    ['claimed', task(TaskStatus.claimed, 3, 3), '进度：3/3', false, '任务中心', 'sign-in'],
  ] as const)('%s', (_name, rewardTask, progressText, active, label, runs) => {
    const { onRewardVideoTap, onSignInTap, reward, taskTile } = renderPanel(rewardTask);
    expect(screen.getByTestId('reward-video-progress')).toHaveTextContent(progressText);
    expect(reward).toHaveTextContent('看视频得VIP');
    expect(reward.style.opacity).toBe(active ? '1' : '0.65');

    fireEvent.click(reward);
    expect(onRewardVideoTap).toHaveBeenCalledTimes(active ? 1 : 0);
    // Both tiles can call onRewardVideoTap. In the 1/5 row the first click leaves a count of 1,
    // which would spoil the check for 0 after the task tile is clicked.
    onRewardVideoTap.mockClear();

    expect(taskTile).toHaveTextContent(label);
    fireEvent.click(taskTile);
    expect(onRewardVideoTap).toHaveBeenCalledTimes(runs === 'reward' ? 1 : 0);
    expect(onSignInTap).toHaveBeenCalledTimes(runs === 'sign-in' ? 1 : 0);
  });

  it('while loading an incomplete task: "加载中..." at full opacity, no video tap; the task tile still opens sign-in', () => {
    const { onRewardVideoTap, onSignInTap, reward, taskTile } = renderPanel(
      task(TaskStatus.incomplete, 1, 3),
      true,
    );
    expect(screen.getByTestId('reward-video-progress')).toHaveTextContent('加载中...');
    // Opacity follows whether the video could be watched, which holds at 1 of 3; loading blocks
    // the tap without dimming the tile.
    expect(reward.style.opacity).toBe('1');
    fireEvent.click(reward);
    expect(onRewardVideoTap).not.toHaveBeenCalled();
    fireEvent.click(taskTile);
    expect(onSignInTap).toHaveBeenCalledTimes(1);
  });

  it('while loading a claimable task: the claim tile ignores taps until loading ends', () => {
    const { onRewardVideoTap, reward, taskTile } = renderPanel(task(TaskStatus.claimable, 3, 3), true);
    // Dimmed because a claimable task has no video left to watch, not because of the load.
    expect(reward.style.opacity).toBe('0.65');
    expect(taskTile).toHaveTextContent('领取奖励');
    fireEvent.click(taskTile);
    fireEvent.click(reward);
    expect(onRewardVideoTap).not.toHaveBeenCalled();
  });
});
