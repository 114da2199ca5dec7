/*
 * Checks which type ids the registry accepts and how record adapters compare and hash, using the
 * app's own history adapters as samples.
 */
import { ComicHistoryAdapter } from '../../models/db/comic_history';
import { NovelHistoryAdapter } from '../../models/db/novel_history';
import { AdapterRegistry, type TypeAdapter } from './type_adapter';

describe('AdapterRegistry', () => {
  it('takes one adapter per type id within 0..223', () => {
    const registry = new AdapterRegistry();
    registry.register(new ComicHistoryAdapter());
    expect(registry.has(1)).toBe(true);
    expect(registry.has(2)).toBe(false);
    // A fresh instance is refused as well, since the id must be unique, not the object.
    expect(() => registry.register(new ComicHistoryAdapter())).toThrow('Type id 1 already has an adapter');
    // One id below the range, one just above its top of 223, and one that is not an integer.
    for (const typeId of [-1, 224, 1.5]) {
      const adapter: TypeAdapter<number> = {
        typeId,
        handles: (v): v is number => typeof v === 'number',
        read: () => 0,
        write: () => {},
      };
      expect(() => registry.register(adapter)).toThrow(RangeError);
    }
  });

  it('counts adapters of the same class as equal and hashes them by type id', () => {
    expect(new ComicHistoryAdapter().equals(new ComicHistoryAdapter())).toBe(true);
    expect(new ComicHistoryAdapter().equals(new NovelHistoryAdapter())).toBe(false);
    expect(new NovelHistoryAdapter().hashCode).toBe(2);
  });
});
