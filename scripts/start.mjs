// One command for a fresh machine: build the app and serve it beside the stand-in service on one origin.
// `--dev` runs Vite's dev server (with hot reload) in front of the service instead.
import { spawn, spawnSync } from 'node:child_process';

const dev = process.argv.includes('--dev');
const port = process.env.PORT ?? '8787';
const bin = (name) => `node_modules/.bin/${name}`;

function run(cmd, args, extraEnv = {}) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...extraEnv } });
  const stop = () => child.kill('SIGTERM');
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return child;
}

if (dev) {
  run('node', ['--import', 'tsx', 'server/main.ts', '--port', port]);
  run(bin('vite'), ['--host', '127.0.0.1'], { VELQUORIN_SERVICE_ORIGIN: `http://127.0.0.1:${port}` });
} else {
  const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
  const server = run('node', ['--import', 'tsx', 'server/main.ts', '--port', port, '--static', 'dist']);
  server.on('exit', (code) => process.exit(code ?? 0));
}
