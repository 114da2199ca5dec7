/*
 * Answers directory queries arriving from the host by passing them to `PathProviderCompat`, on
 * HarmonyOS only. `initialize` installs the handler once and then sends a trial query the other
 * way, towards the host, whose outcome is just logged. Errors while answering a query are logged
 * and passed back to the caller.
 */
import { Log } from '../../core/log';
import { PlatformService } from '../platform_service';
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  type MethodCall,
} from '../../core/channels';
import { PathProviderCompat } from './path_provider_compat';

const TAG = 'PathProviderInterceptor';

/** The platform directory channel: the host's directory queries arrive here. */
export const PATH_PROVIDER_CHANNEL = 'com.velquorin/path_provider';

/** On HarmonyOS the host has no directory provider of its own: the app answers its queries. */
export class PathProviderInterceptor {
  /**
   * Also set to true off HarmonyOS, where no handler is installed; it only keeps `initialize` from
   * running twice.
   */
  private static initialized = false;
  private static readonly channel = new MethodChannel(PATH_PROVIDER_CHANNEL);

  /** Forgets the installation (tests). */
  static reset(): void {
    // Clears the flag alone. A handler already set on the channel stays there until the next
    // `initialize` replaces it.
    this.initialized = false;
  }

  static get isInitialized(): boolean {
    return this.initialized;
  }

  static async initialize(): Promise<void> {
    if (this.initialized) return;
    if (!PlatformService.instance.isHarmonyOS) {
      Log.d(TAG, '非 HarmonyOS 平台，不设置拦截器');
      this.initialized = true;
      return;
    }
    try {
      // The handler is set before the flag, so if this throws, the flag stays false and a later
      // call can try again.
      this.channel.setMethodCallHandler((call) => this._handleMethodCall(call));
      this.initialized = true;
    } catch (error) {
      Log.e(TAG, `设置方法调用处理器失败: ${String(error)}`);
      Log.d(TAG, `❌ PathProviderInterceptor 设置方法调用处理器失败: ${String(error)}`);
      throw error;
    }
    Log.d(TAG, '✅ PathProviderInterceptor 已设置方法调用处理器');
    // Awaited, yet it cannot make initialization fail over a missing host plugin, because the
    // trial catches its own errors.
    await this.testInterceptor();
  }

  static async testInterceptor(): Promise<void> {
    try {
      // This call goes from the app to the host and does not pass through `_handleMethodCall`, so
      // a failure here says nothing about the handler just installed.
      const answer = await this.channel.invokeMethod('getTemporaryDirectory');
      Log.d(TAG, `测试结果: ${String(answer)}`);
      Log.d(TAG, `✅ PathProviderInterceptor 测试成功: 结果=${String(answer)}`);
    } catch (error) {
      Log.e(TAG, `测试失败: ${String(error)}`);
      Log.d(TAG, `❌ PathProviderInterceptor 测试失败: ${String(error)}`);
      Log.d(TAG, `❌ 错误类型: ${error instanceof Error ? error.name : typeof error}`);
      if (error instanceof MissingPluginException) {
        Log.d(TAG, '宿主没有为目录通道注册处理器');
        Log.d(TAG, '宿主需要自行注册目录插件');
      }
    }
  }

  static async _handleMethodCall(call: MethodCall): Promise<unknown> {
    Log.d(TAG, `收到方法调用: ${call.method}, 参数: ${JSON.stringify(call.arguments ?? null)}`);
    try {
      switch (call.method) {
        case 'getTemporaryDirectory':
          // The `await` in these returns matters: without it a rejected lookup would leave the
          // `try` block unseen and skip the logging below.
          return await PathProviderCompat.getTemporaryDirectory();
        case 'getApplicationSupportDirectory':
          return await PathProviderCompat.getApplicationSupportDirectory();
        case 'getApplicationDocumentsDirectory':
          return await PathProviderCompat.getApplicationDocumentsDirectory();
        case 'getExternalStorageDirectory':
          return await PathProviderCompat.getExternalStorageDirectory();
        case 'getExternalCacheDirectories':
          return await PathProviderCompat.getExternalCacheDirectories();
        case 'getDownloadsDirectory':
          return await PathProviderCompat.getDownloadsDirectory();
        default:
          Log.w(TAG, `未知方法: ${call.method}`);
          // Thrown inside the `try`, so an unknown method is logged twice: as a warning here and
          // as an error in the `catch`.
          throw new PlatformException('NOT_IMPLEMENTED', `Method not implemented: ${call.method}`);
      }
    } catch (error) {
      Log.e(
        TAG,
        `处理 ${call.method} 时出错: ${String(error)}`,
        error,
        error instanceof Error ? error.stack : undefined,
      );
      // Rethrown so that the host receives a failure rather than an empty answer, which it could
      // not tell from a legitimate null such as absent external storage.
      throw error;
    }
  }
}
