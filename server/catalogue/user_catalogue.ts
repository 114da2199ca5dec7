import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { COMMENT_NICKNAMES } from './sample_words';
import { Shelf } from './shelf_catalogue';

/** A stored password: scrypt over the MD5 hex digest that the app sends for a password login. */
export interface PasswordHash {
  salt: string;
  hash: string;
}

export interface ComicSubscription {
  /** Seconds since the epoch. */
  addedAt: number;
  /** The user has read the comic since its last update. */
  read: boolean;
  /** The list item leaves "sub_readed" out (as older records of the service do). */
  noReadMarker?: boolean;
}

export interface ComicRecord {
  bizId: number;
  chapterId: number;
  page: number;
  viewingTime: number;
}

export interface NovelRecord extends ComicRecord {
  volumeId: number;
}

export interface DeletionRequest {
  id: number;
  add_time: number;
  dispose_time: number;
  dispose_user: string;
  /** 0 under review, 1 deleted, 2 withdrawn. */
  status: number;
}

export interface Account {
  uid: number;
  username: string;
  nickname: string;
  password: PasswordHash | null;
  phone: string;
  email: string;
  photo: string;
  sex: number;
  birthday: string;
  description: string;
  constellation: string;
  blood: number;
  userLevel: number;
  isMember: boolean;
  memberExpireTime: string;
  /** Ad-free until then (reward videos grant it); absent when never granted. */
  adFreeExpireTime?: string;
  status: number;
  /** Social accounts bound to this one, by their open ids. */
  wechat: string;
  qq: string;
  weibo: string;
  huawei: string;
  /** Day (YYYY-MM-DD, service time) of the last daily sign-in. */
  signedOn: string;
  signDays: number;
  credits: number;
  /** Seconds since the epoch of the last nickname change; 0 when never changed. */
  nicknameChangedAt: number;
  comicSubs: Map<number, ComicSubscription>;
  novelSubs: Map<number, ComicSubscription>;
  newsCollections: Set<number>;
  comicRecords: Map<number, ComicRecord>;
  novelRecords: Map<number, NovelRecord>;
  likedComments: Set<number>;
  follows: Set<number>;
  fans: number;
  readingMinutes: number;
  /** Progress and claims of day tasks, keyed "YYYY-MM-DD:taskId". */
  taskProgress: Map<string, number>;
  claimedTasks: Set<string>;
  deletion: DeletionRequest | null;
  /** The user's bookshelf: works, folders and what left the default shelf. */
  shelf: Shelf;
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** Derives a password's key from its digest and salt; scrypt in the service, a counting wrapper in tests. */
export type KeyDerivation = (secret: string, salt: Buffer, length: number) => Promise<Buffer>;

/** scrypt on the thread pool: a burst of logins must not hold up every other request of the service. */
export const scryptKey: KeyDerivation = (secret, salt, length) =>
  new Promise((resolve, reject) =>
    scrypt(secret, salt, length, (error, key) => (error ? reject(error) : resolve(key))),
  );

/**
 * What a name without an account, or an account without a password, is checked against: the same hashing
 * work as a real password, so the time of a refusal never tells which names are registered.
 */
const NO_PASSWORD: PasswordHash = {
  salt: '5f1c0e9a7b3d2846c1e0f9a8b7d6c5e4',
  hash: '0000000000000000000000000000000000000000000000000000000000000000',
};

/** `digest` is what the app sends: the MD5 hex of the password. */
export async function hashPassword(digest: string, derive = scryptKey): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const hash = await derive(digest.toLowerCase(), salt, 32);
  return { salt: salt.toString('hex'), hash: hash.toString('hex') };
}

/** Whether `digest` is the stored password's; no stored password matches nothing, after the same work. */
export async function passwordMatches(
  stored: PasswordHash | null,
  digest: string,
  derive = scryptKey,
): Promise<boolean> {
  if (!/^[0-9a-fA-F]{32}$/.test(digest)) return false;
  const against = stored ?? NO_PASSWORD;
  const expected = Buffer.from(against.hash, 'hex');
  const actual = await derive(digest.toLowerCase(), Buffer.from(against.salt, 'hex'), expected.length);
  return timingSafeEqual(expected, actual) && stored !== null;
}

function account(fields: Partial<Account> & Pick<Account, 'uid' | 'username' | 'nickname'>): Account {
  return {
    password: null,
    phone: '',
    email: '',
    photo: '',
    sex: 0,
    birthday: '',
    description: '',
    constellation: '',
    blood: 0,
    userLevel: 1,
    isMember: false,
    memberExpireTime: '',
    status: 1,
    wechat: '',
    qq: '',
    weibo: '',
    huawei: '',
    signedOn: '',
    signDays: 0,
    credits: 0,
    nicknameChangedAt: 0,
    comicSubs: new Map(),
    novelSubs: new Map(),
    newsCollections: new Set(),
    comicRecords: new Map(),
    novelRecords: new Map(),
    likedComments: new Set(),
    follows: new Set(),
    fans: 0,
    readingMinutes: 0,
    taskProgress: new Map(),
    claimedTasks: new Set(),
    deletion: null,
    shelf: new Shelf(),
    ...fields,
  };
}

/** First uid handed to accounts made by registration, SMS or social login. */
const FIRST_NEW_UID = 200001;
/** Users who only write comments in the sample. */
export const COMMENTER_FIRST_UID = 30001;
/** Readers who follow the first test login, enough for more than one page of its followers. */
export const FAN_FIRST_UID = 30101;
export const FAN_COUNT = 23;

/** The accounts of the stand-in service: two test logins (see README, "Test accounts") and new sign-ups. */
export class AccountBook {
  private readonly byUid = new Map<number, Account>();
  private nextUid = FIRST_NEW_UID;

  constructor() {
    // Passwords are stored hashed only; the plain texts are in README.md.
    this.add(
      account({
        uid: 100001,
        username: 'linqi',
        nickname: '林栖',
        password: {
          salt: 'babe6616018cfabc7da2d4df8933131a',
          hash: '5db86fe69444609ee138f7510fbaee00f20bd4ecef846abc7786f7c851962087',
        },
        phone: '13800001111',
        email: 'linqi@velquorin.example',
        sex: 1,
        birthday: '2001-04-12',
        description: '喜欢在雨天看漫画。',
        constellation: '白羊座',
        blood: 1,
        userLevel: 5,
        isMember: true,
        memberExpireTime: '2027-06-30T23:59:59',
        fans: FAN_COUNT,
        readingMinutes: 4260,
        credits: 320,
        // Two of its followers are followed back.
        follows: new Set([100002, COMMENTER_FIRST_UID + 3, FAN_FIRST_UID, FAN_FIRST_UID + 1]),
      }),
    );
    this.add(
      account({
        uid: 100002,
        username: 'suying',
        nickname: '苏映',
        password: {
          salt: '2b3a3f685df2364190ab7b3c37c9de66',
          hash: '6dcdad7048e28aab99f131751fef68f1f2d948a2de36ed0b4078c30349d2fb80',
        },
        phone: '13900002222',
        sex: 2,
        userLevel: 2,
        fans: 3,
        readingMinutes: 380,
      }),
    );
    COMMENT_NICKNAMES.forEach((nickname, i) =>
      this.add(
        account({
          uid: COMMENTER_FIRST_UID + i,
          username: `reader${i + 1}`,
          nickname,
          userLevel: i % 9,
          fans: (i * 7) % 40,
          readingMinutes: 45 + ((i * 397) % 4000),
        }),
      ),
    );
    for (let i = 0; i < FAN_COUNT; i++) {
      this.add(
        account({
          uid: FAN_FIRST_UID + i,
          username: `fan${i + 1}`,
          nickname: `书友${String(i + 1).padStart(2, '0')}`,
          userLevel: i % 6,
          fans: i % 5,
          follows: new Set([100001, ...(i % 4 === 0 ? [100002] : [])]),
        }),
      );
    }
  }

  private add(user: Account): Account {
    this.byUid.set(user.uid, user);
    return user;
  }

  get(uid: number): Account | undefined {
    return this.byUid.get(uid);
  }

  all(): Account[] {
    return [...this.byUid.values()];
  }

  byLogin(name: string): Account | undefined {
    const wanted = name.trim().toLowerCase();
    if (!wanted) return undefined;
    return this.all().find(
      (u) =>
        u.username.toLowerCase() === wanted ||
        u.phone === wanted ||
        (u.email !== '' && u.email.toLowerCase() === wanted),
    );
  }

  byPhone(phone: string): Account | undefined {
    return phone ? this.all().find((u) => u.phone === phone) : undefined;
  }

  bySocial(kind: 'wechat' | 'qq' | 'weibo' | 'huawei', openId: string): Account | undefined {
    return openId ? this.all().find((u) => u[kind] === openId) : undefined;
  }

  create(fields: Partial<Account> & Pick<Account, 'nickname'>): Account {
    const uid = this.nextUid++;
    return this.add(account({ uid, username: fields.username ?? `user${uid}`, ...fields }));
  }
}
