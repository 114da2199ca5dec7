/*
 * Pins down what may cross a channel and how calls fail. The conversion has two routes, a direct
 * copy for plain data and a JSON round trip for the rest, and the tests hold both to the same
 * result. The channel tests then use that conversion through a real call, with no transport or
 * with a recording one.
 */
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  setChannelTransport,
  toChannelValue,
  type ChannelTransport,
} from './channels';

describe('toChannelValue', () => {
  // None of these is plain data, so each takes the JSON route, where the replacer throws. JSON
  // alone would turn NaN into null and a Map into an empty object.
  it.each([
    ['a function', () => 1],
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['a bigint', 10n],
    ['a symbol', Symbol('s')],
    ['a Map', new Map([['a', 1]])],
    ['a Set', new Set([1])],
    ['bytes', new Uint8Array([1, 2])],
    ['NaN deep inside a map', { a: [{ b: Number.NaN }] }],
    ['a function inside a list', [1, () => 2]],
  ])('refuses %s', (_name, value) => {
    expect(() => toChannelValue(value)).toThrow(TypeError);
  });

  // A top-level undefined becomes null at once. The date has a toJSON method, so it leaves the
  // direct copy for the round trip.
  it.each([
    ['undefined', undefined, null],
    ['nested JSON data', { a: [1, 'x', true, null, { b: 2.5 }] }, { a: [1, 'x', true, null, { b: 2.5 }] }],
    ['undefined fields, dropped as JSON drops them', { a: 1, b: undefined }, { a: 1 }],
    ['a date, as its JSON text', { at: new Date(Date.UTC(2024, 0, 2)) }, { at: '2024-01-02T00:00:00.000Z' }],
  ])('carries %s', (_name, value, expected) => {
    expect(toChannelValue(value)).toEqual(expected);
  });

  // The getter lives on the prototype, so it is not an own field and must be missing from the
  // copy, which holds just x and y.
  class Point {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {}
    get sum() {
      return this.x + this.y;
    }
  }
  const nullPrototype = Object.assign(Object.create(null) as object, { b: 1, a: [2] });
  it.each([
    ['negative zero', { n: -0, list: [-0] }],
    ['holes and undefined in a list', [1, , undefined, 2]], // eslint-disable-line no-sparse-arrays
    ['a "__proto__" field read from JSON', JSON.parse('{"__proto__": {"x": 1}, "y": 2}') as unknown],
    ['an object without a prototype', { inner: nullPrototype }],
    ['a value with toJSON', { at: { toJSON: () => 'then' } }],
    ['a list with its own toJSON', { list: Object.assign([1], { toJSON: () => 'L' }) }],
    ['a class instance, its own fields only', { point: new Point(1, 2) }],
    ['number-like keys, ordered as JSON orders them', { b: 1, 2: 'two', a: 3, 1: 'one' }],
    ['texts with any characters', ['\u{1F600}', '\ud800', 'a"b\\c\n']],
  ])('carries %s exactly as a JSON round trip does', (_name, value) => {
    const copy = toChannelValue(value);
    // The expected value comes from a real round trip, so the direct copy is measured against JSON
    // itself. For instance, a hole in a list must come out as null.
    const expected: unknown = JSON.parse(JSON.stringify(value));
    expect(copy).toStrictEqual(expected);
    // Equality ignores key order, so it is compared separately: the number-like keys give 1, 2, b,
    // a.
    expect(Object.keys(copy as object)).toEqual(Object.keys(expected as object));
    // Matters for the negative zero row, where -0 + 0 gives 0; the other rows have no field n.
    expect(Object.is((copy as { n?: number }).n, -0)).toBe(false);
  });

  it('refuses a value that holds itself', () => {
    const value: Record<string, unknown> = { a: [1] };
    // The direct copy follows the cycle down to its depth limit and gives up; JSON.stringify then
    // detects the cycle and throws the TypeError.
    (value.a as unknown[]).push(value);
    expect(() => toChannelValue(value)).toThrow(TypeError);
  });

  it('hands back a copy, not the caller object', () => {
    const value = { list: [1] };
    const copy = toChannelValue(value) as { list: number[] };
    copy.list.push(2);
    expect(value.list).toEqual([1]);
  });
});

describe('MethodChannel', () => {
  afterEach(() => setChannelTransport(undefined));

  it('fails with MissingPluginException when no host is attached', async () => {
    // The lookup of the transport throws inside an async method, so the caller sees a rejected
    // promise, not a synchronous throw.
    await expect(new MethodChannel('c').invokeMethod('m')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('never hands unencodable arguments to the host', async () => {
    const invoke = vi.fn<ChannelTransport['invoke']>(async () => null);
    setChannelTransport({ invoke, setAppHandler: () => {}, listen: () => () => {} });
    await expect(new MethodChannel('c').invokeMethod('m', { n: 1n })).rejects.toThrow(TypeError);
    // Arguments are converted before the transport is looked up, so the bigint stops the call
    // before the host hears of it.
    expect(invoke).not.toHaveBeenCalled();
  });

  it('shows a PlatformException with its code, message and details', () => {
    expect(String(new PlatformException('E1', 'failed', { a: 1 }))).toBe(
      'PlatformException(E1, failed, {"a":1})',
    );
  });
});
