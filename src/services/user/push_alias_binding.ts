// The push service's alias of the signed-in user, bound at login and dropped at logout.
import { Log } from '../../core/log';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { HostPushAlias, PUSH_ALIAS, type PushAlias } from './session_parts';

const TAG = 'UserService';

export class PushAliasBinding {
  /**
   * Created on first need and then reused, so the host channel is set up once per binding.
   */
  private hostPush: PushAlias | null = null;

  private get push(): PushAlias {
    // The container is asked on each access, so a push service provided later takes over from the
    // host fallback.
    return ServiceContainer.instance.maybeFind(PUSH_ALIAS) ?? (this.hostPush ??= new HostPushAlias());
  }

  /** Binds the push alias "user_<uid>"; an unknown user binds nothing. */
  bind(uid: number | null): void {
    try {
      // Null, zero and negative ids are refused; 42 would bind "user_42".
      if (uid === null || uid < 1) {
        Log.w(TAG, `无法绑定JPush别名: 用户ID无效或为空 (uid: ${uid ?? 'null'})`);
        return;
      }
      const alias = `user_${uid}`;
      Log.i(TAG, `开始绑定JPush别名: ${alias}`);
      // Not awaited, so the login does not wait for the push service. A rejection goes to the
      // second handler, a synchronous throw to the outer catch.
      this.push.setAlias(alias).then(
        (reply) => {
          // JSON.stringify gives undefined for an undefined reply, hence the String fallback.
          Log.i(TAG, `设置别名成功: ${JSON.stringify(reply) ?? String(reply)}`);
          Log.d(TAG, `JPush绑定别名成功: ${alias}`);
        },
        (error: unknown) => Log.e(TAG, `JPush绑定别名失败: ${String(error)}`, error),
      );
    } catch (error) {
      Log.e(TAG, 'JPush绑定别名异常', error);
    }
  }

  unbind(): void {
    try {
      this.push.deleteAlias().catch((error: unknown) => Log.e(TAG, 'JPush 解绑别名失败', error));
      // Written once the call is made, not when it has completed.
      Log.d(TAG, 'JPush 解绑别名');
    } catch (error) {
      Log.e(TAG, 'JPush 解绑别名失败', error);
    }
  }
}
