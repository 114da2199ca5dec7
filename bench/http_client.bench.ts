/**
 * What the HTTP client adds to a request (default headers, interceptors, redacted logging, envelope
 * reading) on large JSON replies, against a bare fetch + JSON.parse of the same reply from the same
 * stand-in service; and how 50 requests meeting an expired login at once fare: one refresh, one retry each.
 * Ratios are printed, never judged.
 */
import { HttpClient } from '../src/requests/common/http_client';
import { HttpTestService } from '../src/test/http_test_service';
import { sized, type BenchOptions } from './bench_stats';
import type { BenchTable } from './run';

/**
 * Size of each batch in the login part; the "requests seen" sums below also subtract it, so both
 * batches must keep this same size.
 */
const CONCURRENT = 50;

/** A reply shaped like a catalogue page, about `bytes` long, with a few keys the log must redact. */
function bigReply(bytes: number): unknown {
  const item = (i: number) => ({
    id: i,
    title: `第${i}话 标题文字`,
    cover: `https://img.example/covers/${i}.jpg`,
    authors: [{ id: i % 97, name: '作者' }],
    token: `t-${i}`,
    tags: ['热血', '冒险', '校园'],
  });
  // One entry's length in characters, measured with a six-digit id, plus 1 for the comma between
  // entries. That makes 163, so a 64 KB reply (65536) gets ceil(65536 / 163) = 403 entries.
  const size = JSON.stringify(item(100000)).length + 1;
  return {
    errno: 0,
    errmsg: '',
    data: { list: Array.from({ length: Math.ceil(bytes / size) }, (_, i) => item(i)) },
  };
}

/**
 * Runs the task once uncounted, so that first-call costs stay out of the times, then `rounds`
 * times one after another. `rounds` must be at least 1, or there is no time to return.
 */
async function median(rounds: number, task: () => Promise<unknown>): Promise<number> {
  await task();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  // The comparator is needed: without it, sort compares numbers as text and puts 10 before 9. With
  // 15 rounds the median is then index 7, with 1 round index 0.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const ms = (value: number) => Number(value.toFixed(1));
const ratio = (value: number, base: number) => Number((value / base).toFixed(2));

export async function run(options: BenchOptions): Promise<BenchTable[]> {
  const service = await HttpTestService.start({ configureApp: false });
  try {
    await service.reset();
    const base = `${service.origin}/svc/content`;
    const client = new HttpClient();
    const overhead: BenchTable = {
      title: 'HttpClient per request on large JSON replies (median ms)',
      rows: [],
    };

    const replies: (readonly [string, number, number])[] = sized(
      options,
      [
        ['1 MB', 1 << 20, 15],
        ['5 MB', 5 << 20, 7],
      ],
      [['64 KB', 64 << 10, 1]],
    );
    for (const [label, bytes, rounds] of replies) {
      const path = `/bench/${label.replace(' ', '')}`;
      // Leaves only this size's reply set up. The client's base URL ends in /content, which is why
      // the switch path carries that prefix while the request path does not.
      service.switches.clear();
      service.switches.add({ path: `/content${path}`, json: bigReply(bytes) });
      const bare = await median(rounds, async () => JSON.parse(await (await fetch(base + path)).text()));
      const getJson = await median(rounds, () => client.getJson(path, { baseUrl: base }));
      // getRawData hands back text, so the parse is added here to end with the same parsed value
      // as the bare side.
      const raw = await median(rounds, async () =>
        JSON.parse(await client.getRawData(path, { baseUrl: base })),
      );
      overhead.rows.push({
        reply: label,
        'fetch + JSON.parse': ms(bare),
        getJson: ms(getJson),
        'getJson ratio': ratio(getJson, bare),
        'getRawData + parse': ms(raw),
        'getRawData ratio': ratio(raw, bare),
      });
    }

    const path = '/app/v1/bench/protected';
    service.switches.clear();
    service.switches.add({ path: `/content${path}`, requireToken: 'errno99', echo: true });

    service.signIn();
    const freshStart = performance.now();
    await Promise.all(Array.from({ length: CONCURRENT }, () => client.getRawData(path, { baseUrl: base })));
    const fresh = performance.now() - freshStart;

    // Expired only after the live batch has finished, so that batch is timed with no refresh in
    // it.
    service.tokens.expire(service.session.token);
    // Taken before the second batch, so the difference in the table counts only the refreshes that
    // batch caused.
    const refreshesBefore = service.tokens.refreshCount;
    const expiredStart = performance.now();
    await Promise.all(Array.from({ length: CONCURRENT }, () => client.getRawData(path, { baseUrl: base })));
    const expired = performance.now() - expiredStart;

    // The switch has counted both batches since it was added, so the live batch's 50 are taken
    // off: if each expired request is sent twice, 150 seen in total gives 100 here.
    const recovery: BenchTable = {
      title: `${CONCURRENT} concurrent requests meeting an expired login`,
      rows: [
        {
          case: 'live token',
          'total ms': ms(fresh),
          refreshes: 0,
          'requests seen': CONCURRENT,
        },
        {
          case: 'expired token',
          'total ms': ms(expired),
          'ratio to live': ratio(expired, fresh),
          refreshes: service.tokens.refreshCount - refreshesBefore,
          'requests seen': service.switches.count(`/content${path}`) - CONCURRENT,
        },
      ],
    };
    return [overhead, recovery];
  } finally {
    // Reached when a request throws too, so a failed run does not leave the service listening.
    await service.close();
  }
}
