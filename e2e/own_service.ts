import { spawn, type ChildProcess } from 'node:child_process';
import { test } from '@playwright/test';

/**
 * A stand-in service of one flow's own, serving the built app, for a flow that needs the sample data as it
 * starts (a first login, marks no other flow has used): the lines it prints are kept, as a user reads the
 * captcha picture and the SMS message.
 */
export class OwnService {
  readonly lines: string[] = [];
  private constructor(
    private readonly child: ChildProcess,
    readonly origin: string,
  ) {}

  static start(): Promise<OwnService> {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts', '--port', '0', '--web-port', '0', '--static', 'dist'],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    return new Promise((resolve, reject) => {
      let service: OwnService | undefined;
      let pending = '';
      child.once('exit', (code) => reject(new Error(`the service stopped with ${code}`)));
      child.stdout!.setEncoding('utf8');
      child.stdout!.on('data', (chunk: string) => {
        pending += chunk;
        const lines = pending.split('\n');
        pending = lines.pop() ?? '';
        for (const line of lines) {
          service?.lines.push(line);
          const open = /Open the app at (http:\/\/\S+?)\/?$/.exec(line);
          if (open && !service) {
            service = new OwnService(child, open[1]);
            resolve(service);
          }
        }
      });
    });
  }

  /** The text after `head` on the newest line that has it. */
  newest(head: string): string | undefined {
    const line = [...this.lines].reverse().find((l) => l.includes(head));
    return line?.slice(line.indexOf(head) + head.length);
  }

  stop(): Promise<void> {
    if (this.child.exitCode !== null) return Promise.resolve();
    return new Promise((done) => {
      this.child.once('exit', () => done());
      this.child.kill('SIGTERM');
    });
  }
}

/** The service of one flow file: started before its first flow, stopped after its last. */
export function ownServiceForFile(): Pick<OwnService, 'origin' | 'newest'> {
  let started: OwnService | undefined;
  test.beforeAll(async () => {
    started = await OwnService.start();
  });
  test.afterAll(() => started?.stop());
  const current = () => {
    if (!started) throw new Error('the flow file has no service yet');
    return started;
  };
  return {
    get origin() {
      return current().origin;
    },
    newest: (head) => current().newest(head),
  };
}
