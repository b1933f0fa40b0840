// The demo server in a process of its own, for the tests and benchmarks that use it whole.
import { spawn } from 'node:child_process';
import path from 'node:path';

export interface DemoProcess {
  origin: string;
  stop(): void;
}

/** Starts scripts/demo-server.mjs with `args` (a free port unless told) and waits for its address. */
export async function spawnDemoServer(args: string[] = []): Promise<DemoProcess> {
  const script = path.join(__dirname, '..', 'demo-server.mjs');
  const demo = spawn(process.execPath, [script, '--port', '0', ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    demo.once('error', reject);
    demo.once('exit', (code) => reject(new Error(`the demo server exited ${code}`)));
    demo.stdout!.on('data', (chunk: Buffer) => {
      const found = /(http:\/\/127\.0\.0\.1:\d+)/.exec(chunk.toString());
      if (found) resolve(found[1]);
    });
  });
  return { origin, stop: () => demo.kill() };
}
