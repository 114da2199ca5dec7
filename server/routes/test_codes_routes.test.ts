// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../main';

type Server = Awaited<ReturnType<typeof startServer>>;
let plain: Server;
let flagged: Server;

// Port 0 lets the system choose free ports, so both servers can run side by side; requests then
// use each server's origin.
beforeAll(async () => {
  [plain, flagged] = await Promise.all([
    startServer({ port: 0, quiet: true }),
    startServer({ port: 0, quiet: true, testRoutes: true }),
  ]);
});
afterAll(() => Promise.all([plain.close(), flagged.close()]));

/**
 * Parses the body whatever the status, so even a 404 has to carry JSON.
 */
const get = async (server: Server, path: string) => {
  const response = await fetch(`${server.origin}/svc${path}`);
  return { status: response.status, body: (await response.json()) as Record<string, any> };
};

/**
 * Works only on a server with the test routes, since both the captcha digits and the code are read
 * back through them. The captcha must be drawn first because sending needs its id and digits;
 * type=1 is the purpose looked up at the end.
 */
async function sendResetCode(server: Server, phone: string): Promise<string> {
  const id = (await get(server, '/account/v1/captcha/generate/string')).body.data.captchaId as string;
  const digits = (await get(server, `/test/codes/captcha/${id}`)).body.data.digits as string;
  const sent = await get(
    server,
    `/account/v1/sms/send?phone=${phone}&type=1&captchaId=${id}&digits=${digits}`,
  );
  expect(sent.body.errno).toBe(0);
  return (await get(server, `/test/codes/sms/${phone}/1`)).body.data.code as string;
}

describe('the test routes', () => {
  it('reveal the newest captcha, SMS code and e-mail code only on a service started with the flag', async () => {
    const code = await sendResetCode(flagged, '13800001111');
    expect(code).toMatch(/^\d{6}$/);
    expect(flagged.state.log).toContain(`SMS to 13800001111 (purpose 1): ${code}`);

    // Sent in mixed case but looked up in lower case, which checks that the address is matched
    // without regard to case.
    expect(
      (await get(flagged, '/account/v1/u_center/setting/send_email?email=Ann@Mail.example')).body.errno,
    ).toBe(0);
    const mailed = (await get(flagged, '/test/codes/email/ann@mail.example')).body;
    expect(mailed.data.code).toMatch(/^\d{6}$/);

    // An unknown captcha still reaches the route and gets errno 1, unlike the 404 below where the
    // route is absent.
    const unknown = await get(flagged, '/test/codes/captcha/not-drawn');
    expect(unknown.body).toMatchObject({ errno: 1, data: null });

    // Uses a captcha really drawn on this server, so the 404 cannot be blamed on an unknown id.
    const id = (await get(plain, '/account/v1/captcha/generate/string')).body.data.captchaId as string;
    const closed = await get(plain, `/test/codes/captcha/${id}`);
    expect(closed.status).toBe(404);
    expect(closed.body.data).toBeNull();
  });

  it('list the diagnostic logs received, with the ids given, only with the flag', async () => {
    const sent = await fetch(`${flagged.origin}/svc/log/logs/upload?filename=a.txt`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
      body: 'line one\n',
    });
    const logId = ((await sent.json()) as { data: { logId: string } }).data.logId;
    const listed = await get(flagged, '/test/logs/uploads');
    // Uploads are listed oldest first, so the last is the one just sent; "line one" plus its
    // newline makes 9 bytes.
    expect(listed.body.data.at(-1)).toEqual({ logId, fileName: 'a.txt', size: 9 });
    expect((await get(plain, '/test/logs/uploads')).status).toBe(404);
  });
});
