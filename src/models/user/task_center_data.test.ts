/*
 * Checks how task-centre replies become task objects when their values arrive in unexpected kinds.
 * Each case goes through the public readers, so the lenient conversions of the value helpers are
 * exercised together with the models. Together the cases pin status mapping, the two spellings of
 * the count keys, and what a malformed group turns into.
 */
import { TaskCenterData, TaskCenterItem, TaskStatus, taskStatusText } from './task_center_data';

const item = (fields: Record<string, unknown>) => TaskCenterItem.fromJson({ id: 20, ...fields });

describe('reading the task centre', () => {
  // The number 2 and the text "2" meet at the same integer before the status is chosen. An unknown
  // 7 and a missing value, which reads as 0, both end in the default branch.
  it.each<[string, Record<string, unknown>, TaskStatus]>([
    ['the number 2', { status: 2 }, TaskStatus.claimable],
    ['the text 2', { status: '2' }, TaskStatus.claimable],
    ['3', { status: 3 }, TaskStatus.claimed],
    ['7', { status: 7 }, TaskStatus.incomplete],
    ['none', {}, TaskStatus.incomplete],
  ])('a status of %s', (_name, fields, status) => {
    expect(item(fields).status).toBe(status);
  });

  // The snake-case key is asked first and passed over only when null or absent. In the last row
  // the progress falls through to 2, while the target has neither key and becomes 0.
  it.each<[string, Record<string, unknown>, number, number]>([
    ['camel-case keys only', { progressCount: 3, targetCount: 5 }, 3, 5],
    [
      'both keys: the snake-case one wins',
      { progress_count: 1, progressCount: 4, target_count: '6', targetCount: 9 },
      1,
      6,
    ],
    ['a null snake-case key', { progress_count: null, progressCount: 2 }, 2, 0],
  ])('counts from %s', (_name, fields, progress, target) => {
    expect(item(fields)).toMatchObject({ progressCount: progress, targetCount: target });
  });

  // Only a real array is walked, so an object with index-like keys is not taken for a list.
  it('a "dayTask" that is an object gives no day tasks, so no reward-video task', () => {
    const data = TaskCenterData.fromJson({ task: { dayTask: { 0: { id: 20 } } } });
    expect(data.dayTask).toEqual([]);
    expect(data.dayTask.find((t) => t.id === 20)).toBeUndefined();
  });

  // The text "x" reads as an empty object, so it keeps its place in the list instead of being
  // dropped.
  it('a day task that is not an object reads as task 0, incomplete, with no counts', () => {
    const data = TaskCenterData.fromJson({ task: { dayTask: ['x', { id: '20', status: 2 }] } });
    expect(data.dayTask).toEqual([
      new TaskCenterItem(0, TaskStatus.incomplete, 0, 0),
      new TaskCenterItem(20, TaskStatus.claimable, 0, 0),
    ]);
  });

  it('the other groups are read by the same rules and never fail the whole', () => {
    const data = TaskCenterData.fromJson({
      task: { newUserTask: 5, bonusTask: [null], signInfo: 'x', sumSignTask: [], dayTask: [{ id: 1 }] },
      userCurrency: 'nothing',
    });
    expect(data.dayTask.map((t) => t.id)).toEqual([1]);
    expect(TaskCenterData.fromJson({ task: 'none' }).dayTask).toEqual([]);
  });

  it('a status reads as its member name', () => {
    expect(taskStatusText(TaskStatus.claimable)).toBe('TaskStatus.claimable');
  });
});
