/*
 * Checks both stored forms of an activity: the binary box record and the JSON object. The binary
 * cases build records by hand at several field counts, so that shorter, older records are shown to
 * load, and then compare the bytes the adapter itself writes. The JSON cases cover lenient
 * reading, the one strict field and the round trip.
 */
import { describe, expect, it } from 'vitest';
import { BinaryWriter } from '../../platform/box_store/binary_writer';
import { Field } from '../../platform/box_store/type_adapter';
import { ActivityEntity, ActivityEntityAdapter } from './activity_entity';
import { decodeValue, encodeValue, registryWith } from '../../test/box_test_bytes';

const registry = registryWith(new ActivityEntityAdapter());

/** An activity body with the first `count` fields; `tail` replaces the values of fields 5 and 6. */
function body(
  count: number,
  tail: { executed?: boolean | null; executedTime?: string | null } = {},
): Uint8Array {
  const w = new BinaryWriter(registry);
  // The same leading byte that the write test below expects from the adapter's own output.
  w.writeByte(42);
  w.writeByte(count);
  Field.int(w, 0, 3);
  Field.string(w, 1, '2024-01-01');
  Field.string(w, 2, '2024-02-01');
  Field.string(w, 3, 'https://example.test/a');
  Field.bool(w, 4, true);
  if (count > 5) {
    w.writeByte(5);
    // Written as a general value instead of through Field.bool, so that the record can hold a null
    // at index 5.
    w.write(tail.executed ?? null);
  }
  if (count > 6) Field.nullableString(w, 6, tail.executedTime ?? null);
  return w.bytes();
}

describe('ActivityEntity in the box format', () => {
  // With five fields the adapter never looks up index 5 or 6 and falls back to false and null. A
  // stored null at index 5 also becomes false, while the text at index 6 is still read.
  it.each([
    ['five fields', body(5), false, null],
    ['six fields, index 5 true', body(6, { executed: true }), true, null],
    ['seven fields, index 5 null', body(7, { executed: null, executedTime: 't' }), false, 't'],
  ])('reads %s', (_label, bytes, executed, executedTime) => {
    const a = decodeValue(registry, bytes) as ActivityEntity;
    expect(a.id).toBe(3);
    expect(a.enabled).toBe(true);
    expect(a.executed).toBe(executed);
    expect(a.executedTime).toBe(executedTime);
  });

  it('writes seven fields, with a missing executed time as null, and reads them back', () => {
    const a = new ActivityEntity({ ...ActivityEntity.empty(), id: 5, url: 'u', executed: true });
    const bytes = encodeValue(registry, a);
    expect(bytes.slice(0, 2)).toEqual([42, 7]);
    // The record ends with field number 6 followed by a single 0 for the null value, so a missing
    // time still takes up a field.
    expect(bytes.slice(-2)).toEqual([6, 0]);
    expect(decodeValue(registry, bytes)).toEqual(a);
  });
});

describe('ActivityEntity JSON', () => {
  it('reads values of the wrong kind as neutral values', () => {
    // The text '7' is not converted to a number: id becomes 0, enabled false and startTime ''. The
    // absent executedTime reads as null.
    expect(ActivityEntity.fromJson({ id: '7', enabled: 1, executed: null, startTime: 5 })).toEqual(
      ActivityEntity.empty(),
    );
  });

  it('fails on an executed time that is neither a text nor null', () => {
    // This key goes through asT with a nullable kind that has no neutral value to fall back on, so
    // the number 5 raises.
    expect(() => ActivityEntity.fromJson({ executedTime: 5 })).toThrow('Unsupported type: text?');
  });

  it('writes its keys in order and reads them back equal', () => {
    const a = new ActivityEntity({
      id: 1,
      startTime: 's',
      endTime: 'e',
      url: 'u',
      enabled: true,
      executed: true,
      executedTime: 'x',
    });
    // Comparing the key arrays pins the order, which toEqual on the objects themselves would
    // ignore.
    expect(Object.keys(a.toJson())).toEqual([
      'id',
      'startTime',
      'endTime',
      'url',
      'enabled',
      'executed',
      'executedTime',
    ]);
    expect(ActivityEntity.fromJson(a.toJson())).toEqual(a);
  });
});
