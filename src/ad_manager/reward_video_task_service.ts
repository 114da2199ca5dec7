import { AppError } from '../core/app_error';
import { Log } from '../core/log';
import { AdPosIds } from '../models/ads/ad_pos_ids';
import { ServiceContainer } from '../platform/service_container/service_container';
import { RewardTaskRequest } from '../requests/reward_task_request';
import { UserService } from '../services/user_service';
import { AdDiagnosticLogger, type AdDiagnosticLevel } from '../ad_core/ad_diagnostic_logger';
import { UnifiedAdCore } from '../ad_core/unified_ad_core';
import { AdManager } from './ad_manager';

const TAG = 'RewardVideoTaskService';

export type RewardTaskCode =
  | 'completed'
  | 'reward_ad_busy'
  | 'invalid_task_id'
  | 'not_login'
  | 'empty_credential'
  | 'invalid_uid'
  | 'not_rewarded'
  | 'complete_failed'
  | 'exception';

const MESSAGES: Partial<Record<RewardTaskCode, string>> = {
  completed: '奖励已发放',
  reward_ad_busy: '激励广告正在展示中',
  invalid_task_id: '任务ID无效',
  not_login: '请先登录',
  empty_credential: '激励广告凭证获取失败',
  invalid_uid: '用户ID无效',
};

function answer(
  code: RewardTaskCode,
  { rewarded = false, message }: { rewarded?: boolean; message?: string } = {},
) {
  return {
    success: code === 'completed',
    rewarded: code === 'completed' || rewarded,
    code,
    message: message ?? MESSAGES[code] ?? '',
  };
}

function _extractMessage(data: Record<string, unknown>): string {
  const value = data.message ?? data.errmsg ?? data.msg;
  const text = value === undefined || value === null ? '' : String(value);
  return text === '' ? '奖励发放失败' : text;
}

/** The task centre's daily reward video, end to end: credential, video, signed completion, refreshed rights. */
export class RewardVideoTaskService {
  static readonly instance = new RewardVideoTaskService();
  request = new RewardTaskRequest();
  private busy = false;

  async showDailyTaskRewardAd(source: string, taskId: number): Promise<Record<string, unknown>> {
    const position = AdPosIds.rewardVideo;
    const traceId = AdDiagnosticLogger.beginTrace(position, { taskId, source }, 'reward_task');
    const record = (event: string, fields: Record<string, unknown>, level: AdDiagnosticLevel = 'INFO') =>
      AdDiagnosticLogger.record(position, event, fields, level, traceId);
    if (this.busy) {
      record('task_rejected', { reason: 'reward_ad_busy' });
      return answer('reward_ad_busy');
    }
    if (taskId < 1) return answer('invalid_task_id');
    const users = ServiceContainer.instance.find(UserService);
    if (!(await users.checkLoginWithBottomSheet())) return answer('not_login');
    this.busy = true;
    try {
      const credential = (await this.request.getRewardVideoCredential(taskId)).credential;
      record('credential_result', { success: credential !== '' }, credential !== '' ? 'INFO' : 'ERROR');
      if (credential === '') return answer('empty_credential');
      const userId = users.userProfile?.uid ?? users.loginResult?.uid ?? 0;
      if (userId < 1) return answer('invalid_uid');
      const manager = AdManager.instance;
      if (!manager.loadAdsPosId(position)) {
        Log.w(TAG, '激励视频广告位配置缺失，强制同步广告配置');
        await manager.prepareAdsConfig('missingRequiredPlacement');
      }
      const result = await UnifiedAdCore.requestAndDisplayRewardAd({
        userId: String(userId),
        rewardName: '积分',
        rewardAmount: 1,
        taskId,
        credential,
        dailyLimit: manager.taskRewardVideoDailyLimit,
        adFreeHours: manager.taskRewardVideoAdFreeHours,
        memberDays: manager.taskRewardVideoMemberDays,
      });
      if (!result.rewarded) {
        const message = result.errorMessage || '未达到奖励条件';
        record('task_failed', { stage: 'ad_reward', errorMessage: message }, 'ERROR');
        return answer('not_rewarded', { message });
      }
      const completion = await this.request.completeRewardVideo(credential, taskId, userId);
      record(
        'reward_delivery_result',
        { success: completion.success },
        completion.success ? 'INFO' : 'ERROR',
      );
      if (!completion.success)
        return answer('complete_failed', { rewarded: true, message: _extractMessage(completion.data) });
      await users.refreshProfile();
      await manager.updateAdConfig();
      record('task_success', {});
      return answer('completed');
    } catch (error) {
      const message =
        error instanceof AppError ? error.errmsg : error instanceof Error ? error.message : String(error);
      Log.e(TAG, `激励视频任务失败: ${String(error)}`);
      record('task_exception', { errorMessage: message }, 'ERROR');
      return answer('exception', { message });
    } finally {
      this.busy = false;
    }
  }
}
