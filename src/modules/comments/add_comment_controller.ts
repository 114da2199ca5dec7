import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController } from '../../app/base_controller';
import { ToastUtils } from '../../app/toast_utils';
import { AppEvents, EventBus } from '../../core/event_bus';
import { Log } from '../../core/log';
import type { AtUserModel } from '../../models/comment/at_search_result';
import type { CommentItem } from '../../models/comment/comment_item';
import { MentionModel } from '../../models/comment/mention_model';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { CommentRequest } from '../../requests/comment_request';
import { AtUserService } from '../../services/at_user_service';

const TAG = 'AddCommentController';

/** The composer's text and cursor (the base offset of its selection; null when there is none). */
export class ComposerText {
  text = '';
  selection: number | null = null;
  private readonly listeners = new Set<() => void>();

  constructor() {
    makeObservable(this, { text: observable, selection: observable, setValue: action });
  }

  setValue(text: string, selection: number | null = text.length): void {
    if (text === this.text && selection === this.selection) return;
    this.text = text;
    this.selection = selection;
    for (const listener of [...this.listeners]) listener();
  }

  /** Runs on every change of the text or the selection. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

/** How a submit ended; the sheet stays open after "failed" (and "busy", a submit while one is in flight). */
export type SubmitOutcome = 'posted' | 'empty' | 'failed' | 'busy';

// Unicode White_Space and U+FEFF; JavaScript's \s lacks only U+0085 of them.
const WHITE_SPACE = /[\s\u0085]/u;

function isSorted(mentions: readonly MentionModel[]): boolean {
  for (let i = 1; i < mentions.length; i++)
    if (mentions[i - 1].startIndex > mentions[i].startIndex) return false;
  return true;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The comment composer: the text being written, the "@" candidates and the mentions, which follow the text
 * by search whatever the edit, and the post. Offsets are UTF-16 code units.
 */
export class AddCommentController extends BaseController {
  readonly request = new CommentRequest();
  readonly textController = new ComposerText();
  showAtList = false;
  atUsers: AtUserModel[] = [];
  mentions: MentionModel[] = [];
  private readonly atUserService: AtUserService | undefined;
  /** Only the newest search may set the candidates. */
  private searchSerial = 0;

  constructor(
    readonly objId: number,
    readonly replyItem: CommentItem | undefined,
    readonly type: number,
  ) {
    super();
    this.atUserService = ServiceContainer.instance.maybeFind(AtUserService);
    makeObservable(this, {
      showAtList: observable,
      atUsers: observableRef,
      mentions: observableRef,
    });
  }

  get text(): string {
    return this.textController.text;
  }

  /** The selection's base offset when it lies within the text, else the end of the text. */
  get cursor(): number {
    const { text, selection } = this.textController;
    return selection !== null && selection >= 0 && selection <= text.length ? selection : text.length;
  }

  private setShowAtList(value: boolean): void {
    if (this.showAtList !== value) runInAction(() => (this.showAtList = value));
  }

  onTextChanged(text: string): void {
    this.syncMentionsWithText(text);
    if (!text.includes('@')) return this.setShowAtList(false);
    const cursor = Math.min(this.cursor, text.length);
    const at = cursor > 0 ? text.lastIndexOf('@', cursor - 1) : -1;
    if (at < 0) return this.setShowAtList(false);
    if (this.mentions.some((m) => m.startIndex <= at && at <= m.endIndex)) return this.setShowAtList(false);
    if (at === cursor - 1) {
      this.setShowAtList(true);
      void this.searchAtUsers('');
      return;
    }
    const keyword = this._extractKeywordAfterAt(text.slice(at, cursor));
    if (!keyword) return this.setShowAtList(false);
    this.setShowAtList(true);
    void this.searchAtUsers(keyword);
  }

  _extractKeywordAfterAt(s: string): string {
    if (!s.startsWith('@')) return '';
    const rest = s.slice(1);
    const space = rest.indexOf(' ');
    return space < 0 ? rest : rest.slice(0, space);
  }

  /** Replaces the candidates with the reply's users, or the recent contacts when the search fails. */
  async searchAtUsers(keyword: string): Promise<void> {
    const serial = ++this.searchSerial;
    let users: AtUserModel[];
    try {
      const result = await this.request.searchAtUsers(keyword);
      users = result.allUsers;
      const first = users[0];
      Log.d(
        TAG,
        `searchAtUsers keyword="${keyword}" total=${users.length} myFollowings=${result.myFollowings.length} ` +
          `others=${result.others.length} recentContacts=${result.recentContacts.length}` +
          (first ? ` first=${first.uid}/${first.nickname}` : ''),
      );
    } catch (error) {
      Log.d(TAG, `searchAtUsers error: ${String(error)}`);
      users = this.atUserService?.getRecentContacts() ?? [];
    }
    // A slower earlier search must not bring back an old keyword's candidates.
    if (serial !== this.searchSerial) return;
    runInAction(() => (this.atUsers = users));
  }

  insertAtSymbol(): void {
    const text = this.text;
    const a = this.cursor;
    this.textController.setValue(`${text.slice(0, a)}@${text.slice(a)}`, a + 1);
    this.setShowAtList(true);
    void this.searchAtUsers('');
  }

  selectAtUser(user: AtUserModel): void {
    const insert = `@${user.nickname} `;
    const text = this.text;
    const a = this.cursor;
    const at = text.slice(0, a).lastIndexOf('@');
    const start = at < 0 ? a : at;
    const delta = at < 0 ? insert.length : at + insert.length - a;
    const newText = text.slice(0, start) + insert + text.slice(a);
    this.textController.setValue(newText, start + insert.length);
    let kept = this.mentions;
    if (delta !== 0) {
      kept = [];
      for (const m of this.mentions) {
        if (m.startIndex > start) {
          kept.push(new MentionModel(m.uid, m.startIndex + delta, m.endIndex + delta, m.nickname));
        } else if (!(m.startIndex === start && m.endIndex < a)) {
          kept.push(m);
        }
      }
    }
    const added = new MentionModel(user.uid, start, start + insert.trimEnd().length - 1, user.nickname);
    runInAction(() => (this.mentions = [...kept, added]));
    this.syncMentionsWithText(newText);
    void this.atUserService?.addRecentContact(user);
    this.setShowAtList(false);
  }

  syncMentionsWithText(text: string): void {
    const current = this.mentions;
    if (current.length === 0) return;
    // Kept in order by every sync: sorting is needed only after a change made elsewhere.
    const sorted = isSorted(current) ? current : [...current].sort((x, y) => x.startIndex - y.startIndex);
    const kept: MentionModel[] = [];
    let from = 0;
    let changed = sorted !== current;
    for (const mention of sorted) {
      const tag = mention.nickname ? `@${mention.nickname}` : '';
      const start = tag ? this._findMentionStart(text, mention, tag, from) : -1;
      if (start < 0) {
        changed = true;
        continue;
      }
      const end = start + tag.length - 1;
      if (start === mention.startIndex && end === mention.endIndex) kept.push(mention);
      else {
        kept.push(new MentionModel(mention.uid, start, end, mention.nickname));
        changed = true;
      }
      from = start + tag.length;
    }
    if (changed) runInAction(() => (this.mentions = kept));
  }

  _findMentionStart(text: string, mention: MentionModel, tag: string, from: number): number {
    if (mention.startIndex >= from && this._isValidMentionAt(text, tag, mention.startIndex)) {
      return mention.startIndex;
    }
    let p = text.indexOf(tag, from);
    while (p >= 0) {
      if (this._isValidMentionAt(text, tag, p)) return p;
      p = text.indexOf(tag, p + tag.length);
    }
    return -1;
  }

  _isValidMentionAt(text: string, tag: string, p: number): boolean {
    if (p < 0 || p + tag.length > text.length || !text.startsWith(tag, p)) return false;
    const next = p + tag.length;
    return next === text.length || WHITE_SPACE.test(text[next]);
  }

  clearMentions(): void {
    runInAction(() => (this.mentions = []));
  }

  /** Posts the text with its mentions; reports its own failures. A post in flight makes it do nothing. */
  async submit(): Promise<SubmitOutcome> {
    if (this.isLoading) return 'busy';
    const text = this.text;
    if (text.length === 0) {
      ToastUtils.show('内容不能为空');
      return 'empty';
    }
    this.syncMentionsWithText(text);
    const mentions = [...this.mentions];
    runInAction(() => (this.isLoading = true));
    try {
      await this.request.sendComment(
        text,
        mentions,
        this.objId,
        this.type,
        this.replyItem ? { toCommentId: String(this.replyItem.id) } : {},
      );
      this.textController.setValue('', 0);
      this.clearMentions();
      EventBus.instance.emit(AppEvents.NewCommentPublish, this.type);
      return 'posted';
    } catch (error) {
      // The text and mentions stay for another try.
      ToastUtils.show(errorText(error));
      return 'failed';
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }
}
