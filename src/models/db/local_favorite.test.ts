/*
 * Round-trips a favourite and a font through one registry holding both adapters. Each case also
 * checks the first two bytes, the type tag and the field count, so a changed type id or number of
 * fields fails.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../platform/box_store/date_time';
import { decodeValue, encodeValue, registryWith } from '../../test/box_test_bytes';
import { FontEntity, FontEntityAdapter } from './font_entity';
import { LocalFavorite, LocalFavoriteAdapter } from './local_favorite';

const registry = registryWith(new LocalFavoriteAdapter(), new FontEntityAdapter());

describe('LocalFavorite and FontEntity in the box format', () => {
  it('stores six favourite fields and reads the selection mark as false', () => {
    const fav = new LocalFavorite({
      extra: '',
      id: 42,
      title: 't',
      cover: 'c',
      type: 1,
      time: new DateTime(5, false),
    });
    // Set to true because false is the initial value and would prove nothing about storage.
    fav.isSelected = true;
    const bytes = encodeValue(registry, fav);
    // Tag 38 is 32 plus type id 6; the count of 6 leaves no room for the mark.
    expect(bytes.slice(0, 2)).toEqual([38, 6]);
    const read = decodeValue(registry, bytes) as LocalFavorite;
    expect(read.isSelected).toBe(false);
    // Overriding the mark lets the other six fields be compared in one step.
    expect({ ...read, isSelected: true }).toEqual({ ...fav });
  });

  it('stores a font as six texts', () => {
    const font = new FontEntity({
      category: 'a',
      downloadUrl: 'b',
      fontPath: 'c',
      name: 'd',
      preview: 'e',
      previewImage: 'f',
    });
    const bytes = encodeValue(registry, font);
    expect(bytes.slice(0, 2)).toEqual([43, 6]);
    expect(decodeValue(registry, bytes)).toEqual(font);
  });
});
