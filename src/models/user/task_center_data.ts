/*
 * Turns a task-centre reply into typed values without rejecting malformed parts. Control starts at
 * the whole reply, goes down through its groups, and ends in one shared list reader that builds
 * the tasks. All raw values pass through the lenient helpers, so a wrong kind becomes 0, false, an
 * empty text or an empty list. The objects hold no shared state, and each reader can be called on
 * its own.
 */
import type { JsonMap } from '../json_fields';
import { TaskValues } from './task_values';

/**
 * The string values equal the member names, and the status text is built from them, so changing a
 * value changes that text as well.
 */
export enum TaskStatus {
  incomplete = 'incomplete',
  claimable = 'claimable',
  claimed = 'claimed',
}

/** Server values 1, 2, 3; anything else is incomplete. */
function taskStatusOf(value: unknown): TaskStatus {
  // Conversion comes before the choice, so 2, "2" and 2.9 all give claimable. The server's 1 has
  // no case of its own and shares the default with 0 and unknown numbers.
  switch (TaskValues.asInt(value)) {
    case 2:
      return TaskStatus.claimable;
    case 3:
      return TaskStatus.claimed;
    default:
      return TaskStatus.incomplete;
  }
}

export function taskStatusText(status: TaskStatus): string {
  return `TaskStatus.${status}`;
}

/**
 * Amounts of credits and membership as whole numbers, with the unit as text. Here the camel-case
 * unit key wins over the snake-case one, the opposite order to a task's counts.
 */
export class TaskCurrency {
  constructor(
    readonly credits: number,
    readonly vip: number,
    readonly vipUnit: string,
  ) {}

  static fromJson(value: unknown): TaskCurrency {
    const map = TaskValues.asMap(value);
    return new TaskCurrency(
      TaskValues.asInt(map.credits),
      TaskValues.asInt(map.vip),
      TaskValues.asText(TaskValues.pick(map, 'vipUnit', 'vip_unit')),
    );
  }
}

/** One task of the task centre. Day task 20 is the reward video. */
export class TaskCenterItem {
  constructor(
    readonly id: number,
    readonly status: TaskStatus,
    readonly progressCount: number,
    readonly targetCount: number,
  ) {}

  /**
   * Accepts any value: one that is not an object gives id 0, incomplete, with both counts 0. When
   * both spellings of a count are present, the snake-case one wins, so progress_count 1 beats
   * progressCount 4.
   */
  static fromJson(value: unknown): TaskCenterItem {
    const map = TaskValues.asMap(value);
    // The texts and the reward are read by the same rules but not kept.
    TaskCurrency.fromJson(map.currency);
    return new TaskCenterItem(
      TaskValues.asInt(map.id),
      taskStatusOf(map.status),
      TaskValues.asInt(TaskValues.pick(map, 'progress_count', 'progressCount')),
      TaskValues.asInt(TaskValues.pick(map, 'target_count', 'targetCount')),
    );
  }
}

/**
 * Anything but an array gives an empty list. Elements are converted one for one, so length and
 * order match the input even when an element is null.
 */
function items(value: unknown): TaskCenterItem[] {
  return Array.isArray(value) ? value.map((v) => TaskCenterItem.fromJson(v)) : [];
}

/**
 * The daily sign-in group, with its rewards read as ordinary tasks. The signed flag accepts true,
 * the number 1 and the text "true", but the text "1" reads as false.
 */
export class TaskSignInfo {
  constructor(
    readonly currentSign: boolean,
    readonly currentDay: number,
    readonly list: TaskCenterItem[],
  ) {}

  static fromJson(value: unknown): TaskSignInfo {
    const map = TaskValues.asMap(value);
    return new TaskSignInfo(
      TaskValues.asBool(TaskValues.pick(map, 'currentSign', 'current_sign')),
      TaskValues.asInt(TaskValues.pick(map, 'currentDay', 'current_day')),
      items(map.list),
    );
  }
}

/**
 * The running sign-in totals and their tasks. A null camel-case total does not hide a filled
 * snake-case one, because picking skips nulls; with neither, the total is 0.
 */
export class CumulativeSignInfo {
  constructor(
    readonly continuousSignDays: number,
    readonly sumSignDays: number,
    readonly list: TaskCenterItem[],
  ) {}

  static fromJson(value: unknown): CumulativeSignInfo {
    const map = TaskValues.asMap(value);
    return new CumulativeSignInfo(
      TaskValues.asInt(TaskValues.pick(map, 'continuousSignDays', 'continuous_sign_days')),
      TaskValues.asInt(TaskValues.pick(map, 'sumSignDays', 'sum_sign_days')),
      items(map.list),
    );
  }
}

/** The task centre; only the day tasks are kept, the other groups are read by the same rules and dropped. */
export class TaskCenterData {
  constructor(readonly dayTask: TaskCenterItem[]) {}

  /**
   * The reply itself must be an object, since its keys are read directly; the values under them
   * may be of other kinds. With a task value of "none", the group becomes an empty object and
   * dayTask an empty list.
   */
  static fromJson(data: JsonMap): TaskCenterData {
    const task = TaskValues.asMap(data.task);
    items(task.newUserTask);
    items(task.bonusTask);
    TaskSignInfo.fromJson(task.signInfo);
    CumulativeSignInfo.fromJson(task.sumSignTask);
    TaskCurrency.fromJson(data.userCurrency);
    return new TaskCenterData(items(task.dayTask));
  }
}
