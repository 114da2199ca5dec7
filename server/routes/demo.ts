import type { ServiceContext } from '../service_context';
import { fail, ok } from '../envelope';

/** How many items the demo list holds (two full pages of 24 and a part page). */
export const DEMO_LIST_TOTAL = 60;

export interface DemoListItem {
  id: number;
  title: string;
  subtitle: string;
}

function demoItem(id: number): DemoListItem {
  return { id, title: `示例条目 ${id}`, subtitle: `第 ${Math.ceil(id / 24)} 页 · 编号 ${id}` };
}

function positiveInt(text: string | undefined, max: number): number | null {
  if (text === undefined || !/^\d{1,6}$/.test(text)) return null;
  const value = Number(text);
  return value >= 1 && value <= max ? value : null;
}

/**
 * GET /content/demo/list?page=N&size=S&fail=0|1: a fixed list of DEMO_LIST_TOTAL items for exercising the
 * paged views; a page past the end is an empty list, fail=1 answers an error envelope.
 */
export function registerDemoRoutes(context: ServiceContext): void {
  context.api.get('/content/demo/list', (c) => {
    const failFlag = c.req.query('fail') ?? '0';
    if (failFlag !== '0' && failFlag !== '1') return fail(c, 400, 'fail 只能是 0 或 1', 400);
    if (failFlag === '1') return fail(c, 5001, '演示列表加载失败');
    const page = positiveInt(c.req.query('page') ?? '1', 100_000);
    const size = positiveInt(c.req.query('size') ?? '24', 100);
    if (page === null || size === null) return fail(c, 400, 'page 须为正整数，size 须在 1 到 100 之间', 400);
    const first = (page - 1) * size + 1;
    const last = Math.min(page * size, DEMO_LIST_TOTAL);
    const items: DemoListItem[] = [];
    for (let id = first; id <= last; id++) items.push(demoItem(id));
    return ok(c, items);
  });
}
