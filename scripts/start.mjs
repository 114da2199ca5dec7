// One command for a fresh machine: build the app and serve it beside the stand-in service on one origin.
// The service's own web pages listen on the next port, so that they never share the app's origin (the
// service names that origin to the app in the page it serves). `--dev` runs Vite's dev server (with hot
// reload) in front of the service instead.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';

const dev = process.argv.includes('--dev');
const port = process.env.PORT ?? '8787';
const webPort = process.env.WEB_PORT ?? String(Number(port) + 1);
const devPort = process.env.DEV_PORT ?? '5173';
const bin = (name) => `node_modules/.bin/${name}`;

const children = [];
let stopping = false;

/** Stops every child still running, then leaves with `code`. */
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

/** Runs a child; when it ends, for whatever reason (a port in use, say), the others are stopped too. */
function run(cmd, args, extraEnv = {}) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...extraEnv } });
  children.push(child);
  child.on('exit', (code, signal) => {
    // Exit 1 has said why itself (a taken port, say); only other ends are named here.
    if (!stopping && code !== 0 && code !== 1)
      console.error(`${cmd} ${args[0] ?? ''} stopped (${signal ?? `exit ${code}`})`);
    stopAll(code ?? 1);
  });
  return child;
}

const service = ['--import', 'tsx', 'server/main.ts', '--port', port, '--web-port', webPort];

/** Whether something already listens on the port (checked before a build that would take a while). */
function taken(value) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (error) => done(error.code === 'EADDRINUSE'));
    probe.listen(Number(value), '127.0.0.1', () => probe.close(() => done(false)));
  });
}

for (const [value, setting] of [
  [port, 'PORT'],
  [webPort, 'WEB_PORT'],
  ...(dev ? [[devPort, 'DEV_PORT']] : []),
]) {
  if (await taken(value)) {
    console.error(`port ${value} is in use; set ${setting}`);
    process.exit(1);
  }
}

if (dev) {
  run('node', service);
  // Vite serves the app itself here, so the build's environment names the web pages' origin.
  const pages = `http://127.0.0.1:${webPort}`;
  // A fixed port: it fails when taken instead of moving to another one the user is not told about.
  run(bin('vite'), ['--host', '127.0.0.1', '--port', devPort, '--strictPort'], {
    VELQUORIN_SERVICE_ORIGIN: `http://127.0.0.1:${port}`,
    VITE_WEB_ORIGIN: `${pages}/svc/web`,
    VITE_WIKI_ORIGIN: `${pages}/svc/wiki`,
  });
} else {
  const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
  run('node', [...service, '--static', 'dist']);
}
