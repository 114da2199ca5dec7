import { ActivityEntity } from './activity_entity';
import { FontEntity } from './font_entity';
import { asT, Kinds } from './type_utils';

export interface AppConfigEntityFields {
  apkUrl: string;
  apkUrlQrcode: string;
  clientId: string;
  forceLoginUrl: string[];
  h5LoginRequiredUrls: string[];
  privacyUrl: string;
  agreementUrl: string;
  reportEmail: string;
  reportTel: string;
  webUrl: string;
  wechatSafeMode: boolean;
  activity: ActivityEntity | null;
  fontList: FontEntity[];
  splashBgUrl: string;
  publishTime: string;
  gameCenterUrl: string;
  auditMode: boolean;
  comicSource: string;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list under `key`: missing or null gives null (an empty list for the caller); any other non-list fails. */
function listAt(json: Record<string, unknown>, key: string): unknown[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value;
}

/** The app's remote common configuration, as the configuration endpoint sends it and as it is cached. */
export class AppConfigEntity implements AppConfigEntityFields {
  apkUrl: string;
  apkUrlQrcode: string;
  clientId: string;
  forceLoginUrl: string[];
  /** Web pages that need a signed-in user. */
  h5LoginRequiredUrls: string[];
  privacyUrl: string;
  agreementUrl: string;
  reportEmail: string;
  reportTel: string;
  webUrl: string;
  wechatSafeMode: boolean;
  activity: ActivityEntity | null;
  fontList: FontEntity[];
  splashBgUrl: string;
  publishTime: string;
  gameCenterUrl: string;
  auditMode: boolean;
  comicSource: string;

  constructor(fields: AppConfigEntityFields) {
    this.apkUrl = fields.apkUrl;
    this.apkUrlQrcode = fields.apkUrlQrcode;
    this.clientId = fields.clientId;
    this.forceLoginUrl = fields.forceLoginUrl;
    this.h5LoginRequiredUrls = fields.h5LoginRequiredUrls;
    this.privacyUrl = fields.privacyUrl;
    this.agreementUrl = fields.agreementUrl;
    this.reportEmail = fields.reportEmail;
    this.reportTel = fields.reportTel;
    this.webUrl = fields.webUrl;
    this.wechatSafeMode = fields.wechatSafeMode;
    this.activity = fields.activity;
    this.fontList = fields.fontList;
    this.splashBgUrl = fields.splashBgUrl;
    this.publishTime = fields.publishTime;
    this.gameCenterUrl = fields.gameCenterUrl;
    this.auditMode = fields.auditMode;
    this.comicSource = fields.comicSource;
  }

  static empty(): AppConfigEntity {
    return new AppConfigEntity({
      apkUrl: '',
      apkUrlQrcode: '',
      clientId: '',
      forceLoginUrl: [],
      h5LoginRequiredUrls: [],
      privacyUrl: '',
      agreementUrl: '',
      reportEmail: '',
      reportTel: '',
      webUrl: '',
      wechatSafeMode: false,
      activity: null,
      fontList: [],
      splashBgUrl: '',
      publishTime: '',
      gameCenterUrl: '',
      auditMode: false,
      comicSource: '',
    });
  }

  /**
   * Lenient where the configuration allows it (wrong kinds read as "", false or dropped list elements);
   * a list that is not a list, or an "activity" or font that is not an object, fails the whole parse.
   */
  static fromJson(json: Record<string, unknown>): AppConfigEntity {
    if (!isJsonObject(json)) throw new TypeError('The app configuration is not a JSON object');
    const forceLoginUrl = (listAt(json, 'forceLoginUrl') ?? []).map((e) => asT(Kinds.string, e));
    const h5LoginRequiredUrls = (listAt(json, 'h5_login_required_urls') ?? [])
      .map((e) => asT(Kinds.string, e))
      .filter((e) => e !== '');
    const rawActivity = json['activity'];
    let activity: ActivityEntity | null = null;
    if (rawActivity !== undefined && rawActivity !== null) {
      if (!isJsonObject(rawActivity)) throw new TypeError('"activity" is not a JSON object');
      activity = ActivityEntity.fromJson(rawActivity);
    }
    const fontList = (listAt(json, 'fontList') ?? []).map((e) => {
      if (!isJsonObject(e)) throw new TypeError('an element of "fontList" is not a JSON object');
      return FontEntity.fromJson(e);
    });
    const text = (key: string) => asT(Kinds.string, json[key]);
    const flag = (key: string) => asT(Kinds.bool, json[key]);
    return new AppConfigEntity({
      apkUrl: text('apk_url'),
      apkUrlQrcode: text('apk_url_qrcode'),
      clientId: text('clientId'),
      forceLoginUrl,
      h5LoginRequiredUrls,
      privacyUrl: text('privacyUrl'),
      agreementUrl: text('agreementUrl'),
      reportEmail: text('reportEmail'),
      reportTel: text('reportTel'),
      webUrl: text('webUrl'),
      wechatSafeMode: flag('wechat_safe_mode'),
      activity,
      fontList,
      splashBgUrl: text('splashBgUrl'),
      publishTime: text('publishTime'),
      gameCenterUrl: text('gameCenterUrl'),
      auditMode: flag('auditMode'),
      comicSource: text('comicSource'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      apk_url: this.apkUrl,
      apk_url_qrcode: this.apkUrlQrcode,
      clientId: this.clientId,
      forceLoginUrl: this.forceLoginUrl,
      h5_login_required_urls: this.h5LoginRequiredUrls,
      privacyUrl: this.privacyUrl,
      agreementUrl: this.agreementUrl,
      reportEmail: this.reportEmail,
      reportTel: this.reportTel,
      webUrl: this.webUrl,
      wechat_safe_mode: this.wechatSafeMode,
      activity: this.activity === null ? null : this.activity.toJson(),
      fontList: this.fontList.map((f) => f.toJson()),
      splashBgUrl: this.splashBgUrl,
      publishTime: this.publishTime,
      gameCenterUrl: this.gameCenterUrl,
      auditMode: this.auditMode,
      comicSource: this.comicSource,
    };
  }
}
