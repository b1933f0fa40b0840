/**
 * The demo authority server (scripts/demo-server.mjs) in its own process on a free port
 * of 127.0.0.1, for the tests and benchmarks that download the published demo documents.
 */
import { spawn, type ChildProcess } from 'child_process';
import path from 'path';

export interface DemoServer {
  /** `http://127.0.0.1:PORT`, once the server is up (in tests and hooks). */
  readonly origin: string;
}

/** Call in a describe or at the top of a file: the server runs for its tests. */
export function withDemoServer(): DemoServer {
  let demo: ChildProcess | undefined;
  let origin = '';
  beforeAll(async () => {
    const script = path.join(__dirname, '..', '..', 'scripts', 'demo-server.mjs');
    const child = spawn(process.execPath, [script, '--port', '0'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    demo = child;
    origin = await new Promise<string>((resolve, reject) => {
      child.once('error', reject);
      child.stdout!.on('data', (chunk: Buffer) => {
        const found = /(http:\/\/127\.0\.0\.1:\d+)/.exec(chunk.toString());
        if (found) resolve(found[1]);
      });
    });
  });
  afterAll(() => {
    demo?.kill();
  });
  return {
    get origin() {
      return origin;
    },
  };
}
