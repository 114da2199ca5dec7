import { Log } from '../core/log';
import { AtUserModel } from '../models/comment/at_search_result';
import { AtUserModelAdapter } from '../models/comment/at_user_model_adapter';
import type { Box } from '../platform/box_store/box';
import type { BoxStore } from '../platform/box_store/box_store';
import { boxStore } from '../platform/box_store/boxes';

const TAG = 'AtUserService';
export const RECENT_AT_CONTACTS_BOX = 'recent_at_contacts';
const MAX_RECENT_CONTACTS = 20;

/** Newest first; equal times keep ascending uid order. */
function byRecency(users: readonly AtUserModel[]): AtUserModel[] {
  return [...users].sort((a, b) => b.lastUsedAt.epochMs - a.lastUsedAt.epochMs || a.uid - b.uid);
}

/**
 * The users the writer mentioned lately, kept by uid in the box "recent_at_contacts" (the 20 most recent),
 * so the composer has candidates when the user search fails. Until the box is open it has none.
 */
export class AtUserService {
  _recentContactsBox: Box<AtUserModel> | undefined;
  constructor(private readonly store: () => BoxStore = boxStore) {}

  async onInit(): Promise<void> {
    const store = this.store();
    if (!store.hasAdapter(AtUserModelAdapter.TYPE_ID)) store.registerAdapter(new AtUserModelAdapter());
    this._recentContactsBox = await store.openBox<AtUserModel>(RECENT_AT_CONTACTS_BOX, { type: AtUserModel });
  }

  getRecentContacts(): AtUserModel[] {
    const box = this._recentContactsBox;
    if (!box?.isOpen) return [];
    return byRecency(box.values);
  }

  /** Records `user` as it is (its own time and keyword); settles when the box has it, never rejects. */
  addRecentContact(user: AtUserModel): Promise<void> {
    const box = this._recentContactsBox;
    if (!box?.isOpen) return Promise.resolve();
    const writes: Promise<void>[] = [box.delete(user.uid), box.put(user.uid, user)];
    if (box.length > MAX_RECENT_CONTACTS) {
      for (const stale of this.getRecentContacts().slice(MAX_RECENT_CONTACTS)) writes.push(box.delete(stale.uid));
    }
    // The box applies each change at once and writes its frames in call order.
    return Promise.all(writes).then(
      () => undefined,
      (error: unknown) => Log.e(TAG, `recent contact ${user.uid} not stored: ${String(error)}`, error),
    );
  }

  async onClose(): Promise<void> {
    const box = this._recentContactsBox;
    this._recentContactsBox = undefined;
    await box?.close();
  }
}
