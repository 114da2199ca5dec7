/*
 * Round-trip tests for the flat message format: packed requests and replies are unpacked again and
 * compared with the originals by deep equality. Both directions also check the table in the
 * message's first item, where repeated SQL texts or column-name arrays are stored once and
 * referred to by index. The messages are passed directly from packer to unpacker, so no worker or
 * database runs here.
 */
import type { EngineReply } from './sqlite_engine';
import { packRequests, ReplyPacker, unpackReplies, unpackRequests } from './sqlite_wire';
import type { WorkerRequest } from './sqlite_worker_protocol';

describe('the SQLite wire format', () => {
  it('carries every kind of request across unchanged, each SQL text once', () => {
    const select = 'SELECT * FROM t WHERE id = ?';
    // Requests 2 and 5 have one step and no flag keys, so they take the short form; 3 and 4 take
    // the long one. Once either flag is set, unpacking writes both keys, so the false one must be
    // spelled out here for the comparison to hold.
    const requests: WorkerRequest[] = [
      { id: 1, type: 'open', path: '/fridge.db', directory: 'velquorin-sqlite/fridge.db' },
      { id: 2, type: 'run', request: { steps: [{ kind: 'query', sql: select, params: [7] }] } },
      {
        id: 3,
        type: 'run',
        request: {
          steps: [
            {
              kind: 'insert',
              sql: 'INSERT INTO t VALUES (?, ?, ?, ?)',
              params: [null, true, 'x', new Uint8Array([1, 255])],
            },
            { kind: 'changes', sql: 'DELETE FROM t', params: [] },
            { kind: 'exec', sql: 'VACUUM', params: [] },
          ],
          atomic: true,
          continueOnError: false,
        },
      },
      { id: 4, type: 'run', request: { steps: [], continueOnError: true, atomic: false } },
      { id: 5, type: 'run', request: { steps: [{ kind: 'query', sql: select, params: [8] }] } },
      { id: 6, type: 'close' },
    ];
    const message = packRequests(requests);
    expect((message[0] as string[]).filter((sql) => sql === select)).toHaveLength(1);
    expect(unpackRequests(message)).toEqual(requests);
  });

  it('carries every kind of reply across, rows with their shared column names', () => {
    const names = ['id', 'title'];
    const rows: EngineReply = {
      ok: true,
      autocommit: true,
      results: [
        { names, values: [1, 'a', 2, null] },
        { names, values: [3, new Uint8Array([9])] },
        { names: [], values: [] },
        null,
        42,
        { failure: { message: 'no such table: t', resultCode: 1 } },
        { failure: { message: 'plain' } },
      ],
    };
    // A run that failed still unpacks as an outer `ok: true` with this as its value; only
    // `failed()` gives an outer `ok: false`.
    const failedRun: EngineReply = {
      ok: false,
      autocommit: false,
      failure: { message: 'busy', resultCode: 5 },
    };
    // One result, as calls made one at a time get back: rows in and out of a transaction, a number.
    const single: EngineReply[] = [
      { ok: true, autocommit: true, results: [{ names, values: [5, 'e'] }] },
      { ok: true, autocommit: false, results: [{ names: ['n'], values: [] }] },
      { ok: true, autocommit: true, results: [6] },
    ];
    const packer = new ReplyPacker();
    packer.done(1);
    packer.ran(2, rows);
    packer.failed(3, { message: 'No database is open.' });
    packer.ran(4, failedRun);
    single.forEach((reply, i) => packer.ran(5 + i, reply));
    const message = packer.message();
    // Names are interned by array identity, so the three results sharing `names` use index 0,
    // while the empty array and `['n']` take 1 and 2.
    expect(message[0]).toEqual([names, [], ['n']]);
    expect(unpackReplies(message)).toEqual([
      { id: 1, ok: true },
      { id: 2, ok: true, value: rows },
      { id: 3, ok: false, failure: { message: 'No database is open.' } },
      { id: 4, ok: true, value: failedRun },
      ...single.map((value, i) => ({ id: 5 + i, ok: true, value })),
    ]);
  });
});
