/*
 * Checks PickedNames against a preference store set up anew for each test: a name too long to
 * store whole is shown as picked once remembered, while names that were not cut, or whose record
 * is missing or wrong, are shown as stored. Stored names come from safeSegment, so the tests spell
 * out no hash.
 */
import { safeSegment } from '../platform/file_store/safe_path';
import { installStorageTestEnv, type StorageTestEnv } from '../test/storage_test_env';
import { PickedNames } from './picked_names';

let env: StorageTestEnv;
beforeEach(() => (env = installStorageTestEnv()));
afterEach(() => env.restore());

/**
 * The 120 repeated characters take 360 bytes in UTF-8, enough for safeSegment to cut the name.
 */
const long = (start: string, ext = '.zip') => `${start}${'长'.repeat(120)}${ext}`;

describe('PickedNames', () => {
  it.each([
    { name: 'a long name', picked: long('第1话') },
    { name: 'a long name without an extension', picked: long('第1话', '') },
    { name: 'a long Latin name', picked: `${'Vol.01 Ch.003 '.repeat(20)}.cbz` },
  ])('shows $name as picked, by its cut stored form', ({ picked }) => {
    const stored = safeSegment(picked);
    expect(stored).not.toBe(picked);
    expect(PickedNames.shown(stored)).toBe(stored);
    PickedNames.remember(picked);
    expect(PickedNames.shown(stored)).toBe(picked);
  });

  it('keeps several names, once each, and over a restart of the store', () => {
    const names = [long('第1话'), long('第2话'), long('第1话')];
    for (const name of names) PickedNames.remember(name);
    // The third name repeats the first, so three calls leave two cut names on record.
    expect(Object.keys(JSON.parse(env.prefs.getString('PickedFileNames')!) as object)).toHaveLength(2);
    expect(names.map((name) => PickedNames.shown(safeSegment(name)))).toEqual(names);
  });

  it.each([
    { name: 'a name stored as it is', stored: '第1话.zip', record: null },
    {
      name: 'a short name made safe (its stored form names no one name)',
      stored: 'a_b.zip',
      record: 'a:b.zip',
    },
    { name: 'a cut name of no record', stored: safeSegment(long('无')), record: null },
  ])('leaves $name as stored', ({ stored, record }) => {
    // remember skips a:b.zip because it is made safe without being cut, so the store stays empty.
    if (record) PickedNames.remember(record);
    expect(PickedNames.shown(stored)).toBe(stored);
    expect(env.prefs.getString('PickedFileNames')).toBeNull();
  });

  it.each([
    { name: 'unreadable', raw: '{not json' },
    { name: 'not a map', raw: '["x"]' },
    {
      name: 'a record for another name',
      raw: JSON.stringify({ [safeSegment(long('第1话'))]: long('第2话') }),
    },
  ])('a record that is $name shows the stored form', ({ raw }) => {
    // Written past remember, so shown has to parse this raw text and check what it finds.
    env.prefs.setString('PickedFileNames', raw);
    expect(PickedNames.shown(safeSegment(long('第1话')))).toBe(safeSegment(long('第1话')));
  });
});
