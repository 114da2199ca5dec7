/*
 * Passes the calls of the social SDK interface to the host shell over one method channel, and
 * turns the host's event stream back into typed answers. Requests and answers travel apart: a
 * start settles with the host's reply to the method call, while the outcome reaches whoever
 * listens on `answers` for that network. The class itself keeps no request and no answer.
 */
import { EventChannel, MethodChannel } from '../../core/channels';
import { isJsonMap as isMap } from '../../core/json_map';
import { Log } from '../../core/log';
import { SOCIAL_CHANNEL, SOCIAL_RESPONSES_CHANNEL, type SocialNetwork } from '../../core/social_channel';
import type {
  QqRegistration,
  SocialAnswer,
  SocialAuthRequest,
  SocialSdk,
  SocialShareRequest,
  SocialSubscription,
  WechatPayRequest,
  WechatRegistration,
  WeiboRegistration,
} from './social_sdk';

const TAG = 'SocialSdk';

/** The SDKs of the host shell, over "com.velquorin/social" and its answer stream. */
export class HostSocialSdk implements SocialSdk {
  private readonly channel = new MethodChannel(SOCIAL_CHANNEL);
  private readonly responses = new EventChannel(SOCIAL_RESPONSES_CHANNEL);

  async registerWechat(values: WechatRegistration): Promise<void> {
    // One 'register' method serves all three networks, told apart by the merged name: { appId:
    // 'wx1' } leaves as { network: 'wechat', appId: 'wx1' }.
    await this.channel.invokeMethod('register', { network: 'wechat', ...values });
  }

  async setQqPermissionGranted(granted: boolean): Promise<void> {
    await this.channel.invokeMethod('setQqPermissionGranted', { granted });
  }

  async registerQq(values: QqRegistration): Promise<void> {
    await this.channel.invokeMethod('register', { network: 'qq', ...values });
  }

  async registerWeibo(values: WeiboRegistration): Promise<void> {
    await this.channel.invokeMethod('register', { network: 'weibo', ...values });
  }

  async isInstalled(network: SocialNetwork): Promise<boolean> {
    // Only a literal `true` counts as installed; null or any other reply reads as false, while a
    // failing call still rejects.
    return (await this.channel.invokeMethod<unknown>('isInstalled', { network })) === true;
  }

  async authorize(request: SocialAuthRequest): Promise<void> {
    await this.channel.invokeMethod('authorize', request);
  }

  async pay(request: WechatPayRequest): Promise<void> {
    await this.channel.invokeMethod('pay', request);
  }

  async shareWebPage(request: SocialShareRequest): Promise<void> {
    await this.channel.invokeMethod('shareWebPage', request);
  }

  async handleInitialWXReq(): Promise<void> {
    await this.channel.invokeMethod('handleInitialWXReq');
  }

  answers(network: SocialNetwork) {
    const stream = this.responses.receiveBroadcastStream({ network });
    return {
      listen: (onAnswer: (answer: SocialAnswer) => void): SocialSubscription =>
        stream.listen(
          (event) => {
            // Only the envelope is checked: a map, this stream's network and a string `type`. The
            // remaining fields, such as `errCode`, pass through the cast as the host sent them.
            if (isMap(event) && event.network === network && typeof event.type === 'string') {
              onAnswer(event as unknown as SocialAnswer);
            } else {
              Log.w(TAG, `an answer of another form on the ${network} stream was dropped`);
            }
          },
          (error) => Log.e(TAG, `the ${network} answer stream failed: ${error.code}`, error),
        ),
    };
  }
}
