/*
 * Exercises the shared page inflater with a real browser Worker: concurrent calls, output longer
 * than claimed, broken data and a free main thread. Both tests use the same inflater, whose worker
 * afterAll ends.
 */
import { deflateSync } from 'fflate';
import { InflateDataError, pageInflater, stopPageInflater } from './page_inflater';

afterAll(() => stopPageInflater());

describe('the page inflater in the browser', () => {
  it('expands entries in its worker, each answer reaching its own caller, and reports bad data', async () => {
    const inflate = pageInflater();
    const pages = [1, 2, 3].map((n) => new Uint8Array(50_000).fill(n));
    const expanded = await Promise.all(pages.map((page) => inflate(deflateSync(page), page.length)));
    expect(expanded.map((bytes) => [bytes.length, bytes[0], bytes[49_999]])).toEqual([
      [50_000, 1, 1],
      [50_000, 2, 2],
      [50_000, 3, 3],
    ]);
    // More than claimed is cut off at the claimed size.
    expect(await inflate(deflateSync(new Uint8Array(1 << 20)), 10)).toHaveLength(10);
    // The low bits of 0xff ask for block type 3, which DEFLATE reserves, so expansion fails in the
    // worker and comes back as an error reply.
    const error = await inflate(new Uint8Array([0xff, 0xff, 0xff]), 10).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InflateDataError);
  });

  it("leaves the page's thread free while a large entry expands", async () => {
    const size = 48 * 1024 * 1024;
    const data = deflateSync(new Uint8Array(size), { level: 1 });
    let ticks = 0;
    let done = false;
    const channel = new MessageChannel();
    // Each message counts one turn of this thread's event loop and posts the next, so ticks grows
    // only while the thread is free.
    channel.port1.onmessage = () => {
      ticks += 1;
      if (!done) channel.port2.postMessage(0);
    };
    channel.port2.postMessage(0);
    const bytes = await pageInflater()(data, size);
    done = true;
    channel.port1.close();
    expect(bytes).toHaveLength(size);
    // Expanded on this thread, no message would get through before the answer.
    expect(ticks).toBeGreaterThan(5);
  });
});
