// One command for a fresh machine: build the app and serve it beside the stand-in service on one origin.
// The service's own web pages listen on the next port, so that they never share the app's origin (the
// service names that origin to the app in the page it serves). `--dev` runs Vite's dev server (with hot
// reload) in front of the service instead.
import { spawn, spawnSync } from 'node:child_process';

const dev = process.argv.includes('--dev');
const port = process.env.PORT ?? '8787';
const webPort = process.env.WEB_PORT ?? String(Number(port) + 1);
const bin = (name) => `node_modules/.bin/${name}`;

function run(cmd, args, extraEnv = {}) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...extraEnv } });
  const stop = () => child.kill('SIGTERM');
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return child;
}

const service = ['--import', 'tsx', 'server/main.ts', '--port', port, '--web-port', webPort];

if (dev) {
  run('node', service);
  // Vite serves the app itself here, so the build's environment names the web pages' origin.
  const pages = `http://127.0.0.1:${webPort}`;
  run(bin('vite'), ['--host', '127.0.0.1'], {
    VELQUORIN_SERVICE_ORIGIN: `http://127.0.0.1:${port}`,
    VITE_WEB_ORIGIN: `${pages}/svc/web`,
    VITE_WIKI_ORIGIN: `${pages}/svc/wiki`,
  });
} else {
  const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
  const server = run('node', [...service, '--static', 'dist']);
  server.on('exit', (code) => process.exit(code ?? 0));
}
