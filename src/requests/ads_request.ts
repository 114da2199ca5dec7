/*
 * Fetches ad settings and ad codes from the ad server, and posts display reports and launch
 * statistics to it. The two fetches go out without the bearer token, take the raw reply text and
 * build their model from `data` before they look at `code`; a non-zero code then gives an empty
 * result. The two posts only need the envelope and turn its code into a boolean. In both
 * directions a malformed reply raises an error, so callers must handle a rejection as well as a
 * refusal.
 */
import { APP_CHANNEL, MethodChannel } from '../core/channels';
import { DbTime } from '../core/db_time';
import { Log } from '../core/log';
import { serviceConfig } from '../core/service_config';
import { AdIdWrap } from '../models/ads/ad_id_wrap';
import { AdCodeItem, AdCodeWrap } from '../models/ads/ad_code_wrap';
import { AdFormatError, isPlainMap } from '../models/ads/ad_values';
import { harmonyBridge } from '../platform/harmony_bridge_loader';
import { PlatformService } from '../platform/platform_service';
import { SystemInfo } from '../platform/system_info';
import { Utils } from '../utils/utils';
import { Api } from './common/api';
import { HttpClient } from './common/http_client';

const TAG = 'AdsRequest';

/**
 * `data` stays unknown because its shape differs per call; the models check it.
 */
interface AdEnvelope {
  code: number;
  msg: string;
  data: unknown;
}

/** The {code, msg, data} envelope; `code` must be a number and `msg` a text. */
function envelopeOf(reply: unknown): AdEnvelope {
  // Accepts a reply as text or already decoded; text that is not JSON makes `JSON.parse` throw.
  const decoded = typeof reply === 'string' ? JSON.parse(reply) : reply;
  if (!isPlainMap(decoded)) throw new AdFormatError('the ad server reply is not an object');
  return envelopeFields(decoded);
}

/**
 * Checks types only. A code sent as the text "0" is refused rather than converted, and `data`
 * passes through unchecked, even when it is absent.
 */
function envelopeFields(map: Record<string, unknown>): AdEnvelope {
  if (typeof map.code !== 'number') throw new AdFormatError('"code" is not a number');
  if (typeof map.msg !== 'string') throw new AdFormatError('"msg" is not a text');
  // The fraction is cut off before callers compare with 0, so 1.9 becomes 1 and 0.5 counts as 0.
  return { code: Math.trunc(map.code), msg: map.msg, data: map.data };
}

/** `data` as a map; read before `code`, so a reply whose data is not an object fails whatever its code. */
function dataMapOf(reply: string): { map: Record<string, unknown>; envelope: () => AdEnvelope } {
  const decoded: unknown = JSON.parse(reply);
  if (!isPlainMap(decoded)) throw new AdFormatError('the ad server reply is not an object');
  if (!isPlainMap(decoded.data)) throw new AdFormatError('"data" is not an object');
  // The envelope is handed back as a function so that `code` and `msg` are checked only when the
  // caller asks, after its model is built. If both the model and the envelope are bad, the model's
  // error is the one raised.
  return { map: decoded.data, envelope: () => envelopeFields(decoded) };
}

/** The app's four calls to the ad server. */
export class AdsRequest {
  static get gameId(): string {
    return serviceConfig().adGameId;
  }

  /** The configuration of every position, or undefined when the server answers a non-zero code. */
  async getAdConfigs(cancel?: AbortSignal): Promise<AdIdWrap | undefined> {
    const version = await Utils.getPackageVersion();
    const channel = Utils.cachedChannelId;
    const gameId = AdsRequest.gameId;
    Log.i(TAG, `请求广告配置: version=${version}, channel=${channel}, gameId=${gameId}`);
    // The user id is awaited while the arguments are built, so a failure there means no request is
    // sent.
    const text = await HttpClient.instance.getRawData('/sdk/config', {
      baseUrl: Api.adBase,
      attachAuth: false,
      cancel,
      queryParameters: {
        _c: channel,
        _v: version,
        gameId,
        uuid: await Utils.getUserUid(),
        platform: 'android',
      },
    });
    const { map, envelope } = dataMapOf(text);
    // Must stay ahead of the code check: a reply with code 1 and unreadable data is expected to
    // raise, not to give undefined.
    const wrap = AdIdWrap.fromJson(map);
    return envelope().code === 0 ? wrap : undefined;
  }

  /** [reqId, codes] of a position; empty when the server answers a non-zero code. */
  async getAdMessage(positionId: string, failedChannelId: string): Promise<[string, AdCodeItem[]] | []> {
    // The key is `gameid` here but `gameId` in the configuration call; the two spellings are not
    // interchangeable.
    const text = await HttpClient.instance.getRawData('/sdk/show', {
      baseUrl: Api.adBase,
      attachAuth: false,
      queryParameters: {
        gameid: AdsRequest.gameId,
        adid: positionId,
        uuid: await Utils.getUserUid(),
        failedChannelId,
      },
    });
    const { map, envelope } = dataMapOf(text);
    const wrap = AdCodeWrap.fromJson(map);
    // A refusal gives an empty array, while a position without codes gives [reqId, []], so callers
    // can tell them apart by length.
    return envelope().code === 0 ? [wrap.reqId, wrap.codeList] : [];
  }

  /**
   * True only for code 0; any other code gives false, and a reply without a valid envelope raises.
   * `errMsg` may be null and is sent as such.
   */
  async reportAdMessage(
    positionId: string,
    codeId: string,
    event: string,
    reqId: string,
    reqCode: string,
    errMsg: string | null,
  ): Promise<boolean> {
    const reply = await HttpClient.instance.postJsonStandard('/sdk/show/play_count', {
      baseUrl: Api.adBase,
      jsonData: {
        gameid: AdsRequest.gameId,
        adid: positionId,
        codeId,
        uuid: await Utils.getUserUid(),
        event,
        reqId,
        reqCode,
        errMsg,
      },
    });
    return envelopeOf(reply).code === 0;
  }

  /** The app-launch statistics. */
  async postAppStats(): Promise<boolean> {
    const info = SystemInfo.info;
    // The awaits run one after another in the order written, and a rejection from any of them
    // stops the launch report from being posted. Missing system details are sent as '' so that
    // their keys stay in the body.
    const body = {
      app_name: 'android',
      app_version: await Utils.getPackageVersion(),
      channel: Utils.cachedChannelId,
      sys_manufact: info.manufacturer ?? '',
      sys_model: info.model ?? '',
      sys_name: info.system ?? '',
      sys_version: info.version ?? '',
      device_id: await Utils.getUserUid(),
      stat: 'AppLaunch',
      device_time: DbTime.localIso(),
      umoid: await AdsRequest.analyticsOaid(),
    };
    const reply = await HttpClient.instance.postJsonStandard('/dot/app', {
      baseUrl: Api.adBase,
      jsonData: body,
    });
    return envelopeOf(reply).code === 0;
  }

  /** The analytics OAID from the host; on HarmonyOS '' unless the bridge answers success. */
  static async analyticsOaid(): Promise<string> {
    // Only an unsuccessful answer or missing data becomes ''; a bridge call that rejects passes
    // its error on to the caller.
    if (PlatformService.instance.isHarmonyOS) {
      const reply = await (await harmonyBridge()).call('getUMengOaid', {});
      // `success` must be exactly true, and data is tested for null and undefined rather than
      // truthiness, so a 0 would be returned as "0".
      return reply.success === true && reply.data !== null && reply.data !== undefined
        ? String(reply.data)
        : '';
    }
    const oaid = await new MethodChannel(APP_CHANNEL).invokeMethod<unknown>('getUMengOaid');
    return oaid === null || oaid === undefined ? '' : String(oaid);
  }
}
