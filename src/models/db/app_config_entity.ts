import { Json, JsonModel } from '../json_codec';
import { JsonFields, type JsonMap } from '../json_fields';
import { ActivityEntity } from './activity_entity';
import { FontEntity } from './font_entity';
import { asT, Kinds } from './type_utils';

/** A list under `key`: missing or null gives an empty list; any other non-list fails. */
function listAt(json: JsonMap, key: string): unknown[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value;
}

const texts = (json: JsonMap, key: string) => listAt(json, key).map((e) => asT(Kinds.string, e));

/**
 * The app's remote common configuration, as the configuration endpoint sends it and as it is cached.
 * Lenient where the configuration allows it (wrong kinds read as "", false or dropped list elements); a
 * list that is not a list, or an "activity" or font that is not an object, fails the whole parse.
 */
export class AppConfigEntity extends JsonModel(
  {
    apkUrl: Json.text('apk_url').lenient(''),
    apkUrlQrcode: Json.text('apk_url_qrcode').lenient(''),
    clientId: Json.text().lenient(''),
    forceLoginUrl: Json.custom(texts),
    /** Web pages that need a signed-in user. */
    h5LoginRequiredUrls: Json.custom((json, key) => texts(json, key).filter((e) => e !== ''), {
      key: 'h5_login_required_urls',
    }),
    privacyUrl: Json.text().lenient(''),
    agreementUrl: Json.text().lenient(''),
    reportEmail: Json.text().lenient(''),
    reportTel: Json.text().lenient(''),
    webUrl: Json.text().lenient(''),
    wechatSafeMode: Json.bool('wechat_safe_mode').lenient(false),
    activity: Json.custom(
      (json, key) => {
        const raw = json[key];
        if (raw === undefined || raw === null) return null;
        if (!JsonFields.isMap(raw)) throw new TypeError('"activity" is not a JSON object');
        return ActivityEntity.fromJson(raw);
      },
      { write: (activity) => (activity === null ? null : activity.toJson()) },
    ),
    fontList: Json.custom(
      (json, key) =>
        listAt(json, key).map((e) => {
          if (!JsonFields.isMap(e)) throw new TypeError('an element of "fontList" is not a JSON object');
          return FontEntity.fromJson(e);
        }),
      { write: (fonts) => fonts.map((f) => f.toJson()) },
    ),
    splashBgUrl: Json.text().lenient(''),
    publishTime: Json.text().lenient(''),
    gameCenterUrl: Json.text().lenient(''),
    auditMode: Json.bool().lenient(false),
    comicSource: Json.text().lenient(''),
  },
  { mutable: true },
) {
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

  static fromJson(json: Record<string, unknown>): AppConfigEntity {
    if (!JsonFields.isMap(json)) throw new TypeError('The app configuration is not a JSON object');
    return new AppConfigEntity(AppConfigEntity.readValues(json));
  }
}
