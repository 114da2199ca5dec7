/*
 * Checks the recent-contacts service and its record adapter against a real box store that runs on
 * in-memory storage. The adapter tests encode a user with a writer and decode it with a reader
 * sharing one registry. The service tests go through `openService`, which runs `onInit` first,
 * because contacts are ignored until the box is open. Each test builds its own storage, and the
 * restart test hands that storage to a second store to show that the data outlives the first
 * service.
 */
import { describe, expect, it } from 'vitest';
import { AtUserModel } from '../models/comment/at_search_result';
import { AtUserModelAdapter } from '../models/comment/at_user_model_adapter';
import { BinaryReader } from '../platform/box_store/binary_reader';
import { BinaryWriter } from '../platform/box_store/binary_writer';
import { BoxStore } from '../platform/box_store/box_store';
import { DateTime } from '../platform/box_store/date_time';
import { MemoryBoxStorage } from '../platform/box_store/memory_box_storage';
import { registryWith } from '../test/box_test_bytes';
import { AtUserService, RECENT_AT_CONTACTS_BOX } from './at_user_service';

/**
 * Everything but the time derives from the uid unless a nickname is given: `user(7, 70)` is `u7`
 * with picture `p7.png`, last used at epoch millisecond 70.
 */
const user = (uid: number, at: number, nickname = `u${uid}`) =>
  new AtUserModel(uid, nickname, `p${uid}.png`, uid % 10, uid * 2, new DateTime(at), 'kw');

/**
 * Returns the storage as well, so that a test can open a second store over the same data.
 */
async function openService(storage = new MemoryBoxStorage()) {
  const store = new BoxStore(storage, '/documents');
  const service = new AtUserService(() => store);
  await service.onInit();
  return { service, store, storage };
}

describe('AtUserModelAdapter', () => {
  const registry = registryWith(new AtUserModelAdapter());
  const encode = (value: AtUserModel) => {
    const writer = new BinaryWriter(registry);
    writer.write(value);
    return writer.bytes();
  };

  it('writes seven numbered fields and reads every one back', () => {
    // The values strain the encoding: 2 ** 40 does not fit in 32 bits, the emoji is a surrogate
    // pair, and the time carries odd milliseconds.
    const original = new AtUserModel(2 ** 40, '小🌸', 'a.png', 3, 12, new DateTime(1_700_000_000_123), 'x');
    const bytes = encode(original);
    // Tag of type id 101 (id + 32), then the field count.
    expect([...bytes.slice(0, 2)]).toEqual([133, 7]);
    expect(new BinaryReader(bytes, registry).read()).toEqual(original);
  });

  it('fails a truncated record with "Not enough bytes available." and a record missing a field', () => {
    const bytes = encode(user(5, 1000));
    expect(() => new BinaryReader(bytes.slice(0, bytes.length - 3), registry).read()).toThrow(
      'Not enough bytes available.',
    );
    // Built by hand: a valid tag followed by a field count of 0, so the bytes do not run out and
    // the failure has to come from the missing field.
    const short = new BinaryWriter(registry);
    short.writeByte(133);
    short.writeByte(0);
    expect(() => new BinaryReader(short.bytes(), registry).read()).toThrow(/field 0 is missing/);
  });

  it('equals another of its kind and hashes as its type id', () => {
    expect(new AtUserModelAdapter().equals(new AtUserModelAdapter())).toBe(true);
    expect(new AtUserModelAdapter().hashCode).toBe(101);
  });
});

describe('AtUserService recent contacts', () => {
  it('has none before the box is open and does nothing then', async () => {
    const service = new AtUserService(() => new BoxStore(new MemoryBoxStorage(), '/documents'));
    await service.addRecentContact(user(1, 1));
    expect(service.getRecentContacts()).toEqual([]);
    await service.onInit();
    expect(service.getRecentContacts()).toEqual([]);
  });

  it('lists newest first, equal times in uid order, and replaces a uid stored already', async () => {
    const { service } = await openService();
    await service.addRecentContact(user(30, 500));
    await service.addRecentContact(user(20, 900));
    await service.addRecentContact(user(10, 500));
    // Uid 30 moves from time 500 to 100, so it falls behind uid 10, which it would otherwise
    // follow only by the uid tie-break.
    await service.addRecentContact(user(30, 100, 'renamed'));
    expect(service.getRecentContacts().map((u) => [u.uid, u.nickname])).toEqual([
      [20, 'u20'],
      [10, 'u10'],
      [30, 'renamed'],
    ]);
  });

  it('keeps the 20 latest: a 21st drops the oldest, an older 21st drops itself', async () => {
    const { service } = await openService();
    // The oldest has the highest uid, so uid order alone would keep the wrong one.
    for (let i = 0; i < 20; i++) await service.addRecentContact(user(100 - i, 1000 + i));
    await service.addRecentContact(user(1, 5000));
    let uids = service.getRecentContacts().map((u) => u.uid);
    expect(uids).toHaveLength(20);
    expect(uids[0]).toBe(1);
    expect(uids).not.toContain(100);
    // Time 10 is older than all the stored ones, so the new entry sorts to position 21 and is
    // deleted by the same call that put it.
    await service.addRecentContact(user(2, 10));
    uids = service.getRecentContacts().map((u) => u.uid);
    expect(uids).toHaveLength(20);
    expect(uids).not.toContain(2);
  });

  it('keeps the contacts in the box across a restart; the adapter is registered once', async () => {
    const first = await openService();
    await first.service.addRecentContact(user(7, 70));
    await first.service.onClose();
    expect(first.service.getRecentContacts()).toEqual([]);
    const store = new BoxStore(first.storage, '/documents');
    // With the adapter registered beforehand, `onInit` has to take the branch that skips
    // registration.
    store.registerAdapter(new AtUserModelAdapter());
    const again = new AtUserService(() => store);
    await again.onInit();
    expect(again.getRecentContacts().map((u) => u.uid)).toEqual([7]);
    expect(again._recentContactsBox?.name).toBe(RECENT_AT_CONTACTS_BOX);
  });
});
