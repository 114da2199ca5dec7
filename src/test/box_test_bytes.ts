import { BinaryReader } from '../platform/box_store/binary_reader';
import { BinaryWriter } from '../platform/box_store/binary_writer';
import { AdapterRegistry, type TypeAdapter } from '../platform/box_store/type_adapter';

/** A registry holding the given adapters. */
export function registryWith(...adapters: TypeAdapter<unknown>[]): AdapterRegistry {
  const registry = new AdapterRegistry();
  for (const a of adapters) registry.register(a);
  return registry;
}

/** The tagged value as the box store writes it. */
export function encodeValue(registry: AdapterRegistry, value: unknown): number[] {
  const w = new BinaryWriter(registry);
  w.write(value);
  return [...w.bytes()];
}

export function decodeValue(registry: AdapterRegistry, bytes: number[] | Uint8Array): unknown {
  return new BinaryReader(Uint8Array.from(bytes), registry).read();
}

/** Expected bytes, built by hand: a 64-bit float, little-endian. */
export function f64(value: number): number[] {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value, true);
  return [...new Uint8Array(view.buffer)];
}

/** Expected bytes of a tagged text: tag 4, UTF-8 length, UTF-8 bytes. */
export function text(value: string): number[] {
  const utf8 = [...new TextEncoder().encode(value)];
  const n = utf8.length;
  return [4, n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24, ...utf8];
}

export function int(value: number): number[] {
  return [1, ...f64(value)];
}
