import { AppError } from '../core/app_error';
import type { JsonMap } from '../models/json_fields';
import { TaskCenterData } from '../models/user/task_center_data';
import { TaskValues } from '../models/user/task_values';
import { Api } from './common/api';
import { HttpClient } from './common/http_client';

/** The game-centre task, reported when the user opens the game centre from the comic home. */
const GAME_CENTRE_TASK_ID = 17;

/** The task centre of the account API. */
export class TaskApi {
  static _asInt(value: unknown): number {
    return TaskValues.asInt(value);
  }

  static _asBool(value: unknown): boolean {
    return TaskValues.asBool(value);
  }

  static _asMap(value: unknown): JsonMap {
    return TaskValues.asMap(value);
  }

  /** The reply's "data" (an empty object when there is none); a non-zero "errno" (or "code") raises. */
  static _unwrapData(reply: unknown): JsonMap {
    const obj = TaskValues.asMap(reply);
    const rawCode = obj.errno === null || obj.errno === undefined ? obj.code : obj.errno;
    const code = TaskValues.asInt(rawCode);
    if (code === 0) return TaskValues.asMap(obj.data);
    const message = TaskValues.pick(obj, 'errmsg', 'message');
    throw new AppError(code, message === undefined ? '请求失败' : String(message));
  }

  static async getTaskCenter(): Promise<TaskCenterData> {
    const reply = await HttpClient.instance.getJson('/v1/task/list', { baseUrl: Api.accountBase });
    return TaskCenterData.fromJson(TaskApi._unwrapData(reply));
  }

  /** Fire and forget: every failure, business or transport, is ignored. */
  static async reportTaskProgress(): Promise<void> {
    try {
      await HttpClient.instance.get('/v1/task/progress', {
        baseUrl: Api.accountBase,
        queryParameters: { taskId: GAME_CENTRE_TASK_ID },
      });
    } catch {}
  }

  static async claimReward(taskId: number): Promise<void> {
    const reply = await HttpClient.instance.getJson('/v1/task/get_reward', {
      baseUrl: Api.accountBase,
      queryParameters: { task_id: taskId },
    });
    TaskApi._unwrapData(reply);
  }
}
