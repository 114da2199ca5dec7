/*
 * Runs the two steps of a reward-video task: fetch a credential for the task, then report
 * completion with that credential and a signature. Both replies go through `_unwrapData`, which
 * raises on a non-zero status and otherwise gives the data object to a result class. The small
 * readers at the top turn loosely typed fields into numbers and text without throwing on missing
 * ones.
 */
import { AppError } from '../core/app_error';
import { rewardSalt } from '../core/reward_salt';
import { md5Hex } from '../utils/md5';
import { Api } from './common/api';
import { HttpClient } from './common/http_client';

/**
 * Arrays and null also have typeof "object", so both are excluded by hand.
 */
const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** An integer unchanged, another number truncated, else its text parsed; 0 when that fails. */
function intOf(value: unknown): number {
  // 7.9 gives 7 and -2.5 gives -2; NaN and the infinities give 0. Text is read up to its first
  // non-digit, so "12s" gives 12, and null becomes empty text and then 0.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isNaN(n) ? 0 : n;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export class RewardVideoCredentialResult {
  constructor(
    readonly credential: string,
    readonly expiresAt: string,
    readonly expiresIn: number,
  ) {}

  /**
   * The snake_case key wins and camelCase is used only when it is null or absent. An `expires_in`
   * of 0 is therefore kept.
   */
  static fromJson(data: Record<string, unknown>): RewardVideoCredentialResult {
    return new RewardVideoCredentialResult(
      text(data.credential),
      text(data.expires_at ?? data.expiresAt),
      intOf(data.expires_in ?? data.expiresIn),
    );
  }

  toJson(): Record<string, unknown> {
    return { credential: this.credential, expires_at: this.expiresAt, expires_in: this.expiresIn };
  }
}

export class RewardVideoCompleteResult {
  constructor(
    readonly success: boolean,
    readonly data: Record<string, unknown>,
  ) {}

  /** A reply without "success" counts as delivered. */
  static fromJson(data: Record<string, unknown>): RewardVideoCompleteResult {
    // Only the boolean false marks a failure.
    return new RewardVideoCompleteResult(data.success !== false, data);
  }

  toJson(): Record<string, unknown> {
    // The data is spread last, so a "success" key inside it replaces the field's value in the
    // output.
    return { success: this.success, ...this.data };
  }
}

/** The reward-video task's client of the account API. */
export class RewardTaskRequest {
  static _unwrapData(reply: unknown): Record<string, unknown> {
    if (!isMap(reply)) throw new AppError(-1, 'Invalid reward video response');
    // `code` is consulted only when `errno` is null or absent; with neither, the status is 0 and
    // the reply counts as successful.
    const status = intOf(reply.errno ?? reply.code ?? 0);
    if (status === 0) {
      const data = reply.data;
      // Missing or non-object data becomes an empty object, so the result classes can read fields
      // without a null check.
      return isMap(data) ? Object.fromEntries(Object.entries(data).map(([k, v]) => [String(k), v])) : {};
    }
    const message = reply.errmsg ?? reply.message;
    throw new AppError(status, message === undefined || message === null ? '请求失败' : String(message));
  }

  /** MD5 of task id, credential, t, the shared salt and the user id, joined without separators. */
  static _buildRewardVideoSign(
    credential: string,
    taskId: number,
    t: number,
    userId: number,
  ): Promise<string> {
    return md5Hex(`${taskId}${credential}${t}${rewardSalt()}${userId}`);
  }

  async getRewardVideoCredential(taskId: number): Promise<RewardVideoCredentialResult> {
    const reply = await HttpClient.instance.getJson('/v1/task/reward_video/credential', {
      baseUrl: Api.accountBase,
      queryParameters: { task_id: taskId },
    });
    return RewardVideoCredentialResult.fromJson(RewardTaskRequest._unwrapData(reply));
  }

  async completeRewardVideo(
    credential: string,
    taskId: number,
    userId: number,
  ): Promise<RewardVideoCompleteResult> {
    // Taken once, because the signature and the body must carry the same `t`. The user id enters
    // the signature but is not sent in the body.
    const t = Math.floor(Date.now() / 1000);
    const sign = await RewardTaskRequest._buildRewardVideoSign(credential, taskId, t, userId);
    const reply = await HttpClient.instance.postJsonStandard('/v1/task/reward_video/complete', {
      baseUrl: Api.accountBase,
      jsonData: { task_id: taskId, credential, t, sign },
    });
    return RewardVideoCompleteResult.fromJson(RewardTaskRequest._unwrapData(reply));
  }
}
