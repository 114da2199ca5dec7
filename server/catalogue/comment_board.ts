/*
 * Keeps comment threads and page remarks in memory, filling each list with seeded sample data the
 * first time it is asked for. CommentBoard holds the same comment objects twice: in threads,
 * grouped by object for listing, and in byId for lookup by id. Generating and posting both write
 * to the two maps, which must stay in step. ViewpointBoard follows the same pattern with a single
 * map keyed by chapter.
 */
import { CATALOGUE_NOW } from './comic_catalogue';
import { COMMENT_NICKNAMES, COMMENT_TEXTS, REPLY_TEXTS } from './sample_words';
import { SeededRandom, seedOf } from './seeded_random';
import { COMMENTER_FIRST_UID } from './user_catalogue';

export interface Mention {
  uid: number;
  start_index: number;
  /** Inclusive: the last code unit of the nickname. */
  end_index: number;
  nickname: string;
}

export interface StoredComment {
  id: number;
  type: number;
  objId: number;
  /** As the service stores it: HTML special characters written as character references. */
  content: string;
  senderUid: number;
  createTime: number;
  likeAmount: number;
  images: string[];
  /** The thread's first comment; 0 for a first comment. */
  originCommentId: number;
  /** The comment this one answers; 0 for a first comment. */
  toCommentId: number;
  topStatus: number;
  isGoods: number;
  mentions: Mention[];
}

export interface Thread {
  root: StoredComment;
  replies: StoredComment[];
}

/** Writes text the way the service stores comment bodies. */
export function escapeHtml(text: string): string {
  // The ampersand has to be replaced first. Done later, it would escape the references just
  // written and turn "<" into "&amp;lt;".
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The comment threads of every commented object, made on first use and then kept with what users post. */
export class CommentBoard {
  private readonly threads = new Map<string, Thread[]>();
  private readonly byId = new Map<number, StoredComment>();
  /**
   * Posted comments count up from here, far above the sample ids of low types: type 4 with object
   * 1001 starts at 40100101.
   */
  private nextId = 900_000_001;

  constructor(private readonly seed: number) {}

  private key(type: number, objId: number): string {
    return `${type}:${objId}`;
  }

  threadsOf(type: number, objId: number): Thread[] {
    const key = this.key(type, objId);
    let list = this.threads.get(key);
    if (!list) {
      list = this.generate(type, objId);
      this.threads.set(key, list);
    }
    // This is the kept array itself, not a copy, so post can add to it and any change a caller
    // makes stays.
    return list;
  }

  find(id: number): StoredComment | undefined {
    // Sample comments are found only after threadsOf has run for their object, since generating
    // them is what fills byId.
    return this.byId.get(id);
  }

  /** Pinned comments of an object (comics carry one editor's note each). */
  pinned(type: number, objId: number): StoredComment[] {
    return this.threadsOf(type, objId)
      .map((t) => t.root)
      .filter((c) => c.topStatus === 2 || c.topStatus === 4);
  }

  post(
    fields: Omit<StoredComment, 'id' | 'likeAmount' | 'originCommentId' | 'topStatus' | 'isGoods' | 'images'>,
  ): StoredComment {
    // Must come before the lookup in byId: on first use it generates the sample comments, one of
    // which may be the target.
    const threads = this.threadsOf(fields.type, fields.objId);
    const target = fields.toCommentId ? this.byId.get(fields.toCommentId) : undefined;
    // The fields are stored unchanged, so content must already be in the escaped form. For a reply
    // to a reply, originCommentId is copied from the target; for a reply to a first comment, whose
    // own origin is 0, the target's id is used. Threads therefore stay one level deep.
    const comment: StoredComment = {
      ...fields,
      id: this.nextId++,
      likeAmount: 0,
      images: [],
      originCommentId: target ? target.originCommentId || target.id : 0,
      topStatus: 0,
      isGoods: 0,
    };
    this.byId.set(comment.id, comment);
    const thread = target ? threads.find((t) => t.root.id === comment.originCommentId) : undefined;
    // Replies go to the end of their thread, while a new thread goes to the front of the list.
    if (thread) thread.replies.push(comment);
    else threads.unshift({ root: comment, replies: [] });
    return comment;
  }

  private store(comment: StoredComment): StoredComment {
    this.byId.set(comment.id, comment);
    return comment;
  }

  private generate(type: number, objId: number): Thread[] {
    const random = new SeededRandom(seedOf(this.seed, 'comments', type, objId));
    // Reserves a block of 100 ids per object: type 4 and object 1001 give 40100100, and n supplies
    // the last two digits. Object ids must stay below 100,000, or the blocks of neighbouring types
    // overlap.
    const base = (type * 100_000 + objId) * 100;
    let n = 0;
    const threads: Thread[] = [];
    const count = random.int(4, 14);
    let time = CATALOGUE_NOW - random.int(600, 7200);
    if (type === 4) {
      // The pinned note takes the first id of the block and is dated 30 days before the starting
      // time, which it leaves unchanged for the threads below.
      threads.push({
        root: this.store({
          id: base + ++n,
          type,
          objId,
          content: escapeHtml('【置顶】欢迎来到本作评论区，请文明讨论，不要剧透哦~'),
          senderUid: COMMENTER_FIRST_UID,
          createTime: time - 30 * 86400,
          likeAmount: random.int(100, 900),
          images: [],
          originCommentId: 0,
          toCommentId: 0,
          topStatus: 2,
          isGoods: 4,
          mentions: [],
        }),
        replies: [],
      });
    }
    // The limits on n here and in the reply loop keep it at 98 or less, inside the block. With at
    // most 14 threads of 4 comments and one pinned note, n reaches 57 at most, so they matter only
    // if those ranges grow.
    for (let i = 0; i < count && n < 95; i++) {
      // Time moves back before each thread, so the generated threads run from newest to oldest.
      time -= random.int(300, 20 * 3600);
      const senderIndex = random.int(0, COMMENT_NICKNAMES.length - 1);
      // The id is evaluated before images, so file names carry the same number: comment 40100102
      // gets c1001_2_1.jpg.
      const root = this.store({
        id: base + ++n,
        type,
        objId,
        content: random.pick(COMMENT_TEXTS),
        senderUid: COMMENTER_FIRST_UID + senderIndex,
        createTime: time,
        likeAmount: random.int(0, 300),
        images: random.chance(0.15) ? [`c${objId}_${n}_1.jpg`, `c${objId}_${n}_2.jpg`] : [],
        originCommentId: 0,
        toCommentId: 0,
        topStatus: 0,
        isGoods: 0,
        mentions: [],
      });
      const replies: StoredComment[] = [];
      const replyCount = random.chance(0.5) ? random.int(1, 3) : 0;
      // Each reply answers the one before it, starting with the root, while originCommentId stays
      // the root's id.
      let answered = root;
      for (let r = 0; r < replyCount && n < 98; r++) {
        const answeredName = COMMENT_NICKNAMES[answered.senderUid - COMMENTER_FIRST_UID] ?? '';
        // The text starts with "@" at index 0, so a three-letter name covers 1 to 3 and the
        // inclusive end equals the name's length. With no name found there is no mention.
        const mention = answeredName && random.chance(0.6);
        const prefix = mention ? `@${answeredName} ` : '';
        const reply = this.store({
          id: base + ++n,
          type,
          objId,
          content: prefix + random.pick(REPLY_TEXTS),
          senderUid: COMMENTER_FIRST_UID + random.int(0, COMMENT_NICKNAMES.length - 1),
          createTime: time + (r + 1) * random.int(60, 3600),
          likeAmount: random.int(0, 40),
          images: [],
          originCommentId: root.id,
          toCommentId: answered.id,
          topStatus: 0,
          isGoods: 0,
          mentions: mention
            ? [
                {
                  uid: answered.senderUid,
                  start_index: 0,
                  end_index: answeredName.length,
                  nickname: answeredName,
                },
              ]
            : [],
        });
        replies.push(reply);
        answered = reply;
      }
      threads.push({ root, replies });
    }
    return threads;
  }
}

/** One viewpoint: a short remark pinned to a page of a chapter. */
export interface Viewpoint {
  chapterId: number;
  page: number;
  uid: number;
  content: string;
  createTime: number;
}

const VIEWPOINT_TEXTS = [
  '名场面！',
  '这一页好燃',
  '哈哈哈哈',
  '作画太细了',
  '前方高能',
  '泪目',
  '这里有伏笔',
  '可爱！',
];

/** Viewpoints of each chapter: a few sample ones, then what readers add. */
export class ViewpointBoard {
  private readonly byChapter = new Map<number, Viewpoint[]>();

  constructor(private readonly seed: number) {}

  of(chapterId: number, pageCount: number): Viewpoint[] {
    let list = this.byChapter.get(chapterId);
    // An empty list is also kept, so a chapter that drew no remarks is not generated again.
    // pageCount counts only on this first call; for 0 pages the remarks go on page 1.
    if (!list) {
      const random = new SeededRandom(seedOf(this.seed, 'viewpoints', chapterId));
      list = Array.from({ length: random.int(0, 6) }, () => ({
        chapterId,
        page: random.int(1, Math.max(1, pageCount)),
        uid: COMMENTER_FIRST_UID + random.int(0, COMMENT_NICKNAMES.length - 1),
        content: random.pick(VIEWPOINT_TEXTS),
        createTime: CATALOGUE_NOW - random.int(0, 30 * 86400),
      }));
      this.byChapter.set(chapterId, list);
    }
    return list;
  }
}
