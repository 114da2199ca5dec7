/*
 * Checks the strictness and the written form of the profile, home, zone and follower models. The
 * first group feeds each reader a small variation of a valid object and expects either certain
 * fields or a TypeError. The second group checks key order and, for profile and home, that the
 * written JSON text reads back to an equal model.
 */
import { FollowerModel } from './follower_model';
import { UserHomeModel, ZoneInfo } from './user_home_model';
import { UserProfileModel } from './user_profile_model';

/**
 * Just the two keys a profile cannot do without; the cases add to them or break them.
 */
const PROFILE = { uid: 100001, nickname: '林栖' };
/**
 * The smallest home that can be read. Its keys start with capitals, while the model's fields do
 * not.
 */
const HOME = { Uid: 30001, Nickname: '追更的小熊' };
/**
 * A complete follower. Only the photo may be of a wrong kind without failing the read.
 */
const FOLLOWER = {
  uid: 30002,
  nickname: '今天也要早睡',
  photo: 'https://x/p.png',
  focusNum: 3,
  fansNum: 4,
  isFocus: false,
};

describe('reading the user models', () => {
  // Each row holds a function, not a finished model, so that a reader's exception is raised inside
  // the expectation and not while the table is being built. The word "fails" stands for an
  // expected TypeError; an object lists just the fields that matter to that row.
  it.each<[string, () => unknown, Record<string, unknown> | 'fails']>([
    [
      'a profile without "is_sign" and "isMember"',
      () => UserProfileModel.fromJson(PROFILE),
      { isSign: false, isMember: null, description: null, marriage: null, address: null },
    ],
    [
      'a profile whose "uid" is a text of digits',
      () => UserProfileModel.fromJson({ ...PROFILE, uid: '100001' }),
      'fails',
    ],
    ['a profile without "nickname"', () => UserProfileModel.fromJson({ uid: 1 }), 'fails'],
    ['a profile whose "sex" is a text', () => UserProfileModel.fromJson({ ...PROFILE, sex: '1' }), 'fails'],
    [
      'a home without counts or "IsFocus"',
      () => UserHomeModel.fromJson(HOME),
      { uid: 30001, isFocus: false, commentLikeNum: 0, fansNum: 0, readingDuration: 0, zoneInfo: null },
    ],
    [
      'a home whose "CommentLikeNum" is a text',
      () => UserHomeModel.fromJson({ ...HOME, CommentLikeNum: '5' }),
      'fails',
    ],
    ['a home whose "Blood" is an integer', () => UserHomeModel.fromJson({ ...HOME, Blood: 1 }), 'fails'],
    [
      'a home whose "ZoneInfo" is null',
      () => UserHomeModel.fromJson({ ...HOME, ZoneInfo: null }),
      { zoneInfo: null },
    ],
    [
      'a home whose "ZoneInfo" has no "title"',
      () => UserHomeModel.fromJson({ ...HOME, ZoneInfo: { img: 'https://x/z.png' } }),
      'fails',
    ],
    ['a home whose "ZoneInfo" is a list', () => UserHomeModel.fromJson({ ...HOME, ZoneInfo: [] }), 'fails'],
    [
      'a zone without layout codes',
      () => ZoneInfo.fromJson({ img: 'i', title: 't' }),
      { img: 'i', title: 't', composing: 0, align: 0 },
    ],
    [
      'a follower whose "photo" is 0',
      () => FollowerModel.fromJson({ ...FOLLOWER, photo: 0 }),
      { photo: null },
    ],
    [
      'a follower whose "photo" is an object',
      () => FollowerModel.fromJson({ ...FOLLOWER, photo: {} }),
      { photo: null },
    ],
    [
      'a follower without "isFocus"',
      () => FollowerModel.fromJson({ uid: 1, nickname: 'a', focusNum: 0, fansNum: 0 }),
      'fails',
    ],
    ['a follower without "fansNum"', () => FollowerModel.fromJson({ ...FOLLOWER, fansNum: null }), 'fails'],
  ])('%s', (_name, read, expected) => {
    // A partial match is used on success, so fields a row does not name are not checked.
    if (expected === 'fails') expect(read).toThrow(TypeError);
    else expect(read()).toMatchObject(expected);
  });
});

describe('writing the user models', () => {
  // Input and output names differ for one key: the expiry comes in as ad_free_expire_time and is
  // written as adFreeExpireTime. Values that were not given still take their place as null.
  it('a profile writes its seventeen keys in order, and its text reads back equal', () => {
    const profile = UserProfileModel.fromJson({
      ...PROFILE,
      description: '喜欢在雨天看漫画。',
      sex: 1,
      blood: 2,
      is_sign: true,
      user_level: 5,
      isMember: true,
      memberExpireTime: '2027-06-30 23:59:59',
      ad_free_expire_time: '1893456000',
    });
    const json = profile.toJson() as Record<string, unknown>;
    // Comparing arrays makes the order part of the contract, so moving a field in the model's
    // declaration breaks this check.
    expect(Object.keys(json)).toEqual([
      'uid',
      'nickname',
      'email',
      'description',
      'birthday',
      'sex',
      'blood',
      'marriage',
      'address',
      'constellation',
      'is_sign',
      'user_level',
      'photo',
      'adExperience',
      'isMember',
      'memberExpireTime',
      'adFreeExpireTime',
    ]);
    expect(json).toMatchObject({
      marriage: null,
      address: null,
      email: null,
      adFreeExpireTime: '1893456000',
    });
    // JSON.stringify drops undefined but keeps null, so finding these two neighbouring nulls in
    // the text proves that the keys are really written and stand side by side.
    const text = JSON.stringify(json);
    expect(text).toContain('"marriage":null,"address":null');
    // Going through text and back shows that the reader accepts the written key names, including
    // the camel-case expiry.
    expect(UserProfileModel.fromJson(JSON.parse(text) as Record<string, unknown>)).toEqual(profile);
  });

  it('a home writes its thirteen keys in order with its zone, and reads back equal', () => {
    // The zone gives composing but not align, so the written zone must show both 2 and the default
    // 0.
    const home = UserHomeModel.fromJson({
      ...HOME,
      ZoneInfo: { img: 'i', title: 't', composing: 2 },
      IsFocus: true,
      FansNum: 9,
    });
    const json = home.toJson() as Record<string, unknown>;
    expect(Object.keys(json)).toEqual([
      'Uid',
      'Nickname',
      'Sex',
      'Photo',
      'Birthday',
      'Constellation',
      'Blood',
      'Address',
      'ZoneInfo',
      'IsFocus',
      'CommentLikeNum',
      'FansNum',
      'ReadingDuration',
    ]);
    expect(json.ZoneInfo).toEqual({ img: 'i', title: 't', composing: 2, align: 0 });
    // Equality here covers the nested zone too, which must be rebuilt from its own written form.
    expect(UserHomeModel.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>)).toEqual(home);
    // A home without a zone or photo writes null for them, so the set of keys does not depend on
    // the input.
    expect(UserHomeModel.fromJson(HOME).toJson()).toMatchObject({ ZoneInfo: null, Photo: null });
  });

  // Key order alone is checked here; a follower's values are covered by the reading cases above.
  it('a follower writes its six keys in order', () => {
    expect(Object.keys(FollowerModel.fromJson(FOLLOWER).toJson() as object)).toEqual([
      'uid',
      'nickname',
      'photo',
      'focusNum',
      'fansNum',
      'isFocus',
    ]);
  });
});
