/*
 * Accepts diagnostic log uploads, refuses a missing file name or an empty body, and records the
 * id, name and size of each upload in the service state, not its content.
 */
import type { ServiceContext } from '../service_context';

/** The log-collection server: POST "/log/logs/upload?filename=…" takes a diagnostic log snapshot. */
export function registerLogRoutes({ api, state, say }: ServiceContext): void {
  let next = 1;
  api.post('/log/logs/upload', async (c) => {
    const fileName = c.req.query('filename') ?? '';
    if (fileName === '') return c.json({ code: 400, msg: '缺少文件名', data: null }, 400);
    const size = (await c.req.arrayBuffer()).byteLength;
    if (size === 0) return c.json({ code: 400, msg: '日志内容为空', data: null }, 400);
    // The number advances only for accepted uploads, so refusals leave no gaps: LOG000001, then
    // LOG000002.
    const logId = `LOG${String(next++).padStart(6, '0')}`;
    state.logUploads.push({ logId, fileName, size });
    say(`diagnostic log ${fileName} (${size} bytes) stored as ${logId}`);
    return c.json({ code: 0, msg: 'ok', data: { logId } });
  });
}
