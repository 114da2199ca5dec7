import type { EngineReply } from './sqlite_engine';
import { packRequests, ReplyPacker, transferOf, unpackReplies, unpackRequests } from './sqlite_wire';
import type { WorkerRequest } from './sqlite_worker_protocol';

describe('the SQLite wire format', () => {
  // A message of many requests or replies carries its numbers apart from its other items.
  const point = (id: number): WorkerRequest => ({
    id,
    type: 'run',
    request: { steps: [{ kind: 'query', sql: 'SELECT * FROM t WHERE id = ?', params: [id] }] },
  });
  const many = (from: number) => Array.from({ length: 40 }, (_, i) => point(from + i));

  it.each([
    ['alone', 0],
    ['among many', 1],
  ])('carries every kind of request across unchanged, each SQL text once (%s)', (_, split) => {
    const select = 'SELECT * FROM t WHERE id = ?';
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
      ...(split ? many(7) : []),
    ];
    const message = packRequests(requests);
    expect((message[0] as string[]).filter((sql) => sql === select)).toHaveLength(1);
    expect(transferOf(message)).toHaveLength(split);
    expect(unpackRequests(message)).toEqual(requests);
  });

  it('keeps an open that travels as JSON readable, and hands over the numbers of runs', () => {
    const open: WorkerRequest[] = [
      { id: 1, type: 'open', path: '/fridge.db', directory: 'velquorin-sqlite/fridge.db' },
      { id: 2, type: 'close' },
    ];
    const plain = packRequests(open);
    expect(transferOf(plain)).toEqual([]);
    expect(unpackRequests(JSON.parse(JSON.stringify(plain)) as unknown[])).toEqual(open);

    const numbers = [0, -0, 1.5, -7, 2 ** 53, Number.MAX_VALUE, Number.MIN_VALUE];
    const run: WorkerRequest[] = [
      { id: 3, type: 'run', request: { steps: [{ kind: 'query', sql: 'SELECT ?', params: numbers }] } },
      ...many(4),
    ];
    const message = packRequests(run);
    expect(transferOf(message)).toHaveLength(1);
    expect(message.filter((item) => typeof item === 'number')).toEqual([]);
    const [read] = unpackRequests(message);
    expect(read).toEqual(run[0]);
    if (read.type === 'run') expect(Object.is(read.request.steps[0].params[1], -0)).toBe(true);
  });

  it.each([
    ['alone', 0],
    ['among many', 1],
  ])('carries every kind of reply across, rows with their shared column names (%s)', (_, split) => {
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
    const extra = split ? 40 : 0;
    const packer = new ReplyPacker(4 + single.length + extra);
    packer.done(1);
    packer.ran(2, rows);
    packer.failed(3, { message: 'No database is open.' });
    packer.ran(4, failedRun);
    single.forEach((reply, i) => packer.ran(5 + i, reply));
    const point: EngineReply = { ok: true, autocommit: true, results: [{ names, values: [9, 'p'] }] };
    for (let i = 0; i < extra; i++) packer.ran(100 + i, point);
    const message = packer.message();
    expect(message[0]).toEqual([names, [], ['n']]);
    expect(transferOf(message)).toHaveLength(split);
    expect(unpackReplies(message)).toEqual([
      { id: 1, ok: true },
      { id: 2, ok: true, value: rows },
      { id: 3, ok: false, failure: { message: 'No database is open.' } },
      { id: 4, ok: true, value: failedRun },
      ...single.map((value, i) => ({ id: 5 + i, ok: true, value })),
      ...Array.from({ length: extra }, (_, i) => ({ id: 100 + i, ok: true, value: point })),
    ]);
  });
});
