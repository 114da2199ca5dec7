/*
 * Checks how the remote configuration is read from JSON and written back. Two tables separate the
 * inputs that fall back to a neutral value from those that fail the whole parse, and a filled
 * record then makes the round trip through JSON text.
 */
import { describe, expect, it } from 'vitest';
import { ActivityEntity } from './activity_entity';
import { AppConfigEntity } from './app_config_entity';
import { FontEntity } from './font_entity';

describe('AppConfigEntity.fromJson', () => {
  it('reads an empty object as the empty record', () => {
    expect(AppConfigEntity.fromJson({})).toEqual(AppConfigEntity.empty());
  });

  // Each row gives a label, the input, the property to look at and its expected value. The two
  // text lists differ: ['a', 3, '', 'b'] first becomes ['a', '', '', 'b'] and then loses its empty
  // texts, whereas forceLoginUrl keeps the '' that replaced the 3, so positions stay as sent.
  it.each([
    [
      'h5_login_required_urls drops non-texts and empty texts',
      { h5_login_required_urls: ['a', 3, '', 'b'] },
      'h5LoginRequiredUrls',
      ['a', 'b'],
    ],
    ['forceLoginUrl turns non-texts into ""', { forceLoginUrl: ['a', 3] }, 'forceLoginUrl', ['a', '']],
    ['a null list reads as empty', { forceLoginUrl: null }, 'forceLoginUrl', []],
    ['the number 1 is not a bool', { wechat_safe_mode: 1 }, 'wechatSafeMode', false],
    ['true reads as true', { auditMode: true }, 'auditMode', true],
    ['a number where a text belongs reads as ""', { apk_url: 7 }, 'apkUrl', ''],
    [
      'a text "7" as the activity id reads as 0',
      { activity: { id: '7' } },
      'activity',
      ActivityEntity.empty(),
    ],
    [
      'a font with a wrong kind reads ""',
      { fontList: [{ name: 3, category: 'c' }] },
      'fontList',
      [
        new FontEntity({
          category: 'c',
          downloadUrl: '',
          fontPath: '',
          name: '',
          preview: '',
          previewImage: '',
        }),
      ],
    ],
  ])('%s', (_label, json, field, expected) => {
    // The field is the property name, not the JSON key: 'apk_url' is read into apkUrl. Rows type
    // it as a plain string, hence the cast.
    expect(AppConfigEntity.fromJson(json)[field as keyof AppConfigEntity]).toEqual(expected);
  });

  // These keys have custom readers that throw on a wrong container. The executedTime row shows
  // that an error raised inside the nested activity is not swallowed but fails the configuration
  // too.
  it.each([
    ['a text instead of a list under forceLoginUrl', { forceLoginUrl: 'a' }],
    ['a text instead of a list under h5_login_required_urls', { h5_login_required_urls: 'a' }],
    ['an activity that is not an object', { activity: [1] }],
    ['an activity whose executedTime is a number', { activity: { executedTime: 5 } }],
    ['a font list that is not a list', { fontList: {} }],
    ['a font that is not an object', { fontList: ['x'] }],
  ])('fails on %s', (_label, json) => {
    expect(() => AppConfigEntity.fromJson(json)).toThrow();
  });
});

describe('AppConfigEntity.toJson', () => {
  it('writes the 18 keys in order and reads back equal', () => {
    // Fields not named here come from empty(). The '' in forceLoginUrl survives the round trip,
    // but one in h5LoginRequiredUrls would be filtered out on reading and break the final
    // equality.
    const config = new AppConfigEntity({
      ...AppConfigEntity.empty(),
      apkUrl: 'apk',
      forceLoginUrl: ['x', ''],
      h5LoginRequiredUrls: ['https://h5.test/a'],
      wechatSafeMode: true,
      activity: new ActivityEntity({
        id: 2,
        startTime: 's',
        endTime: 'e',
        url: 'u',
        enabled: true,
        executed: false,
        executedTime: null,
      }),
      fontList: [
        new FontEntity({
          category: 'c',
          downloadUrl: 'd',
          fontPath: 'p',
          name: 'n',
          preview: 'v',
          previewImage: 'i',
        }),
      ],
      publishTime: '2024-01-01 00:00:00',
    });
    const json = config.toJson();
    // These are the JSON keys, so four of them differ from their property names, such as
    // wechat_safe_mode for wechatSafeMode.
    expect(Object.keys(json)).toEqual([
      'apk_url',
      'apk_url_qrcode',
      'clientId',
      'forceLoginUrl',
      'h5_login_required_urls',
      'privacyUrl',
      'agreementUrl',
      'reportEmail',
      'reportTel',
      'webUrl',
      'wechat_safe_mode',
      'activity',
      'fontList',
      'splashBgUrl',
      'publishTime',
      'gameCenterUrl',
      'auditMode',
      'comicSource',
    ]);
    // Going through text gives the parser fresh plain objects, so the activity and the font must
    // be rebuilt as entities from what was written.
    expect(AppConfigEntity.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(config);
  });
});
