/**
 * nginx on 127.0.0.1 serving a published site with the repository's own site
 * config, run as a child process in a folder of its own (never the system
 * service). For the integration test and the load benchmark.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const SITE_CONF = path.join(__dirname, '..', 'nginx', 'veltra-site.conf');
const START_TIMEOUT_MS = 10000;
const STOP_TIMEOUT_MS = 5000;

export interface NginxServer {
  origin: string;
  /** Lines of the access log: "GET /path STATUS BYTES_SENT". */
  accessLog(): string[];
  stop(): Promise<void>;
}

const SYSTEM_PACKAGES = path.join(__dirname, '..', '..', 'scripts', 'systemPackages.mjs');
const INSTALL_TIMEOUT_MS = 10 * 60 * 1000;

/**
 * The nginx program: found on PATH or in the sbin folders, installed from
 * Debian's package when missing (the repository's package helper, run in a
 * child because it is an ES module); a clear stop otherwise.
 */
export function findNginx(): string {
  const script =
    `import(${JSON.stringify(SYSTEM_PACKAGES)})` +
    ".then((m) => m.ensureCommand({ command: 'nginx', package: 'nginx', log: (l) => console.error(l) }))" +
    '.then((found) => process.stdout.write(found), (error) => { console.error(error.message); process.exit(1); });';
  try {
    return execFileSync(process.execPath, ['--input-type=module', '-e', script], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: INSTALL_TIMEOUT_MS,
    }).trim();
  } catch (error) {
    const stderr = (error as { stderr?: string }).stderr ?? String(error);
    throw new Error(`nginx is needed and could not be found or installed: ${stderr.trim()}`);
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function waitForPort(port: number, child: ChildProcess, errors: () => string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`nginx exited at start: ${errors()}`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`nginx did not listen on ${port} within ${START_TIMEOUT_MS} ms: ${errors()}`);
}

/** Serves `root` (a site's public/ folder) on a free port of 127.0.0.1. */
export async function startNginx(
  root: string,
  { workers = 1, connections = 1024 }: { workers?: number; connections?: number } = {},
): Promise<NginxServer> {
  const nginx = findNginx();
  const prefix = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-nginx-'));
  fs.mkdirSync(path.join(prefix, 'tmp'));
  const port = await freePort();
  const accessLog = path.join(prefix, 'access.log');
  const errorLog = path.join(prefix, 'error.log');
  const conf = path.join(prefix, 'nginx.conf');
  fs.writeFileSync(
    conf,
    [
      `worker_processes ${workers};`,
      `pid ${path.join(prefix, 'nginx.pid')};`,
      `error_log ${errorLog} warn;`,
      'daemon off;',
      `events { worker_connections ${connections}; }`,
      'http {',
      "  log_format veltra '$request_method $uri $status $bytes_sent';",
      `  access_log ${accessLog} veltra;`,
      '  sendfile on;',
      '  keepalive_requests 10000;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
        (name) => `  ${name}_temp_path ${path.join(prefix, 'tmp', name)};`,
      ),
      '  server {',
      `    listen 127.0.0.1:${port};`,
      `    root ${path.resolve(root)};`,
      `    include ${SITE_CONF};`,
      '  }',
      '}',
      '',
    ].join('\n'),
  );
  const child = spawn(nginx, ['-p', prefix, '-c', conf], { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const errors = () =>
    `${stderr}${fs.existsSync(errorLog) ? fs.readFileSync(errorLog, 'utf8') : ''}`.trim();
  try {
    await waitForPort(port, child, errors);
  } catch (error) {
    child.kill('SIGKILL');
    fs.rmSync(prefix, { recursive: true, force: true });
    throw error;
  }
  return {
    origin: `http://127.0.0.1:${port}`,
    accessLog: () =>
      fs.existsSync(accessLog)
        ? fs.readFileSync(accessLog, 'utf8').split('\n').filter(Boolean)
        : [],
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        // QUIT: finish the requests under way, then end the workers and the master.
        child.kill('SIGQUIT');
        const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
        await exited;
        clearTimeout(timer);
      }
      fs.rmSync(prefix, { recursive: true, force: true });
    },
  };
}
